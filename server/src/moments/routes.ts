// The private moments feed of one account: posting, the lover's posts, likes, comments and deleting.
import type { FastifyInstance } from 'fastify'
import { integrationAreas } from '@tavilo/contract'
import type { AppContext } from '../context.ts'
import { ok } from '../http/envelope.ts'
import { conflict, forbidden, notFound } from '../http/errors.ts'
import { requireUser } from '../http/auth.ts'
import { route } from '../http/route.ts'
import { parseId } from '../roster/bodies.ts'
import { readNewComment, readNewPost } from './bodies.ts'
import { currentLover, postLoverMoment } from './lover.ts'
import { scheduleReactions, scheduleReply } from './reactions.ts'
import {
  deleteOwnPost,
  insertComment,
  insertPost,
  listPosts,
  LOVER_ROLE,
  POST_NOT_FOUND,
  requireOwnPost,
  toggleLike,
  USER_ROLE,
} from './store.ts'

/**
 * Registers the feed's endpoints, each working on the signed-in user's own posts. A request passes
 * the id or body checks, then the store, and the stored result is answered. A user's post, and a
 * comment on a lover's post, also schedule the lover's response once the row exists. One reading
 * of the clock serves both the row and that scheduling.
 */
const { moments } = integrationAreas

export async function momentRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  route(api, moments.listMoments, async (request) => {
    const user = requireUser(request)
    return ok(await listPosts(ctx.db, user.id))
  })

  route(api, moments.postMoment, async (request) => {
    const user = requireUser(request)
    const input = readNewPost(request.body)
    const now = ctx.clock.now()
    // the user's post is for the lover of the latest conversation, who reacts to it
    const current = await currentLover(ctx, user.id)
    // Without a current lover the post is still stored, with a null `charId`.
    const post = await insertPost(ctx.db, {
      userId: user.id,
      role: USER_ROLE,
      charId: current?.lover.id ?? null,
      content: input.content,
      images: input.images,
      now,
    })
    // Runs after the insert because it is given the stored post, id included.
    await scheduleReactions(ctx, user.id, post, now)
    return ok(post)
  })

  route(api, moments.loverMoment, async (request) => {
    const user = requireUser(request)
    // the app names the lover the user chose; without one the most recent conversation's lover posts
    const post = await postLoverMoment(ctx, user.id, request.body.charId || undefined)
    // Undefined also covers a conversation whose lover can no longer be found, so both cases get
    // this conflict.
    if (!post) throw conflict('先和 TA 聊几句吧，TA 才知道发些什么')
    return ok(post)
  })

  route(api, moments.likeMoment, async (request) => {
    const user = requireUser(request)
    const id = parseId(request.params.id)
    const liked = id === null ? undefined : await toggleLike(ctx.db, user.id, id)
    // Compared with undefined because false is a valid result: the like was just taken back.
    if (liked === undefined) throw notFound(POST_NOT_FOUND)
    return ok({ liked })
  })

  route(api, moments.commentMoment, async (request) => {
    const user = requireUser(request)
    // The post is looked up before the body is read, so an unknown post answers 404 even when the
    // comment is empty.
    const post = await requireOwnPost(ctx, user.id, parseId(request.params.id))
    const input = readNewComment(request.body)
    const now = ctx.clock.now()
    const comment = await insertComment(ctx.db, {
      postId: post.id,
      userId: user.id,
      role: USER_ROLE,
      charId: null,
      content: input.content,
      now,
    })
    // Comments under the user's own posts get no scheduled reply from here.
    if (post.role === LOVER_ROLE && post.char_id) {
      await scheduleReply(ctx, user.id, { id: post.id, charId: post.char_id }, input.content, now)
    }
    return ok(comment)
  })

  route(api, moments.deleteMoment, async (request) => {
    const user = requireUser(request)
    const post = await requireOwnPost(ctx, user.id, parseId(request.params.id))
    // A lover's post belongs to the user's feed and passes the lookup above, so its role has to be
    // tested separately.
    if (post.role !== USER_ROLE) throw forbidden('只能删除自己发的朋友圈')
    // The post can vanish between the lookup and this statement, for example when two deletes run
    // at once; the later one gets the 404.
    if (!(await deleteOwnPost(ctx.db, user.id, post.id))) throw notFound(POST_NOT_FOUND)
    return ok(null)
  })
}
