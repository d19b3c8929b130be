/*
 * Drives a real server over HTTP and checks what it draws from a chat: facts, emotion, stress, the
 * lover type per user and the order of conversations. The tests create fresh users, open a
 * conversation, send text and then read the outcome back through other routes, so they share a
 * server without sharing rows. The clock is shared and manual, and the ordering test moves it
 * forward without moving it back. The last group runs a small model server and a second service
 * pointed at it; a shared variable picks the model's answer and must be set before a message is
 * sent.
 */
import { createServer, type Server } from 'node:http'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { manualClock, seededRandom } from '../src/clock.ts'
import { nextMetrics } from '../src/relationship/rules.ts'
import { CATALOGUE } from '../src/roster/catalogue.ts'
import { createTestUser, startTestServer, type TestServer } from './helpers.ts'
import { sendMessage } from './streams.ts'

interface Memory {
  id: number
  content: string
  charId: string
  charName: string
  eventDate: string | null
}

// 2026-12-01 is a Tuesday in Shanghai
const clock = manualClock('2026-12-01T02:00:00Z')
/**
 * The same instant as the clock, written at UTC+08:00: 02:00 UTC is 10:00 there. Keep the two in
 * step, because the expected dates below are relative to this day.
 */
const PERCEPTION = '2026-12-01 10:00，星期二，用户本地时区 UTC+08:00'
let server: TestServer
beforeAll(async () => {
  // The fixed seed keeps chance-based choices repeatable. The source is shared by the tests on
  // this server, so adding or reordering messages can change what a later test draws.
  server = await startTestServer({ replyPaceMs: 0 }, { clock, random: seededRandom(3) })
})
afterAll(() => server.close())

async function open(s: TestServer, token: string, charId: string): Promise<number> {
  return (await s.call<{ id: number }>('POST', '/conversations', { charId }, token)).body.data.id
}
/**
 * The request names no lover, so the list covers the user as a whole; which lover a fact belongs
 * to is read from its charId.
 */
const memories = async (s: TestServer, token: string) =>
  (await s.call<Memory[]>('GET', '/memories', undefined, token)).body.data

describe('memories of one lover', () => {
  it('keeps a fact with the lover it was told to, with its date, and an update replaces what it settles', async () => {
    const u = await createTestUser(server.ctx, { quotaChat: 50 })
    const ex1 = await open(server, u.token, 'ex1')
    await sendMessage(
      server,
      ex1,
      { text: '我叫阿哲，在杭州做程序员，最喜欢吃草莓蛋糕', perception: PERCEPTION },
      u,
    )
    // Two relative dates counted from Tuesday the 1st: 明天 gives the 2nd, and 下周三 gives the
    // Wednesday of the following week, the 9th, not the 2nd, although that is a Wednesday too.
    await sendMessage(server, ex1, { text: '我明天要去面试，下周三是我生日', perception: PERCEPTION }, u)
    const told = await memories(server, u.token)
    // Four of these facts come from the first message and the interview from the second. Order and
    // further facts are left open, so the birthday can be checked separately.
    expect(told.map((m) => m.content)).toEqual(
      expect.arrayContaining([
        '你叫阿哲',
        '你在杭州生活',
        '你是程序员',
        '你喜欢吃草莓蛋糕',
        '你12月2日要去面试',
      ]),
    )
    // The birthday is looked up by its text because it must also carry the lover it was told to
    // and the resolved day in ISO form.
    expect(told.find((m) => m.content === '你的生日是12月9日')).toMatchObject({
      charId: 'ex1',
      charName: '顾言',
      eventDate: '2026-12-09',
    })

    await sendMessage(server, ex1, { text: '面试通过了！', perception: PERCEPTION }, u)
    const after = (await memories(server, u.token)).map((m) => m.content)
    expect(after).toContain('你的面试通过了')
    // The result has to take the place of the plan. Checking just the new fact would still pass
    // with both in the list.
    expect(after).not.toContain('你12月2日要去面试')

    // another lover knows none of it
    const js1 = await open(server, u.token, 'js1')
    // The same user asks another lover, so the name exists in the user's memories but must stay
    // out of this reply.
    const elsewhere = await sendMessage(server, js1, { text: '你还记得我叫什么吗' }, u)
    expect(elsewhere.text).not.toContain('阿哲')
    // A reply could leave the name out by chance; a count of 0 shows that no memory was used for
    // it.
    expect(elsewhere.meta!.memoryUsed).toBe(0)
  })

  it('deletes a memory, which is then never recalled; another user cannot touch it', async () => {
    const u = await createTestUser(server.ctx, { quotaChat: 50 })
    const stranger = await createTestUser(server.ctx)
    const conv = await open(server, u.token, 'ex2')
    await sendMessage(server, conv, { text: '我最喜欢吃火锅' }, u)
    const [memory] = await memories(server, u.token)
    // Makes sure the id used below belongs to the food fact before anything is deleted.
    expect(memory.content).toBe('你喜欢吃火锅')

    // Runs before the owner deletes the memory, since afterwards a 404 would prove nothing about
    // ownership. The answer is worded so that it does not reveal whether the id exists.
    const foreign = await server.call('DELETE', `/memories/${memory.id}`, undefined, stranger.token)
    expect(foreign.status).toBe(404)
    expect(foreign.body.message).toBe('这条记忆不存在或已被删除')
    // An id that is not a number gets the same 404 as an unknown one, not a 400 or a server error.
    expect((await server.call('DELETE', '/memories/abc', undefined, u.token)).status).toBe(404)

    expect((await server.call('DELETE', `/memories/${memory.id}`, undefined, u.token)).status).toBe(200)
    expect(await memories(server, u.token)).toEqual([])
    // Asked in the very conversation where the food was told, so the reply must not bring it back
    // even though that message came earlier.
    const asked = await sendMessage(server, conv, { text: '你还记得我喜欢吃什么吗' }, u)
    expect(asked.meta!.memoryUsed).toBe(0)
    expect(asked.text).not.toContain('火锅')
  })
})

