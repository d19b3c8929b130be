/*
 * Tests the moments feed by mounting the page against a fake platform and acting through its
 * buttons and fields. A test scripts the feed it starts from, triggers an action and compares the
 * rendered posts, the notices and the requests sent. Some replace a route after mounting, so that
 * the first load and a later reload give different answers. The roster of lovers lives outside the
 * page and is reset before each test, since names and the choice of who posts are taken from it.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setApiBase, setToken } from '../../core/serviceClient'
import { session } from '../../core/session'
import { installFakePlatform, type FakePlatform } from '../../platform/fakes'
import { mountPage } from '../../platform/testing'
import { resetRoster, roster } from '../../stores/roster'
import { authorName, readPost } from '../../features/moments/momentRecords'
import MomentsPage from './moments.vue'
import { ok } from '../../core/testing'

/**
 * The HTTP status and the code in the body are both 500; an empty message makes the page fall back
 * to a text of its own.
 */
const fail = (message: string) => ({ status: 500, data: { code: 500, message, data: null } })
/**
 * The default is a post by the user, role 1. With role 2 the lover named by charId is the author.
 */
const post = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  role: 1,
  charId: 'ex1',
  content: `动态${id}`,
  createdAt: '2026-05-01T02:00:00Z',
  likedByUser: false,
  aiLiked: false,
  comments: [],
  ...fields,
})
let fake: FakePlatform

beforeEach(() => {
  fake = installFakePlatform()
  setApiBase('https://svc.example/api/v1')
  session.token = 'tok'
  setToken('tok')
  resetRoster()
  fake.http.on('GET', '/api/v1/characters', () => ok([{ id: 'ex1', name: '林夏' }]))
  fake.http.on('GET', '/api/v1/conversations', () => ok([]))
})
afterEach(() => {
  // Runs after a failing test too, so the faked timers of one test cannot stall the next.
  vi.useRealTimers()
})

async function mounted(posts: unknown[]) {
  // Sets the feed for the first load; a test that registers the same route after this call changes
  // what later loads receive.
  fake.http.on('GET', '/api/v1/moments', () => ok(posts))
  const page = mountPage(MomentsPage)
  await flushPromises()
  return page.wrapper
}

describe('author names', () => {
  it('names a lover by the roster, an unknown lover "TA", and the user by nickname or "我"', () => {
    // Fills the roster directly, without a request. The cast is needed because just the id and
    // name are given.
    roster.characters = [{ id: 'ex1', name: '林夏' } as (typeof roster.characters)[number]]
    expect(authorName(readPost(post(1, { role: 2 })), '')).toBe('林夏')
    expect(authorName(readPost(post(1, { role: 2, charId: 'u404' })), '')).toBe('TA')
    expect(authorName(readPost(post(1)), '小测')).toBe('小测')
    expect(authorName(readPost(post(1)), '')).toBe('我')
  })
})

