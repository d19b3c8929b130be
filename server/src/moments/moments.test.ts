/*
 * Runs the moments feed end to end against one started test server: posts, likes, comments, lover
 * posts and deletions go through HTTP calls, while queued lover reactions run when a test calls
 * runDueJobs with a chosen time. The server, the clock and two accounts are shared, so posts pile
 * up in the first account's feed and tests find their own post by id or compare lengths. The first
 * account has a conversation with ex1 and the second has none, which the isolation and 409 checks
 * rely on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { manualClock, seededRandom } from '../clock.ts'
import { createTestUser, startTestServer, type TestServer } from '../../test/helpers.ts'
import { runDueJobs } from '../jobs/handlers.ts'
import type { MomentComment, MomentPost } from './store.ts'

/**
 * Time stands still unless a test advances it, so a reaction queued for 1500 ms after posting is
 * not yet due at clock.now().
 */
const clock = manualClock('2026-05-01T04:00:00Z')
let server: TestServer
let token: string
let otherToken: string

beforeAll(async () => {
  server = await startTestServer({}, { clock, random: seededRandom(7) })
  token = (await createTestUser(server.ctx)).token
  otherToken = (await createTestUser(server.ctx)).token
  // A post takes its charId from the user's active conversation. Without this one charId would be
  // empty and scheduleReactions would queue nothing.
  await server.call('POST', '/conversations', { charId: 'ex1' }, token)
})
afterAll(async () => {
  await server.close()
})

/**
 * Posts as the first account. The status is checked here so that a refused post fails at its
 * source and not later on a missing id.
 */
async function post(content: string, images?: string[]): Promise<MomentPost> {
  const res = await server.call<MomentPost>('POST', '/moments', { content, images }, token)
  expect(res.status).toBe(200)
  return res.body.data
}

async function feed(t = token): Promise<MomentPost[]> {
  return (await server.call<MomentPost[]>('GET', '/moments', undefined, t)).body.data
}

