/*
 * Drives `streamReply` against a fake HTTP service and compares the handler calls, in order, with
 * what the streamed bytes should cause. A recorder turns each call into a small tuple, and `run`
 * answers one request with given chunks and returns those tuples. The cases cover how the bytes
 * are cut up, the request itself, and the ways a reply can fail: an error frame, a refusal
 * envelope or a lost connection. Each test starts with a fresh platform and a token, which the
 * header check relies on.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '../platform/fakes'
import { deviceKey } from './deviceKey'
import { streamReply, type ReplyHandlers } from './replyStream'
import { ApiError, onSessionExpired, setApiBase, setToken } from './serviceClient'

let fake: FakePlatform
const PATH = '/api/v1/conversations/7/messages'

beforeEach(() => {
  fake = installFakePlatform()
  setApiBase('https://svc.example/api/v1')
  setToken('tok')
})

type Event = [string, unknown?]

/**
 * One shared list for all four handlers keeps their relative order. Errors are flattened to
 * message, status and code so that `toEqual` compares plain values.
 */
function recorder() {
  const events: Event[] = []
  const handlers: ReplyHandlers = {
    onDelta: (text) => events.push(['delta', text]),
    onMeta: (meta) => events.push(['meta', meta]),
    onDone: () => events.push(['done']),
    onError: (e) => events.push(['error', [e.message, e.status, e.code]]),
  }
  return { events, handlers }
}

// A Chinese character (3 bytes) and an emoji (4 bytes) inside data, comments, two data lines,
// skipped frames, an error that does not end the stream, and a last frame without its blank line.
const STREAM =
  'event: delta\ndata: {"text":"你好"}\n\n' +
  ': keep-alive\nevent: delta\ndata: {"text":"🌸 好"}\n\n' +
  'event: meta\ndata: {"elapsedMs":12,\ndata: "emotion":"开心"}\n\n' +
  'event: delta\ndata: {"no":"text"}\n\n' +
  'event: error\ndata: {"message":"模型忙","code":503}\n\n' +
  'data: not json\n\n' +
  'event: ping\n\n' +
  'event: done\ndata: {}\n\n' +
  'data: [DONE]\n\n' +
  'event: delta\ndata:    {"text":"尾"}'

/**
 * Ten frames give seven events: the delta without text, the text that is not JSON and the ping
 * call nothing. The two meta data lines join into one JSON object, and `quotaDeducted` false is
 * the reader's default. `done` appears twice, once for the named event and once for `[DONE]`.
 */
const EXPECTED: Event[] = [
  ['delta', '你好'],
  ['delta', '🌸 好'],
  ['meta', { elapsedMs: 12, emotion: '开心', quotaDeducted: false }],
  ['error', ['模型忙', 0, 503]],
  ['done'],
  ['done'],
  ['delta', '尾'],
]

async function run(chunks: Uint8Array[]): Promise<Event[]> {
  const { events, handlers } = recorder()
  fake.http.on('POST', PATH, () => ({ status: 200, chunks }))
  await streamReply(7, '在吗', handlers)
  return events
}

