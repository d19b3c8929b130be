/*
 * Follows a message through what can happen after it is sent: a repeat, a retry, a stop in the
 * middle or before the first word, and a change to voice. The tests send over the stream, then
 * compare the listed messages, the quota and the helper tables, since a send must leave all of
 * them in agreement. A message is found again by its device key or its id, and the state of its
 * reply decides whether it may be answered once more. Tests share two servers, one replying
 * without pause and one slowed down, and keep apart by using fresh users.
 */
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest'
import { seededRandom } from '../src/clock.ts'
import { quotaOf, startTestServer, type TestServer, userWithConversation } from './helpers.ts'
import { eventually, sendMessage } from './streams.ts'
import { startStandInModel } from './standInModel.ts'

interface Msg {
  msgType?: number
  audioDuration?: number | null
  id: number
  role: number
  content: string
  failed: boolean
  clientKey: string | null
  replyState: string | null
  replyTo: number | null
}

let server: TestServer
/**
 * 30 ms between pieces leaves time for a stop to arrive while the reply is still running.
 */
let slow: TestServer
beforeAll(async () => {
  server = await startTestServer({ replyPaceMs: 0 }, { random: seededRandom(21) })
  slow = await startTestServer({ replyPaceMs: 30 }, { random: seededRandom(22) })
})
afterAll(async () => {
  await server.close()
  await slow.close()
})

/**
 * The list comes oldest first, so in a chat of one exchange index 0 is the user's message and
 * index 1 the reply.
 */
async function messages(s: TestServer, convId: number, token: string): Promise<Msg[]> {
  return (await s.call<Msg[]>('GET', `/conversations/${convId}/messages?limit=50`, undefined, token)).body
    .data
}