describe('whose name it is', () => {
  it("keeps calling the user by their own name after they tell the cat's", async () => {
    const u = await createTestUser(server.ctx, { quotaChat: 50 })
    const conv = await open(server, u.token, 'ex1')
    await sendMessage(server, conv, { text: '我叫阿宁', perception: PERCEPTION }, u)
    // Both messages put a name after 叫. The first names the user, while here the subject is the
    // cat, so the whole clause is kept as a pet fact and the user's name stays as it was.
    const told = await sendMessage(server, conv, { text: '我养了一只猫，叫豆豆', perception: PERCEPTION }, u)
    expect(told.text).toContain('豆豆')
    const kept = (await memories(server, u.token)).map((m) => m.content)
    expect(kept).toEqual(expect.arrayContaining(['你叫阿宁', '你养了一只猫，叫豆豆']))
    expect(kept).not.toContain('你叫豆豆')

    const replies: string[] = []
    // Five everyday messages, because a reply need not use the name every time: at least one must
    // contain the user's name and none may contain the cat's. The reply to the cat message is left
    // out, since it is expected to name the cat.
    for (const text of ['早上好', '在吗', '今天好累', '我回来了', '晚安']) {
      replies.push((await sendMessage(server, conv, { text, perception: PERCEPTION }, u)).text)
    }
    expect(replies.some((r) => r.includes('阿宁'))).toBe(true)
    expect(replies.filter((r) => r.includes('豆豆'))).toEqual([])
  })
})

describe('feelings', () => {
  // The second row depends on the negation: 高兴 without 并不 would be the opposite feeling.
  it.each([
    ['你是不是不在乎我了？算了，随便吧', '低落'],
    ['我并不高兴', '低落'],
    ['你怎么又不回我消息', '生气'],
    ['我考砸了', '低落'],
    ['你在干嘛呢？', '好奇'],
  ])('notes "%s" as %s and moves stress with it', async (text, label) => {
    // A new user for each row, so that stress starts from the catalogue value and not from what an
    // earlier row left.
    const u = await createTestUser(server.ctx, { quotaChat: 5 })
    const conv = await open(server, u.token, 'ex1')
    const res = await sendMessage(server, conv, { text }, u)
    expect(res.meta!.emotion).toBe(label)
    const state = await server.call<{ stress: number }>(
      'GET',
      '/attachment/state?charId=ex1',
      undefined,
      u.token,
    )
    // The starting value is read from the catalogue, so changing it there does not break this
    // test.
    const base = CATALOGUE.find((l) => l.id === 'ex1')!.base.stress
    // Curiosity must leave stress exactly at its base. The low and angry rows must raise it, by an
    // amount this test leaves open.
    if (label === '好奇') expect(state.body.data.stress).toBe(base)
    else expect(state.body.data.stress).toBeGreaterThan(base)
  })
})

