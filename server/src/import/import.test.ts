/*
 * Drives the chat import through HTTP against one test server: exports go in as text, and the
 * assertions look at the answers and at what is stored afterwards. The preview half checks
 * parsing, the guessed user, the message cap and refusals; the import half checks roles, times,
 * repeats, paging, memories and ownership. Server, database and two accounts are created once and
 * shared, so rows written by one test are still there for later ones. Tests that need an exact
 * view of an account's conversations or paging make their own user.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestUser, startTestServer, type TestServer } from '../../test/helpers.ts'
import { MAX_TEXT } from './body.ts'

/**
 * `total` counts the messages found before the cut, while the counts in `speakers` cover only
 * those kept: 900 lines give a total of 900 and a speaker count of 800.
 */
interface Preview {
  total: number
  capped: boolean
  speakers: Array<{ name: string; count: number }>
  sample: Array<{ speaker: string; content: string }>
  selfName: string
}
interface Result {
  imported: number
  skipped: number
  conversationId: number
}
/**
 * Role 1 is the user and 2 the lover. `createdAt` comes back as ISO text in UTC.
 */
interface Msg {
  role: number
  content: string
  createdAt: string
}

/**
 * Covers a title line, a message of two lines and a picture placeholder. Only the two text
 * messages count, so `[图片]` shows up neither as imported nor as skipped. Times carry no zone and
 * are read as UTC+8: 20:15:00 becomes 12:15:00Z.
 */
const WECHAT = [
  '消息记录（此消息记录为文本格式）',
  '小林 2024-05-01 20:15:00',
  '今天有点累',
  '',
  '阿泽 2024-05-01 20:16:30',
  '抱抱你',
  '早点休息',
  '',
  '小林 2024-05-01 20:17:00',
  '[图片]',
].join('\n')
/**
 * The first line also states two facts, a name and a liking, which the memories test looks for.
 */
const PLAIN = '我：我叫小林，我喜欢草莓\n顾言：记住啦\n我：晚安\n顾言：晚安'
/**
 * Mixes two time forms: 1714565700 is in epoch seconds, 2024-05-01T12:15:00Z, one minute before
 * the ISO time after it. The third entry has an object as content and is left out, hence a total
 * of 2.
 */
const JSON_EXPORT = JSON.stringify({
  character: { name: '小满' },
  messages: [
    { role: 'user', content: '在吗', timestamp: 1714565700 },
    { role: 'assistant', content: '一直在', createdAt: '2024-05-01T12:16:00Z' },
    { role: 'user', content: { kind: 'image' } },
  ],
})

let server: TestServer
let token: string
let other: string

// The nickname equals a speaker in `WECHAT`, the one the preview is expected to pick as the user.
beforeAll(async () => {
  server = await startTestServer()
  token = (await createTestUser(server.ctx, { nickname: '小林' })).token
  other = (await createTestUser(server.ctx)).token
})
afterAll(() => server.close())

async function newConversation(t: string, charId = 'ex1'): Promise<number> {
  const res = await server.call<{ id: number }>('POST', '/conversations', { charId }, t)
  return res.body.data.id
}

/**
 * Reads as the owner of `token`, so tests with another account query the endpoint themselves.
 */
async function messagesOf(id: number): Promise<Msg[]> {
  return (await server.call<Msg[]>('GET', `/conversations/${id}/messages?limit=50`, undefined, token)).body
    .data
}