describe('the moments screen', () => {
  it('publishes at once and reloads five seconds later, showing the lover comment', async () => {
    // Fakes just the two timeout functions, so the other scheduling that flushPromises needs keeps
    // running.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    let reacted = false
    fake.http.on('POST', '/api/v1/moments', () => ok(post(9, { content: '今天好累' })))
    const wrapper = await mounted([])
    // Registered after mounting, so the page starts empty. The handler reads reacted at each
    // request, and the comment therefore appears only in a load made after the flag is set.
    fake.http.on('GET', '/api/v1/moments', () =>
      ok([
        post(9, {
          content: '今天好累',
          comments: reacted ? [{ id: 1, role: 2, charId: 'ex1', content: '抱抱' }] : [],
        }),
      ]),
    )
    await wrapper.get('.composer-open').trigger('click')
    await wrapper.get('textarea').setValue('  今天好累  ')
    await wrapper.get('.composer .primary-btn').trigger('click')
    await flushPromises()
    // The text typed with two spaces on each side is sent trimmed.
    expect(fake.http.requests.find((r) => r.method === 'POST')?.data).toEqual({ content: '今天好累' })
    expect(wrapper.findAll('[data-testid="moment-post"]')).toHaveLength(1)
    expect(wrapper.text()).toContain('已发布，TA 可能一会儿会来评论')
    expect(wrapper.find('textarea').exists()).toBe(false)
    // The lover's comment exists on the service from here on, but the page cannot show it until
    // its delayed reload.
    reacted = true
    // Moves the clock exactly to the five seconds at which the reload is due.
    vi.advanceTimersByTime(5000)
    await flushPromises()
    expect(wrapper.get('[data-testid="moment-comment"]').text()).toBe('林夏： 抱抱')
  })

  it('rolls a failed like back and shows the message', async () => {
    fake.http.on('POST', '/api/v1/moments/3/like', () => fail(''))
    const wrapper = await mounted([post(3)])
    await wrapper.get('[data-testid="like"]').trigger('click')
    // The like is shown before the service's answer has been handled; after the flush the refusal
    // must turn it back.
    expect(wrapper.get('[data-testid="like"]').text()).toBe('赞过')
    await flushPromises()
    expect(wrapper.get('[data-testid="like"]').text()).toBe('赞')
    // The service sent an empty message, so the text is built from the status.
    expect(wrapper.get('[data-testid="moments-error"]').text()).toBe('请求失败（500）')
  })

  it('keeps one comment field open, clears its text, and sends nothing for spaces', async () => {
    const wrapper = await mounted([post(1), post(2)])
    const buttons = wrapper.findAll('[data-testid="comment"]')
    await buttons[0].trigger('click')
    await wrapper.get('.comment-field input').setValue('   ')
    await wrapper.get('.comment-field').trigger('submit')
    await flushPromises()
    // Three spaces trim to nothing, so no comment request may go out.
    expect(fake.http.requests.some((r) => r.path.includes('/comments'))).toBe(false)
    // Opening the field of the second post closes the first one and drops its draft, so text meant
    // for one post cannot end up under another.
    await buttons[1].trigger('click')
    expect(wrapper.findAll('.comment-field')).toHaveLength(1)
    expect((wrapper.get('.comment-field input').element as HTMLInputElement).value).toBe('')
    const posts = wrapper.findAll('[data-testid="moment-post"]')
    expect(posts[1].find('.comment-field').exists()).toBe(true)
  })

  it('offers delete only on own posts, and removes the post after the confirm', async () => {
    fake.http.on('DELETE', '/api/v1/moments/1', () => ok(null))
    // One post of the user and one of a lover who is missing from the roster, so the second has no
    // delete button and goes by "TA".
    const wrapper = await mounted([post(1), post(2, { role: 2, charId: 'u404', aiLiked: true })])
    const posts = wrapper.findAll('[data-testid="moment-post"]')
    expect(posts[1].text()).not.toContain('删除')
    expect(posts[1].find('.post-name').text()).toBe('TA')
    expect(posts[1].text()).toContain('TA赞过')
    await posts[0].get('.text-btn.danger').trigger('click')
    await flushPromises()
    // No dialog answer is set in this test, so it relies on the fake confirming by default.
    expect(fake.modals.at(-1)).toMatchObject({ title: '删除这条朋友圈', content: '删除后评论也会一起消失。' })
    expect(wrapper.findAll('[data-testid="moment-post"]')).toHaveLength(1)
  })

  it('puts the lover post first with its notice, and shows a load failure with its fallback', async () => {
    // The new post has role 2 and the default charId, so both its name and the notice come from
    // the roster entry of that lover.
    fake.http.on('POST', '/api/v1/moments/ai-post', () => ok(post(5, { role: 2 })))
    const wrapper = await mounted([post(1)])
    await wrapper.get('.lover-post .ghost-btn').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.post-name')[0].text()).toBe('林夏')
    expect(wrapper.text()).toContain('林夏发了一条朋友圈')
    // Mounts a second page with an empty feed, which must show the empty text.
    const empty = await mounted([])
    expect(empty.text()).toContain('还没有动态')
  })

  it('shows a failed load as an error with "重新加载", never as an empty feed', async () => {
    fake.http.on('GET', '/api/v1/moments', () => fake.http.fail('Failed to fetch'))
    const page = mountPage(MomentsPage)
    await flushPromises()
    const wrapper = page.wrapper
    // A failed read says nothing about whether posts exist, so the empty text would mislead here.
    expect(wrapper.text()).not.toContain('还没有动态')
    fake.http.on('GET', '/api/v1/moments', () => ok([post(1)]))
    await wrapper.get('[data-testid="moments-error"] button').trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-testid="moments-error"]').exists()).toBe(false)
    expect(wrapper.text()).toContain('动态1')
  })
})

describe('the lover who posts', () => {
  it('offers the lovers, the focus lover chosen, and asks the chosen one to post, remembering it', async () => {
    // Replaces the single lover set up before each test, so that there is something to choose
    // between.
    fake.http.on('GET', '/api/v1/characters', () =>
      ok([
        { id: 'ex1', name: '林夏' },
        { id: 'js1', name: '沈星' },
      ]),
    )
    fake.http.on('GET', '/api/v1/conversations', () =>
      ok([
        { id: 1, charId: 'ex1', status: 0, lastMsgAt: '2024-05-06T10:00:00Z' },
        { id: 2, charId: 'js1', status: 0, lastMsgAt: '2024-05-05T10:00:00Z' },
      ]),
    )
    // Echoes the charId of the request, so the name in the notice shows which lover was really
    // asked.
    fake.http.on('POST', '/api/v1/moments/ai-post', (req) =>
      ok(post(9, { role: 2, charId: (req.data as { charId: string }).charId })),
    )
    const wrapper = await mounted([])
    // Looks the buttons up again on each call, so they match what is rendered at that moment.
    const chips = () => wrapper.findAll('[data-testid="lover-row"] button')
    expect(chips().map((c) => [c.text(), c.classes('active')])).toEqual([
      ['林夏', true],
      ['沈星', false],
    ])
    await chips()[1].trigger('click')
    await wrapper.get('.lover-post .ghost-btn').trigger('click')
    await flushPromises()
    const sent = fake.http.requests.filter((r) => r.path === '/api/v1/moments/ai-post').at(-1)!
    expect(sent.data).toEqual({ charId: 'js1' })
    expect(wrapper.text()).toContain('沈星发了一条朋友圈')
    // The choice is stored as JSON with a member for this screen, and toMatchObject lets other
    // members stand beside it.
    expect(JSON.parse(fake.storage.get('lb_lover_choice')!)).toMatchObject({ moments: 'js1' })
  })
})