/** A user message the service kept but never answered, as a crash or a lost connection leaves it. */
async function unansweredMessage(s: TestServer, u: { id: number; convId: number }, key: string | null) {
  // Written past the send route, so no chat is charged for it. With a null key, the id is the one
  // handle a retry has.
  const row = await s.ctx.db
    .insertInto('messages')
    .values({
      conversation_id: u.convId,
      user_id: u.id,
      role: 1,
      msg_type: 1,
      content: '你还在吗',
      created_at: s.ctx.clock.now().toISOString(),
      client_key: key,
      failed: 1,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

describe('resending a message', () => {
  it('stores a message with its device key and refuses to answer the same key twice', async () => {
    const u = await userWithConversation(server)
    const first = await sendMessage(server, u.convId, { text: '早上好', clientKey: 'key-morning-1' }, u)
    expect(first.errors).toEqual([])
    const again = await sendMessage(server, u.convId, { text: '早上好', clientKey: 'key-morning-1' }, u)
    // The key leads to the stored message, whose reply is complete, so the repeat is refused
    // instead of being answered or stored again.
    expect(again.errors).toEqual([{ code: 409, message: '这条消息已经回复过了' }])

    const list = await messages(server, u.convId, u.token)
    expect(list.filter((m) => m.role === 1)).toHaveLength(1)
    const [mine, reply] = list
    expect(mine.clientKey).toBe('key-morning-1')
    expect(reply).toMatchObject({ role: 2, replyTo: mine.id, replyState: null })
    // 50 less one: the first send cost a chat, the refused repeat none.
    expect(await quotaOf(server, u.id)).toBe(49)
  })

  // The body is built by a function because the id of the stored message is known only once the
  // test runs.
  it.each([
    ['its device key', () => ({ clientKey: 'key-still-there', text: '别的字' })],
    ['its id', (id: number) => ({ replyTo: id, text: '别的字' })],
  ])('answers a kept but unanswered message again by %s, without storing it twice', async (_, body) => {
    const u = await userWithConversation(server)
    const id = await unansweredMessage(server, u, 'key-still-there')
    const res = await sendMessage(server, u.convId, body(id), u)
    expect(res.errors).toEqual([])

    const list = await messages(server, u.convId, u.token)
    // The stored message and its reply; a request treated as new would have added a third row.
    expect(list).toHaveLength(2)
    // the stored message is what is answered, not the text of the request
    expect(list[0]).toMatchObject({ id, content: '你还在吗', failed: false })
    expect(list[1]).toMatchObject({ role: 2, replyTo: id, replyState: null })
  })

  it('replaces a cut-off reply by the reply of a retry', async () => {
    const u = await userWithConversation(server)
    const id = await unansweredMessage(server, u, null)
    // Builds by hand what a broken connection leaves: some words, tied to the message by
    // `reply_to` and marked as interrupted. That mark is what lets the retry through.
    await server.ctx.db
      .insertInto('messages')
      .values({
        conversation_id: u.convId,
        user_id: u.id,
        role: 2,
        msg_type: 1,
        content: '我刚想说',
        created_at: server.ctx.clock.now().toISOString(),
        reply_to: id,
        reply_state: 'interrupted',
      })
      .execute()
    expect((await messages(server, u.convId, u.token))[1]).toMatchObject({ replyState: 'interrupted' })

    const res = await sendMessage(server, u.convId, { replyTo: id, text: '你还在吗' }, u)
    expect(res.errors).toEqual([])
    const list = await messages(server, u.convId, u.token)
    // Exactly two rows show that the cut-off reply was removed; had it stayed beside the new one,
    // the list would hold three.
    expect(list.map((m) => [m.role, m.replyState])).toEqual([
      [1, null],
      [2, null],
    ])
    // Rules out that the old words were merely marked as finished: what is stored is the text just
    // streamed.
    expect(list[1].content).toBe(res.text)
  })

  it('answers a retry of an unknown or foreign message with 404 and stores nothing', async () => {
    const owner = await userWithConversation(server)
    const foreign = await unansweredMessage(server, owner, null)
    const u = await userWithConversation(server)
    // One id exists in another user's conversation, the other nowhere. Both get the same answer,
    // so it does not tell that the foreign message exists.
    for (const replyTo of [foreign, 999999]) {
      const res = await sendMessage(server, u.convId, { replyTo, text: '再试' }, u)
      expect(res.errors).toEqual([{ code: 404, message: '要重试的消息不存在' }])
    }
    expect(await messages(server, u.convId, u.token)).toEqual([])
    expect(await quotaOf(server, u.id)).toBe(50)
    // the claim on the conversation, taken while the message was looked for, was given back
    const claims = await server.ctx.db
      .selectFrom('leases')
      .select('name')
      .where('name', '=', `conversation:${u.convId}`)
      .execute()
    expect(claims).toEqual([])
    // A fresh send to the same conversation succeeds, so the two failed retries do not block it.
    expect((await sendMessage(server, u.convId, { text: '在吗' }, u)).errors).toEqual([])
  })

  // Each case adds one bad field to an otherwise good body, so the refusal can come from that
  // field alone.
  it.each([
    [{ clientKey: 'short' }, '消息标识不正确'],
    [{ clientKey: 'has spaces in it' }, '消息标识不正确'],
    [{ replyTo: 0 }, '要重试的消息不正确'],
  ])('refuses the body %j with 400', async (extra, message) => {
    const u = await userWithConversation(server)
    const res = await sendMessage(server, u.convId, { text: '你好', ...extra }, u)
    expect(res.errors).toEqual([{ code: 400, message }])
    // The check comes before storing: a refused body leaves no message behind.
    expect(await messages(server, u.convId, u.token)).toEqual([])
  })
})

describe('stopping a reply', () => {
  it('ends the reply where it stands and keeps it in the history as stopped', async () => {
    const u = await userWithConversation(slow)
    // Filled from inside the stream callback and awaited after the send, as the stop has to go out
    // while the reply is still being read.
    let stopAsked: Promise<{ body: { data: { stopping: boolean } } }> | undefined
    const res = await sendMessage(
      slow,
      u.convId,
      { text: '给我讲一个很长很长的故事吧' },
      {
        token: u.token,
        // By the second piece some text has been shown, so this is a stop in mid-reply, unlike one
        // before the first word. The guard keeps it to a single request.
        onDelta: (count) => {
          if (count === 2 && !stopAsked)
            stopAsked = slow.call<{ stopping: boolean }>(
              'POST',
              `/conversations/${u.convId}/stop`,
              {},
              u.token,
            )
        },
      },
    )
    const stop = await stopAsked!
    expect(stop.body.data.stopping).toBe(true)
    expect(res.errors).toEqual([])
    expect(res.meta).toMatchObject({ stopped: true })
    // A stopped reply closes with the normal end mark and no error, so a client reads it as
    // finished.
    expect(res.frames.at(-1)?.data).toEqual(['[DONE]'])

    const list = await messages(slow, u.convId, u.token)
    expect(list).toHaveLength(2)
    // What is kept equals what was streamed, neither the full story nor less than the user saw.
    expect(list[1]).toMatchObject({ role: 2, replyState: 'stopped', content: res.text, replyTo: list[0].id })
    expect(list[0].failed).toBe(false)
    // a stopped reply stands: asking for it again is refused
    const again = await sendMessage(slow, u.convId, { replyTo: list[0].id, text: 'x' }, u)
    // Unlike an interrupted reply, one stopped after some words counts as the answer, so the retry
    // gets 409.
    expect(again.errors[0]?.code).toBe(409)
    // The stop row is used up by the reply it ended. The query covers all conversations of this
    // server, so a row left by another test would show here too.
    const rows = await slow.ctx.db.selectFrom('chat_stops').selectAll().execute()
    expect(rows).toEqual([])
  })

  it('stops only the reply a stop was written for, as another process writes it', async () => {
    // Both replies run at the same time on one server, so a stop applied too widely would cut the
    // second one as well.
    const [a, b] = await Promise.all([userWithConversation(slow), userWithConversation(slow)])
    let written = false
    const [stoppedOne, other] = await Promise.all([
      sendMessage(
        slow,
        a.convId,
        { text: '给我讲一个很长很长的故事吧' },
        {
          token: a.token,
          onDelta: (count) => {
            // The callback runs again for later pieces; the flag keeps the insert to one.
            if (count !== 2 || written) return
            written = true
            // no request to this process: only its look into the database finds the stop
            void slow.ctx.db
              .insertInto('chat_stops')
              .values({ conversation_id: a.convId, requested_at: slow.ctx.clock.now().toISOString() })
              .execute()
          },
        },
      ),
      sendMessage(slow, b.convId, { text: '给我讲一个很长很长的故事吧' }, b),
    ])
    expect(stoppedOne.meta).toMatchObject({ stopped: true })
    expect(other.errors).toEqual([])
    expect(other.meta).not.toHaveProperty('stopped')
    // Both were given the same prompt, so the untouched reply must come out longer than the one
    // that was cut.
    expect(other.text.length).toBeGreaterThan(stoppedOne.text.length)
    expect(await slow.ctx.db.selectFrom('chat_stops').selectAll().execute()).toEqual([])
  })

  it('says nothing is stopping when no reply runs, and answers 404 for a foreign conversation', async () => {
    const u = await userWithConversation(server)
    const idle = await server.call<{ stopping: boolean }>(
      'POST',
      `/conversations/${u.convId}/stop`,
      {},
      u.token,
    )
    // A stop without a running reply is answered normally, with `stopping` false, and is not an
    // error.
    expect(idle.body.data.stopping).toBe(false)
    const other = await userWithConversation(server)
    const foreign = await server.call('POST', `/conversations/${u.convId}/stop`, {}, other.token)
    expect(foreign.status).toBe(404)
    // The table is asked again until it is empty, as the check yields undefined while a row
    // remains. A stop left behind could otherwise hit a later reply.
    await eventually(async () =>
      (await server.ctx.db.selectFrom('chat_stops').selectAll().execute()).length === 0 ? true : undefined,
    )
  })
})

describe('a reply stopped before its first word', () => {
  it('stopped before its first word: the chat is given back, the message says so, and "重试" answers it', async () => {
    // The 600 ms before the first piece are the window in which the stop has to land.
    const model = await startStandInModel({ reply: () => '从前有一座山', firstPieceAfterMs: 600 })
    // The model is set per server, so this test starts its own, which hides the shared `slow` of
    // the same name.
    const slow = await startTestServer({
      replyPaceMs: 0,
      platformModel: { baseUrl: model.baseUrl, model: 'stand-in', apiKey: 'k' },
    })
    // Runs on failure too. The service is closed before the model it talks to.
    onTestFinished(async () => {
      await slow.close()
      await model.close()
    })
    const u = await userWithConversation(slow, 5)
    // Not awaited here: the stop has to be sent while this request is still open.
    const sending = sendMessage(slow, u.convId, { text: '给我讲一个很长很长的故事吧' }, u)
    // the model has not written a word yet
    await eventually(async () =>
      (await slow.ctx.db.selectFrom('chat_rounds').select('id').executeTakeFirst()) ? true : undefined,
    )
    // Sent once the round's row exists, so there is a running reply for it to end.
    await slow.call('POST', `/conversations/${u.convId}/stop`, {}, u.token)
    const res = await sending
    expect(res.text).toBe('')
    // An exact match: with no words there is no reply, and so no message id either.
    expect(res.meta).toEqual({ stopped: true, quotaDeducted: false })
    // The chat taken for the round is back, so the user again has the 5 from the start.
    expect(await quotaOf(slow, u.id)).toBe(5)
    const [mine, ...rest] = await messages(slow, u.convId, u.token)
    expect(rest).toEqual([])
    // There is no reply row to carry the state, so the user's own message bears it. It is not
    // marked as failed, as the user ended it.
    expect(mine).toMatchObject({ role: 1, replyState: 'stopped', failed: false })

    const again = await sendMessage(slow, u.convId, { replyTo: mine.id, text: 'x' }, u)
    expect(again.errors).toEqual([])
    // From 5 to 4: the stopped attempt and its retry cost one chat together.
    expect(await quotaOf(slow, u.id)).toBe(4)
    const list = await messages(slow, u.convId, u.token)
    // The retry also clears the stopped mark from the user's message.
    expect(list.map((m) => [m.role, m.replyState])).toEqual([
      [1, null],
      [2, null],
    ])
  })
})

describe('a reply turned into voice', () => {
  it('is stored as voice with its duration, for the owner and lover replies only', async () => {
    const u = await userWithConversation(server)
    const res = await sendMessage(server, u.convId, { text: '晚安' }, u)
    // The stream's closing data names the stored reply, which is how a client knows which message
    // to turn into voice.
    const replyId = res.meta?.messageId as number
    const [mine, reply] = await messages(server, u.convId, u.token)
    expect(reply.id).toBe(replyId)

    const other = await userWithConversation(server)
    const path = (convId: number, id: number) => `/conversations/${convId}/messages/${id}/voice`
    // Another user's token gets 404, as if the message did not exist.
    expect(
      (await server.call('POST', path(u.convId, replyId), { audioDuration: 3 }, other.token)).status,
    ).toBe(404)
    // The right owner, but a message the user wrote: it is refused like an unknown one, since the
    // route takes replies.
    expect((await server.call('POST', path(u.convId, mine.id), { audioDuration: 3 }, u.token)).status).toBe(
      404,
    )
    // Owner and message are right here, so the 400 is due to the duration of 0.
    expect((await server.call('POST', path(u.convId, replyId), { audioDuration: 0 }, u.token)).status).toBe(
      400,
    )
    const turned = await server.call('POST', path(u.convId, replyId), { audioDuration: 3 }, u.token)
    expect(turned.status).toBe(200)

    const after = await messages(server, u.convId, u.token)
    // The type goes from 1 to 5 and the duration is added, while the text stays as it was, so the
    // history can still show the words.
    expect(after[1]).toMatchObject({ id: replyId, msgType: 5, audioDuration: 3, content: reply.content })
    // The user's message beside it keeps its type, so the change touches just the named row.
    expect(after[0]).toMatchObject({ msgType: 1 })
  })
})