describe('the import preview', () => {
  it.each([
    [
      'a WeChat/QQ text export',
      WECHAT,
      {
        total: 2,
        speakers: [
          { name: '小林', count: 1 },
          { name: '阿泽', count: 1 },
        ],
        selfName: '小林',
      },
      { speaker: '阿泽', content: '抱抱你\n早点休息' },
    ],
    [
      'plain "昵称：内容" lines',
      PLAIN,
      {
        total: 4,
        speakers: [
          { name: '我', count: 2 },
          { name: '顾言', count: 2 },
        ],
        selfName: '我',
      },
      { speaker: '顾言', content: '记住啦' },
    ],
    [
      'a JSON export',
      JSON_EXPORT,
      {
        total: 2,
        speakers: [
          { name: '我', count: 1 },
          { name: '小满', count: 1 },
        ],
        selfName: '我',
      },
      { speaker: '小满', content: '一直在' },
    ],
  ])('reads %s into speakers, a sample and a guess of the user', async (_name, text, expected, second) => {
    // No `selfName` is sent, so the one in the answer is the server's guess.
    const res = await server.call<Preview>('POST', '/chat/import/preview', { text }, token)
    expect(res.status).toBe(200)
    // `toMatchObject` ignores extra fields of the answer, but arrays must agree in length and
    // order, so the speaker list is exact.
    expect(res.body.data).toMatchObject({ ...expected, capped: false })
    expect(res.body.data.sample[1]).toEqual(second)
  })

  it('cuts at 800 messages and says so', async () => {
    const text = Array.from({ length: 900 }, (_, i) => `阿泽：第${i}句`).join('\n')
    const res = await server.call<Preview>('POST', '/chat/import/preview', { text }, token)
    expect(res.body.data).toMatchObject({
      total: 900,
      capped: true,
      speakers: [{ name: '阿泽', count: 800 }],
    })
    // The only speaker is neither 我 nor the account's nickname, so the guess stays empty.
    expect(res.body.data.selfName).toBe('')
  })

  // The cases stop at different stages. Blank text and one character too many are turned down by
  // `readPreviewBody`; missing text has to be caught before it, since it calls `trim` on the
  // value.
  it.each([
    ['blank text', { text: '   \n ' }, '先把聊天记录粘贴进来'],
    ['no text', { selfName: '我' }, '请填写聊天记录'],
    ['a text with no message in it', { text: 'hello world' }, '没有从文本里识别出聊天消息，请检查格式'],
    ['one character too many', { text: 'x'.repeat(MAX_TEXT + 1) }, '单次导入最多 150 万字符，请拆成多段'],
    ['a body that is not an object', ['x'], '请求内容格式不正确'],
  ])('refuses %s with 400', async (_name, body, message) => {
    const res = await server.call('POST', '/chat/import/preview', body, token)
    expect(res.status).toBe(400)
    expect(res.body.message).toBe(message)
  })

  it('previews exactly the largest text allowed', async () => {
    // The message line is 13 code units long and spaces fill the rest up to 1,500,000. The limit
    // refuses only lengths above `MAX_TEXT`, so this one passes.
    const text = `我：${'啊'.repeat(10)}\n`.padEnd(MAX_TEXT, ' ')
    const res = await server.call<Preview>('POST', '/chat/import/preview', { text }, token)
    expect(res.status).toBe(200)
    expect(res.body.data.total).toBe(1)
  })

  it('needs a signed-in user', async () => {
    const res = await server.call('POST', '/chat/import/preview', { text: PLAIN })
    expect(res.status).toBe(401)
  })
})