describe('streamReply', () => {
  it('handles the same events wherever the stream is split', async () => {
    const bytes = new TextEncoder().encode(STREAM)
    // Both ends are included, so one chunk is empty at the first and last split. The cuts between
    // also fall inside multi-byte characters and between the two line feeds that end a frame.
    for (let at = 0; at <= bytes.length; at++) {
      const events = await run([bytes.slice(0, at), bytes.slice(at)])
      expect(events, `split at byte ${at}`).toEqual(EXPECTED)
    }
  })

  it('handles the same events when every byte arrives alone', async () => {
    const bytes = new TextEncoder().encode(STREAM)
    const chunks = Array.from(bytes, (b) => Uint8Array.of(b))
    expect(await run(chunks)).toEqual(EXPECTED)
  })

  it('posts text, msgType and the extra members with the token and a 120 s limit', async () => {
    fake.http.on('POST', PATH, () => ({ chunks: [] }))
    await streamReply(
      7,
      '[图片]',
      { onDelta: () => {} },
      { msgType: 2, imageUrl: '/m/1.png', fileName: undefined },
    )
    const req = fake.http.requests[0]
    expect(req.url).toBe('https://svc.example/api/v1/conversations/7/messages')
    expect(req.headers).toEqual({
      'content-type': 'application/json',
      'X-Tavilo-Device': deviceKey(),
      Authorization: 'Bearer tok',
    })
    expect(req.data).toEqual({ text: '[图片]', msgType: 2, imageUrl: '/m/1.png' })
    // `toEqual` ignores members that are undefined, so the key list is what proves `fileName` was
    // left out of the body.
    expect(Object.keys(req.data as object)).toEqual(['text', 'msgType', 'imageUrl'])
    expect(req.timeout).toBe(120000)
  })

  it('delivers each delta as soon as its frame is complete', async () => {
    const seen: string[] = []
    // The handler reads `events`, which is declared below it; this works because it runs during
    // the `streamReply` call, after that declaration.
    fake.http.on('POST', PATH, (req) => {
      req.send('event: delta\ndata: {"text":"一"}\n\n')
      // Read before the second send: a client that held its deltas until the end would record 0
      // here.
      seen.push(`after first: ${events.length}`)
      req.send('event: delta\ndata: {"text":"二"}\n\n')
      return { chunks: [] }
    })
    const { events, handlers } = recorder()
    await streamReply(7, 'hi', handlers)
    expect(seen).toEqual(['after first: 1'])
    expect(events).toEqual([
      ['delta', '一'],
      ['delta', '二'],
    ])
  })

  // The status follows the code for 401 and 402, while 500 leaves it at 0. An empty object gets
  // the default message and code 0.
  it.each([
    ['without message or code', '{}', ['生成失败', 0, 0]],
    ['with a numeric code', '{"code":500}', ['生成失败', 0, 500]],
    [
      'for an expired session, with that status',
      '{"message":"登录已过期","code":401}',
      ['登录已过期', 401, 401],
    ],
    ['for a plan refusal, with that status', '{"message":"额度不足","code":402}', ['额度不足', 402, 402]],
  ])('passes an error frame %s', async (_name, data, expected) => {
    expect(await run([new TextEncoder().encode(`event: error\ndata: ${data}\n\n`)])).toEqual([
      ['error', expected],
    ])
  })

  it('reports a connection failure after some deltas once, then fails with the same error', async () => {
    fake.http.on('POST', PATH, (req) => {
      req.send('event: delta\ndata: {"text":"半句"}\n\n')
      return fake.http.fail('网络请求超时（timeout）')
    })
    const errors: ApiError[] = []
    const deltas: string[] = []
    const call = streamReply(7, 'hi', { onDelta: (t) => deltas.push(t), onError: (e) => errors.push(e) })
    // Turns the rejection into a value; had the call resolved, `failure` would not be the reported
    // error and the identity check would fail.
    const failure = await call.catch((e: unknown) => e)
    expect(deltas).toEqual(['半句'])
    expect(errors).toHaveLength(1)
    expect(failure).toBe(errors[0])
    expect([errors[0].message, errors[0].status, errors[0].code]).toEqual(['网络请求超时（timeout）', 0, 0])
  })

  // Unlike a lost connection, a refusal reaches `onError` while the promise still resolves, so the
  // plain `await` must not throw.
  it('turns a refusal answered with an envelope into an error with its status', async () => {
    fake.http.on('POST', PATH, () => ({
      status: 401,
      chunks: ['{"code":401,"message":"请先登录","data":null}'],
    }))
    const { events, handlers } = recorder()
    await streamReply(7, 'hi', handlers)
    expect(events).toEqual([['error', ['请先登录', 401, 401]]])
  })

  // A 401 can come inside a stream answered with 200 or as the response's own status; either way
  // the expiry callback must run exactly once.
  it.each([
    ['an error frame', 200, 'event: error\ndata: {"message":"登录已过期","code":401}\n\n'],
    ['an envelope', 401, '{"code":401,"message":"请先登录","data":null}'],
  ])('runs the session expiry once for a 401 answered as %s', async (_name, status, body) => {
    let expired = 0
    onSessionExpired(() => (expired += 1))
    fake.http.on('POST', PATH, () => ({ status, chunks: [body] }))
    await streamReply(7, 'hi', recorder().handlers)
    expect(expired).toBe(1)
  })

  // Not even `onDone` is called, so a caller cannot count on a closing event for each successful
  // response.
  it('calls no handler for a successful body without frames', async () => {
    fake.http.on('POST', PATH, () => ({ status: 200, chunks: ['{"code":0,"data":null}'] }))
    const { events, handlers } = recorder()
    await streamReply(7, 'hi', handlers)
    expect(events).toEqual([])
  })
})