describe('the persona type', () => {
  // Builds a whole persona body in which just the type varies. The source is 1 here; the restore
  // test expects it to be 0 once the default is back.
  const persona = (attachmentId: string) => ({
    charId: 'ex1',
    attachmentId,
    personalityIds: [],
    zodiacId: null,
    activeSource: 1,
  })

  it('is the lover type for that user: the chips and the metrics follow it', async () => {
    const u = await createTestUser(server.ctx, { quotaChat: 5 })
    const other = await createTestUser(server.ctx, { quotaChat: 5 })
    expect((await server.call('PUT', '/persona/config', persona('at5'), u.token)).status).toBe(200)

    // Reads the lover list as the given user, because the same lover can show a different type to
    // different users.
    const typeOf = async (token: string) =>
      (
        await server.call<Array<{ id: string; attachmentId: string }>>('GET', '/characters', undefined, token)
      ).body.data.find((c) => c.id === 'ex1')!.attachmentId
    expect(await typeOf(u.token)).toBe('at5')
    // The second user saved no persona and must still see the catalogue type, which shows that the
    // change is kept per user.
    expect(await typeOf(other.token)).toBe('at1')

    const text = '我好爱你，抱抱'
    // One identical first message per user, so both start from the base metrics and the type is
    // the one thing that differs.
    for (const user of [u, other])
      await sendMessage(server, await open(server, user.token, 'ex1'), { text }, user)
    const base = CATALOGUE.find((l) => l.id === 'ex1')!.base
    // What the service should derive from that message. Array.from counts code points, so 我好爱你，抱抱
    // is 7 long with its comma, and the days are null because there was no contact before.
    const signal = {
      emotion: 'affection' as const,
      messageLength: Array.from(text).length,
      daysSinceLastContact: null,
    }
    const state = async (token: string) =>
      (await server.call('GET', '/attachment/state?charId=ex1', undefined, token)).body.data
    // The expected metrics come from nextMetrics itself, so this checks which type is fed into the
    // rules, not the formula.
    expect(await state(u.token)).toMatchObject(nextMetrics(base, { ...signal, attachmentId: 'at5' }))
    expect(await state(other.token)).toMatchObject(nextMetrics(base, { ...signal, attachmentId: 'at1' }))
  })

  it('goes back to the catalogue default when a snapshot taken with the default is restored', async () => {
    const u = await createTestUser(server.ctx)
    // Taken before any persona is saved, so the snapshot holds the default state.
    const snap = await server.call<{ id: number }>(
      'POST',
      '/snapshots',
      { charId: 'ex1', name: '默认' },
      u.token,
    )
    // Changes both the type and the personalities, so the restore has two things to undo.
    await server.call('PUT', '/persona/config', { ...persona('at3'), personalityIds: ['p5'] }, u.token)
    expect(
      (await server.call('POST', `/snapshots/${snap.body.data.id}/load`, undefined, u.token)).status,
    ).toBe(200)
    const config = await server.call('GET', '/persona/config?charId=ex1', undefined, u.token)
    expect(config.body.data).toMatchObject({ attachmentId: 'at1', personalityIds: [], activeSource: 0 })
  })
})

describe('which conversation is recent', () => {
  it('orders by the last message, conversations nobody spoke in after all others', async () => {
    const u = await createTestUser(server.ctx, { quotaChat: 5 })
    const spoken = await open(server, u.token, 'ex1')
    await sendMessage(server, spoken, { text: '早上好' }, u)
    // The second conversation is opened a minute after the last message in the first. Sorting by
    // creation time would put it on top, so the expected order can only come from the last
    // message.
    clock.advance(60_000)
    const silent = await open(server, u.token, 'ex2')
    const list = await server.call<Array<{ id: number; lastMsgAt: string | null }>>(
      'GET',
      '/conversations',
      undefined,
      u.token,
    )
    expect(list.body.data.map((c) => c.id)).toEqual([spoken, silent])
    expect(list.body.data[1].lastMsgAt).toBeNull()
  })
})

