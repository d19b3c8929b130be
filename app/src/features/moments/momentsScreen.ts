// The moments screen: loading the feed, publishing, the lover's post, likes, comments and deleting.
import { computed, reactive, ref } from 'vue'
import { call, routes, messageOf } from '../../core/serviceClient'
import { refreshUser, session } from '../../core/session'
import { screenLoad } from '../../core/screenLoad'
import { showModal } from '../../platform'
import { chosenOption, loverOptions, rememberChoice } from '../../stores/loverChoice'
import { loadRoster, roster } from '../../stores/roster'
import { authorName, readComment, readPost, readPosts, type MomentPost } from './momentRecords'

export const COMPOSER_MAX = 1000
export const COMMENT_MAX = 300
export const RELOAD_AFTER_PUBLISH_MS = 5000
/**
 * One minute, passed only with the request for the lover's post; the other calls here set no
 * timeout of their own.
 */
const AI_POST_TIMEOUT_MS = 60000

export interface MomentsState {
  posts: MomentPost[]
  loading: boolean
  /** The feed could not be read: "重新加载" instead of the empty state. */
  errorText: string
  /** A publish, lover's post, like, comment or delete that failed: one line above the feed. */
  actionError: string
  noticeText: string
  composerOpen: boolean
  composerText: string
  publishing: boolean
  aiPosting: boolean
  /**
   * Id of the post whose comment field is open; 0 means none is.
   */
  commentPostId: number
  /**
   * One draft shared by all posts, which is why toggleCommentField empties it.
   */
  commentText: string
  commenting: boolean
}

/**
 * Builds the state and its actions for the page. `later` schedules the reload that follows a
 * publish, so the caller decides how that delay is run.
 */
export function createMomentsScreen(later: (fn: () => void, ms: number) => void) {
  const state: MomentsState = reactive({
    posts: [],
    loading: true,
    errorText: '',
    actionError: '',
    noticeText: '',
    composerOpen: false,
    composerText: '',
    publishing: false,
    aiPosting: false,
    commentPostId: 0,
    commentText: '',
    commenting: false,
  })

  const { show: load } = screenLoad(
    state,
    async () => {
      // the author name of the user's posts needs the account when only the token was remembered
      const user = session.user ? null : refreshUser().catch(() => null)
      // Both requests are awaited first because author names come from the roster and the account.
      // Their failures are swallowed: names then fall back to "TA" or "我", and only the feed
      // request can fail the load.
      await Promise.all([loadRoster().catch(() => undefined), user])
      state.posts = readPosts(await call(routes.moments.listMoments))
    },
    '朋友圈加载失败',
  )

  function closeComposer(): void {
    state.composerOpen = false
    state.composerText = ''
  }

  async function publish(): Promise<void> {
    const content = state.composerText.trim()
    // Text of spaces alone is not sent, and a second tap during a running publish ends here. The
    // flag is set before the first await, so no other tap can slip between.
    if (!content || state.publishing) return
    state.publishing = true
    state.actionError = ''
    state.noticeText = ''
    try {
      const post = readPost(await call(routes.moments.postMoment, { body: { content } }))
      state.posts.unshift(post)
      // Reached only after the service has accepted the post, so a failed publish leaves the
      // composer open with its text.
      closeComposer()
      state.noticeText = '已发布，TA 可能一会儿会来评论'
      // The new post is already on top; this later load fetches the feed again to pick up a
      // comment the lover may have written meanwhile.
      later(() => void load(), RELOAD_AFTER_PUBLISH_MS)
    } catch (error) {
      state.actionError = messageOf(error, '发布失败')
    } finally {
      state.publishing = false
    }
  }

  // "让 TA 发" writes as the lover chosen in the row, the focus lover until another is chosen
  const choiceVersion = ref(0)
  const loverChoices = computed(() => loverOptions(roster.characters, roster.conversations))
  const chosenLoverId = computed(() => {
    // Reading the counter makes it a dependency of this computed, so the increment in chooseLover
    // runs chosenOption again even though the stored choice itself is not read here.
    void choiceVersion.value
    return chosenOption('moments', loverChoices.value)?.character.id ?? ''
  })
  function chooseLover(charId: string): void {
    // Stored before the counter moves, so a recomputation set off by the counter finds the new
    // choice.
    rememberChoice('moments', charId)
    choiceVersion.value++
  }

  async function askLoverToPost(): Promise<void> {
    if (state.aiPosting) return
    state.aiPosting = true
    state.actionError = ''
    state.noticeText = ''
    try {
      // '' when there is no lover to choose; the request is then sent without a body instead of
      // with an empty id.
      const charId = chosenLoverId.value
      const raw = await call(routes.moments.loverMoment, {
        timeout: AI_POST_TIMEOUT_MS,
        ...(charId ? { body: { charId } } : {}),
      })
      const post = readPost(raw)
      state.posts.unshift(post)
      state.noticeText = `${authorName(post, session.user?.nickname)}发了一条朋友圈`
    } catch (error) {
      state.actionError = messageOf(error, 'TA 暂时发不出朋友圈')
    } finally {
      state.aiPosting = false
    }
  }

  async function toggleLike(post: MomentPost): Promise<void> {
    // Kept for the way back: the like flips on screen at once, and a failed request restores this
    // value.
    const before = post.likedByUser
    post.likedByUser = !before
    try {
      const result = await call(routes.moments.likeMoment, { params: { id: post.id } })
      // The service has the last word over the flipped value; an answer without `liked: true`
      // shows as not liked.
      post.likedByUser = result?.liked === true
    } catch (error) {
      post.likedByUser = before
      state.actionError = messageOf(error, '点赞失败')
    }
  }

  function toggleCommentField(post: MomentPost): void {
    // The same post again closes the field, another post moves it there. Either way the draft is
    // emptied, so text begun under one post cannot be sent under another.
    state.commentPostId = state.commentPostId === post.id ? 0 : post.id
    state.commentText = ''
  }

  async function sendComment(post: MomentPost): Promise<void> {
    const content = state.commentText.trim()
    if (!content || state.commenting) return
    state.commenting = true
    state.actionError = ''
    try {
      const raw = await call(routes.moments.commentMoment, { params: { id: post.id }, body: { content } })
      post.comments.push(readComment(raw))
      // Cleared only on success; after a failure the field stays open with its text for another
      // try.
      state.commentText = ''
      state.commentPostId = 0
    } catch (error) {
      state.actionError = messageOf(error, '评论失败')
    } finally {
      state.commenting = false
    }
  }

  async function remove(post: MomentPost): Promise<void> {
    // Only posts with role 1, the user's own, can be deleted; for others not even the question is
    // shown.
    if (post.role !== 1) return
    const answer = await showModal({ title: '删除这条朋友圈', content: '删除后评论也会一起消失。' })
    if (!answer.confirm) return
    try {
      await call(routes.moments.deleteMoment, { params: { id: post.id } })
      // The post leaves the feed once the service has deleted it, so a failure keeps it on screen.
      state.posts = state.posts.filter((p) => p.id !== post.id)
    } catch (error) {
      state.actionError = messageOf(error, '删除失败')
    }
  }

  return {
    loverChoices,
    chosenLoverId,
    chooseLover,
    state,
    load,
    closeComposer,
    publish,
    askLoverToPost,
    toggleLike,
    toggleCommentField,
    sendComment,
    remove,
  }
}