describe('moments', () => {
  it('publishes a post, lists it newest first and keeps it from other accounts', async () => {
    const first = await post('  今天加班到好晚  ')
    const second = await post('看到一朵云', ['/media/a.jpg', 'https://example.com/b.png'])
    expect(first).toMatchObject({ role: 1, charId: 'ex1', content: '今天加班到好晚', likedByUser: false })
    expect(second.images).toEqual(['/media/a.jpg', 'https://example.com/b.png'])
    const list = await feed()
    // Both posts carry the same clock time, so their order rests on the descending id and not on
    // the creation time.
    expect(list.map((p) => p.id).slice(0, 2)).toEqual([second.id, first.id])
    expect(await feed(otherToken)).toEqual([])
  })

  it('toggles the like and adds the user comment', async () => {
    const p = await post('第二条')
    const like = () => server.call<{ liked: boolean }>('POST', `/moments/${p.id}/like`, undefined, token)
    // The stored flag becomes 1 minus itself: 1 - 0 gives liked, and the second call's 1 - 1 gives
    // not liked.
    expect((await like()).body.data.liked).toBe(true)
    expect((await like()).body.data.liked).toBe(false)
    const c = await server.call<MomentComment>(
      'POST',
      `/moments/${p.id}/comments`,
      { content: ' 好 ' },
      token,
    )
    expect(c.body.data).toMatchObject({ role: 1, content: '好' })
    const found = (await feed()).find((x) => x.id === p.id)
    expect(found?.comments.map((x) => x.content)).toEqual(['好'])
  })

  it('lets the lover like and comment only once the jobs are due, and runs each job once', async () => {
    const p = await post('今天好累呀')
    // The like is due after 1500 ms and the comment after 2500 to 3499 ms, so a run at the posting
    // time must leave the post untouched.
    await runDueJobs(server.ctx, clock.now())
    let found = (await feed()).find((x) => x.id === p.id)
    expect(found).toMatchObject({ aiLiked: false, comments: [] })
    // Ten seconds is past the latest possible comment delay. Only the time handed to runDueJobs
    // moves; the shared clock stays where it was.
    const later = new Date(clock.now().getTime() + 10_000)
    // Two overlapping runs and a third after them must still leave one comment. The comment
    // handler has no duplicate check of its own, so a job executed twice would show up as a second
    // comment.
    await Promise.all([runDueJobs(server.ctx, later), runDueJobs(server.ctx, later)])
    await runDueJobs(server.ctx, later)
    found = (await feed()).find((x) => x.id === p.id)
    expect(found?.aiLiked).toBe(true)
    expect(found?.comments).toHaveLength(1)
    expect(found?.comments[0]).toMatchObject({ role: 2, charId: 'ex1' })
    expect(found?.comments[0].content.length).toBeGreaterThan(0)
  })

  it('deletes an own post with its comments, and a deleted post gets no lover comment', async () => {
    const p = await post('马上删掉')
    await server.call('POST', `/moments/${p.id}/comments`, { content: '留言' }, token)
    const del = await server.call('DELETE', `/moments/${p.id}`, undefined, token)
    expect(del.status).toBe(200)
    // The reactions queued for this post come due after its deletion: the like update matches no
    // row and the comment job finds no post to write under.
    await runDueJobs(server.ctx, new Date(clock.now().getTime() + 10_000))
    expect((await feed()).some((x) => x.id === p.id)).toBe(false)
    // The feed shows comments only inside their post, so leftovers of a deleted post can be seen
    // only by reading the table.
    const left = await server.ctx.db
      .selectFrom('moment_comments')
      .select('id')
      .where('post_id', '=', p.id)
      .execute()
    expect(left).toEqual([])
  })

  it('writes a lover post the lover answers comments on, and the user cannot delete', async () => {
    const res = await server.call<MomentPost>('POST', '/moments/ai-post', undefined, token)
    expect(res.body.data).toMatchObject({ role: 2, charId: 'ex1' })
    expect(res.body.data.content.length).toBeGreaterThan(0)
    const id = res.body.data.id
    await server.call('POST', `/moments/${id}/comments`, { content: '想你了' }, token)
    await runDueJobs(server.ctx, new Date(clock.now().getTime() + 10_000))
    const comments = (await feed()).find((x) => x.id === id)?.comments ?? []
    // A user comment is stored with a null char_id, which toComment turns into an empty string;
    // the lover's reply carries the lover's id and comes second because comments are ordered by
    // id.
    expect(comments.map((c) => [c.role, c.charId])).toEqual([
      [1, ''],
      [2, 'ex1'],
    ])
    // The answer is 403 and not 404 because the lover's post does belong to this user's feed; only
    // its role rules out deletion.
    const del = await server.call('DELETE', `/moments/${id}`, undefined, token)
    expect(del.status).toBe(403)
    const none = await server.call('POST', '/moments/ai-post', undefined, otherToken)
    expect(none.status).toBe(409)
  })

  it('lets the lover the user chose post, not only the most recent one', async () => {
    const u = await createTestUser(server.ctx)
    await server.call('POST', '/conversations', { charId: 'ex1' }, u.token)
    clock.advance(1000)
    await server.call('POST', '/conversations', { charId: 'js1' }, u.token)
    const chosen = await server.call<MomentPost>('POST', '/moments/ai-post', { charId: 'js1' }, u.token)
    expect(chosen.body.data).toMatchObject({ role: 2, charId: 'js1' })
    // This user has no conversation with ex2, so currentLover returns undefined and the route
    // answers with a conflict instead of falling back to another lover.
    const stranger = await server.call('POST', '/moments/ai-post', { charId: 'ex2' }, u.token)
    expect(stranger.status).toBe(409)
  })

  it('answers 404 for another account’s post on every call', async () => {
    const p = await post('我的')
    const calls: [string, string, unknown][] = [
      ['POST', `/moments/${p.id}/like`, undefined],
      ['POST', `/moments/${p.id}/comments`, { content: '偷看' }],
      ['DELETE', `/moments/${p.id}`, undefined],
      ['POST', '/moments/abc/like', undefined],
    ]
    for (const [method, path, body] of calls) {
      const res = await server.call(method, path, body, otherToken)
      expect(res.status).toBe(404)
    }
    // Read back as the owner, to show that the refused comment was not stored either.
    expect((await feed()).find((x) => x.id === p.id)?.comments).toEqual([])
  })

  it.each([
    [{ content: '   ' }, '说点什么再发布吧'],
    [{ content: '字'.repeat(1001) }, '朋友圈最多 1000 个字'],
    [{ content: '图', images: ['javascript:alert(1)'] }, '图片地址不正确'],
    [{ content: '图', images: '/a.jpg' }, '图片格式不正确'],
    [{ content: 3 }, '内容格式不正确'],
  ])('refuses the post body %j with 400', async (body, message) => {
    // Comparing lengths works while the feed holds fewer than 100 posts; at that limit the count
    // would stay the same even if a post were added.
    const before = (await feed()).length
    const res = await server.call('POST', '/moments', body, token)
    expect(res.status).toBe(400)
    expect(res.body.message).toBe(message)
    expect((await feed()).length).toBe(before)
  })

  it('refuses a blank or too long comment and an unsigned call', async () => {
    const p = await post('评论测试')
    expect((await server.call('POST', `/moments/${p.id}/comments`, { content: ' ' }, token)).status).toBe(400)
    const long = { content: '字'.repeat(301) }
    expect((await server.call('POST', `/moments/${p.id}/comments`, long, token)).status).toBe(400)
    expect((await server.call('GET', '/moments')).status).toBe(401)
  })
})