describe('with a model configured', () => {
  // Read by the model's handler when a request arrives, not when the server is built.
  let mode: 'json' | 'nonsense' | 'fail' = 'json'
  let model: Server
  let withModel: TestServer
  // The first message of each request that is not streamed, and below it the authorization header.
  // Streamed reply requests are not recorded in either list.
  const structuredCalls: string[] = []
  const structuredKeys: Array<string | undefined> = []

  beforeAll(async () => {
    // One handler plays both parts of the model: a streamed request gets a fixed reply, any other
    // gets the structured reading that the mode selects.
    model = createServer((req, res) => {
      let raw = ''
      req.on('data', (c: Buffer) => (raw += c.toString()))
      req.on('end', () => {
        const body = JSON.parse(raw) as { stream: boolean; messages: Array<{ content: string }> }
        if (body.stream) {
          res.writeHead(200, { 'content-type': 'text/event-stream' })
          // One event with the text and one with the end mark; the blank line after each is what
          // ends an event in this format.
          res.end(
            `data: ${JSON.stringify({ choices: [{ delta: { content: '我在听。' } }] })}\n\ndata: [DONE]\n\n`,
          )
          return
        }
        // Recorded before the mode is looked at, so a reading that fails is counted as well.
        structuredCalls.push(body.messages[0].content)
        structuredKeys.push(req.headers.authorization)
        if (mode === 'fail') {
          res.writeHead(500)
          return res.end('down')
        }
        // The nonsense answer has status 200 and fails only when it is parsed, unlike the 500
        // above. The good answer is wrapped in a code fence, so the service has to get the JSON
        // out of it.
        const content =
          mode === 'nonsense'
            ? '好的，我明白了'
            : '```json\n' +
              JSON.stringify({
                emotion: 'anxious',
                facts: [{ key: 'pet:cat', type: 1, content: '你的猫叫年糕', weight: 7, date: null }],
                updates: [],
              }) +
              '\n```'
        res.writeHead(200, { 'content-type': 'application/json' })
        res.end(JSON.stringify({ choices: [{ message: { role: 'assistant', content } }] }))
      })
    })
    // Port 0 lets the system pick a free port. The number is known only once the server listens,
    // so this wait must come before the address is read and the service is configured.
    await new Promise<void>((r) => model.listen(0, '127.0.0.1', r))
    const address = model.address()
    const port = typeof address === 'object' && address ? address.port : 0
    withModel = await startTestServer(
      {
        replyPaceMs: 0,
        allowLoopbackModels: true,
        platformModel: { baseUrl: `http://127.0.0.1:${port}/v1`, model: 'm', apiKey: 'k' },
      },
      { clock },
    )
  })
  afterAll(async () => {
    // The service goes first: the model's close calls back only after its open connections have
    // ended.
    await withModel.close()
    await new Promise((r) => model.close(r))
  })
  // The arrays are emptied in place because the handler pushes to these same objects.
  beforeEach(() => {
    structuredCalls.length = 0
    structuredKeys.length = 0
  })

  it("reads with the user's own model at no platform chat", async () => {
    mode = 'json'
    const u = await createTestUser(withModel.ctx, { quotaChat: 3 })
    const address = model.address()
    const port = typeof address === 'object' && address ? address.port : 0
    // Registers the same local model as the user's own, with a key that differs from the
    // platform's, so the header shows which configuration made the call.
    const own = await withModel.call(
      'POST',
      '/models/mine',
      {
        label: '我的模型',
        provider: 'deepseek',
        baseUrl: `http://127.0.0.1:${port}/v1`,
        modelCode: 'own-chat',
        apiKey: 'sk-own-0123456789abcdefWXYZ',
        kind: 'chat',
      },
      u.token,
    )
    expect(own.status).toBe(200)
    const conv = await open(withModel, u.token, 'ex1')
    const res = await sendMessage(withModel, conv, { text: '我家猫叫年糕' }, u)
    expect(res.meta).toMatchObject({ quotaDeducted: false, emotion: '焦虑' })
    // Comparing the whole list checks two things at once: there was one reading, and it used the
    // user's key.
    expect(structuredKeys).toEqual(['Bearer sk-own-0123456789abcdefWXYZ'])
    // Read from the database, so the check does not rest on the quotaDeducted flag the reply
    // reports about itself.
    const quota = await withModel.ctx.db
      .selectFrom('users')
      .select('quota_chat')
      .where('id', '=', u.id)
      .executeTakeFirstOrThrow()
    expect(quota.quota_chat).toBe(3)
  })

  it('takes the facts and the emotion from one structured call after the reply', async () => {
    mode = 'json'
    const u = await createTestUser(withModel.ctx, { quotaChat: 5 })
    const conv = await open(withModel, u.token, 'ex1')
    const res = await sendMessage(
      withModel,
      conv,
      { text: '我家猫叫年糕，今天它有点不舒服', perception: PERCEPTION },
      u,
    )
    expect(res.text).toBe('我在听。')
    expect(res.meta!.emotion).toBe('焦虑')
    // The reply itself was streamed and is not in this list, so one entry means one reading.
    expect(structuredCalls).toHaveLength(1)
    // The day from the perception text must reach the reading, or the model could not turn words
    // such as 明天 into dates.
    expect(structuredCalls[0]).toContain('2026-12-01')
    // An exact list: what the model returned and nothing the rules might add.
    expect((await memories(withModel, u.token)).map((m) => m.content)).toEqual(['你的猫叫年糕'])
  })

  it.each(['nonsense', 'fail'] as const)(
    'falls back to the rules when the model answers %s',
    async (answer) => {
      mode = answer
      const u = await createTestUser(withModel.ctx, { quotaChat: 5 })
      const conv = await open(withModel, u.token, 'ex1')
      // One sentence serves both checks: 我叫小林 gives the rules a fact and 考砸了 gives them a feeling.
      const res = await sendMessage(withModel, conv, { text: '我叫小林，我考砸了' }, u)
      // A failed reading must not surface as an error, since the reply was already given.
      expect(res.errors).toEqual([])
      expect(res.meta!.emotion).toBe('低落')
      expect((await memories(withModel, u.token)).map((m) => m.content)).toEqual(['你叫小林'])
    },
  )
})