describe('importing into a conversation', () => {
  it('appends the messages with roles and export times, and skips them on a second import', async () => {
    const id = await newConversation(token)
    const first = await server.call<Result>(
      'POST',
      '/chat/import',
      { conversationId: id, text: WECHAT },
      token,
    )
    expect(first.body.data).toEqual({ imported: 2, skipped: 0, conversationId: id })
    const list = await messagesOf(id)
    expect(list.map((m) => [m.role, m.content, m.createdAt])).toEqual([
      [1, '今天有点累', '2024-05-01T12:15:00.000Z'],
      [2, '抱抱你\n早点休息', '2024-05-01T12:16:30.000Z'],
    ])
    const again = await server.call<Result>(
      'POST',
      '/chat/import',
      { conversationId: id, text: WECHAT },
      token,
    )
    expect(again.body.data).toEqual({ imported: 0, skipped: 2, conversationId: id })
    expect(await messagesOf(id)).toHaveLength(2)
  })

  // The 2027 rows are inserted before the 2024 history is imported, so storage order and time
  // order disagree. Equal times occur in both sets, which makes the order within a tie matter too.
  it('lists imported history at its own time, before later messages, and the cursor walks every page once', async () => {
    const t = (await createTestUser(server.ctx)).token
    const id = await newConversation(t)
    const userId = (
      await server.ctx.db
        .selectFrom('conversations')
        .select('user_id')
        .where('id', '=', id)
        .executeTakeFirstOrThrow()
    ).user_id
    for (const [i, at] of [
      '2027-03-01T08:00:00.000Z',
      '2027-03-01T08:00:00.000Z',
      '2027-03-02T09:30:00.000Z',
    ].entries())
      await server.ctx.db
        .insertInto('messages')
        .values({
          conversation_id: id,
          user_id: userId,
          role: 1,
          msg_type: 1,
          content: `2027 第${i + 1}句`,
          created_at: at,
        })
        .execute()
    const history = [
      '小林 2024-05-01 20:15:00',
      '2024 第1句',
      '',
      '阿泽 2024-05-01 20:16:30',
      '2024 第2句',
      '',
      '小林 2024-05-01 20:16:30',
      '2024 第3句',
      '',
      '阿泽 2024-06-01 08:00:00',
      '2024 第4句',
    ].join('\n')
    const res = await server.call<Result>(
      'POST',
      '/chat/import',
      { conversationId: id, text: history, selfName: '小林' },
      t,
    )
    expect(res.body.data.imported).toBe(4)

    const expected = [
      '2024 第1句',
      '2024 第2句',
      '2024 第3句',
      '2024 第4句',
      '2027 第1句',
      '2027 第2句',
      '2027 第3句',
    ]

    // Pages are fetched newest first but each is sorted oldest first, so `unshift` rebuilds the
    // full order and `page[0]` is the next cursor. Seven messages at two a page take four pages
    // and a fifth, empty one that ends the loop.
    const pages: string[][] = []
    let before: number | null = null
    for (;;) {
      const query: string = before === null ? 'limit=2' : `limit=2&before=${before}`
      const page = (
        await server.call<Array<Msg & { id: number }>>(
          'GET',
          `/conversations/${id}/messages?${query}`,
          undefined,
          t,
        )
      ).body.data
      if (page.length === 0) break
      pages.unshift(page.map((m) => m.content))
      before = page[0].id
      // Stops a cursor that makes no progress: an eighth page fails the test instead of looping
      // forever.
      expect(pages.length).toBeLessThanOrEqual(expected.length)
    }
    // every message once, oldest first by time, though the 2024 ones were stored last
    expect(pages.flat()).toEqual(expected)
    // The boundary between the last two pages falls between 2027 第1句 and 第2句, which share a time.
    // A cursor comparing time alone would lose or repeat one of them.
    expect(pages).toEqual([
      ['2024 第1句'],
      ['2024 第2句', '2024 第3句'],
      ['2024 第4句', '2027 第1句'],
      ['2027 第2句', '2027 第3句'],
    ])
  })

  it('treats the chosen speaker as the user and everyone else as the lover', async () => {
    const id = await newConversation(token, 'ex2')
    const text = '阿泽：早\n小林：早呀\n阿泽：吃了吗'
    const res = await server.call<Result>(
      'POST',
      '/chat/import',
      { conversationId: id, text, selfName: '阿泽' },
      token,
    )
    expect(res.body.data.imported).toBe(3)
    expect((await messagesOf(id)).map((m) => m.role)).toEqual([1, 2, 1])
    const conv = (
      await server.call<Array<{ id: number; lastMsg: string }>>('GET', '/conversations', undefined, token)
    ).body.data.find((c) => c.id === id)
    expect(conv?.lastMsg).toBe('吃了吗')
  })

  it('keeps facts the user told in the imported history as memories', async () => {
    const id = await newConversation(token, 'js1')
    await server.call('POST', '/chat/import', { conversationId: id, text: PLAIN }, token)
    // Read right after the import answers, so the memories must be stored by then. The query
    // filters by lover and not by user, and `arrayContaining` tolerates further facts.
    const memories = await server.ctx.db
      .selectFrom('memories')
      .select('fact_key')
      .where('char_id', '=', 'js1')
      .execute()
    expect(memories.map((m) => m.fact_key)).toEqual(expect.arrayContaining(['name', 'like:草莓']))
  })

  it("starts the lover's conversation when only the lover is named", async () => {
    const t = (await createTestUser(server.ctx)).token
    const res = await server.call<Result>('POST', '/chat/import', { charId: 'ex1', text: PLAIN }, t)
    expect(res.body.data.imported).toBe(4)
    const list = await server.call<Array<{ id: number }>>('GET', '/conversations', undefined, t)
    // The user is new, so exactly one conversation in the list proves that the import started it
    // and returned its id.
    expect(list.body.data.map((c) => c.id)).toEqual([res.body.data.conversationId])
  })

  it("answers 404 for another user's conversation and writes nothing", async () => {
    const id = await newConversation(other)
    const res = await server.call('POST', '/chat/import', { conversationId: id, text: PLAIN }, token)
    expect(res.status).toBe(404)
    // Read with the owner's token, because the importing account gets no access to this
    // conversation.
    const own = await server.call<Msg[]>('GET', `/conversations/${id}/messages?limit=50`, undefined, other)
    expect(own.body.data).toEqual([])
  })

  // The unknown lover must pass `isCharId`, otherwise `readImportBody` would answer 400, not 404.
  it.each([
    ['no conversation', { text: PLAIN }, 400],
    ['a conversation id that is text', { conversationId: '1', text: PLAIN }, 400],
    ['an unknown conversation', { conversationId: 999999, text: PLAIN }, 404],
    ['an unknown lover', { charId: 'u0000', text: PLAIN }, 404],
  ])('refuses %s', async (_name, body, status) => {
    const res = await server.call('POST', '/chat/import', body, token)
    expect(res.status).toBe(status)
  })

  it('refuses a speaker who is not in the export without writing', async () => {
    const id = await newConversation(token, 'ex1')
    // Compared with a count taken beforehand, so the check holds even if the conversation already
    // has messages.
    const before = (await messagesOf(id)).length
    const res = await server.call(
      'POST',
      '/chat/import',
      { conversationId: id, text: PLAIN, selfName: '路人' },
      token,
    )
    expect(res.status).toBe(400)
    expect(await messagesOf(id)).toHaveLength(before)
  })
})
