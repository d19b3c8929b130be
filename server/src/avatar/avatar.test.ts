/*
 * Runs avatar generation end to end against a local HTTP server that plays the image model. A test
 * registers that server as a user's own model, calls the endpoint, then checks the reply and what
 * the model received. The fake server answers with whatever `answer` holds and logs each request
 * in `seen`; both are shared and reset before each test, so the tests rely on running one after
 * another.
 */
import { createServer, type Server } from 'node:http'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createTestUser, startTestServer, type TestServer } from '../../test/helpers.ts'
import { NO_IMAGE_MODEL } from './generate.ts'

interface Seen {
  url: string
  authorization: string | undefined
  body: { model: string; prompt: string; n: number }
}

/**
 * Read when a request ends, so a test can reassign it after the server has started.
 */
let answer: { status: number; body: unknown } = { status: 200, body: {} }
const seen: Seen[] = []

/** A small OpenAI-compatible images server. */
function fakeImageServer(): Server {
  return createServer((req, res) => {
    let raw = ''
    req.on('data', (c: Buffer) => (raw += c.toString()))
    // The body may arrive in several chunks, so it is parsed only once the request has ended.
    req.on('end', () => {
      seen.push({ url: req.url ?? '', authorization: req.headers.authorization, body: JSON.parse(raw) })
      res.writeHead(answer.status, { 'content-type': 'application/json' })
      res.end(JSON.stringify(answer.body))
    })
  })
}

let images: Server
let imagesBase = ''
let server: TestServer
beforeAll(async () => {
  images = fakeImageServer()
  // Port 0 lets the system pick a free port, which is read back from address() below.
  await new Promise<void>((r) => images.listen(0, '127.0.0.1', r))
  const address = images.address()
  // address() may also return a string or null, hence the narrowing. The base stops at /v1 because
  // imagesUrl appends /images/generations.
  imagesBase = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/v1`
  server = await startTestServer({ allowLoopbackModels: true })
})
afterAll(async () => {
  await server.close()
  await new Promise((r) => images.close(r))
})
beforeEach(() => {
  // Emptied in place, since the fake server's handler keeps pushing to this same array.
  seen.length = 0
  answer = { status: 200, body: { data: [{ url: 'https://img.example/a.png' }] } }
})

const generate = (body: unknown, token?: string) =>
  server.call<{ image: string; charged: number }>('POST', '/avatar/generate', body, token)

/**
 * Creates a user and adds the fake server as their own model. Any kind other than 'image' leaves
 * activeImageModel without a match, which gives a user who has a model but none for pictures.
 */
async function withImageModel(kind = 'image') {
  const user = await createTestUser(server.ctx)
  const added = await server.call(
    'POST',
    '/models/mine',
    {
      label: '我的画师',
      provider: 'openai',
      baseUrl: imagesBase,
      modelCode: 'img-1',
      apiKey: 'sk-image-key-1234567890',
      kind,
    },
    user.token,
  )
  // Stops a failed setup here, before it can pass for a 503 from generation.
  expect(added.status).toBe(200)
  return user
}

const quotaOf = async (id: number) =>
  await server.ctx.db
    .selectFrom('users')
    .select(['quota_chat', 'balance_fen'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow()

describe('avatar generation', () => {
  it('refuses clearly without an own image model and charges nothing', async () => {
    const user = await withImageModel('chat')
    const before = await quotaOf(user.id)
    const res = await generate({ prompt: '银发、红瞳', style: 'anime' }, user.token)
    expect(res.status).toBe(503)
    expect(res.body).toEqual({ code: 503, message: NO_IMAGE_MODEL, data: null })
    expect(await quotaOf(user.id)).toEqual(before)
    expect(seen).toEqual([])
  })

  it('draws through the active own image model with its key and charges nothing', async () => {
    const user = await withImageModel()
    // The spaces around the keywords are there to be trimmed; the style becomes a Chinese phrase
    // placed before them in the prompt.
    const res = await generate({ prompt: ' 银发、红瞳、黑色毛衣 ', style: 'realistic' }, user.token)
    expect(res.body).toEqual({
      code: 0,
      message: 'ok',
      data: { image: 'https://img.example/a.png', charged: 0 },
    })
    expect(seen[0].url).toBe('/v1/images/generations')
    expect(seen[0].authorization).toBe('Bearer sk-image-key-1234567890')
    expect(seen[0].body).toMatchObject({ model: 'img-1', n: 1 })
    expect(seen[0].body.prompt).toContain('真人写实')
    expect(seen[0].body.prompt).toContain('银发、红瞳、黑色毛衣')
  })

  it('turns a Base64 answer into a data address', async () => {
    const user = await withImageModel()
    answer = { status: 200, body: { data: [{ b64_json: 'iVBORw0KGgo=' }] } }
    const res = await generate({ prompt: '温柔', style: 'anime' }, user.token)
    expect(res.body.data.image).toBe('data:image/png;base64,iVBORw0KGgo=')
  })

  // The first case shows the model's own status 500 moving into the message while the user gets a
  // 503. In the second, the address does not start with http or https, so pictureOf returns an
  // empty string and the request fails.
  it.each([
    [
      'a failing model',
      { status: 500, body: { error: 'overloaded' } },
      '图像模型暂时没有回应（500），请稍后再试',
    ],
    [
      'an answer without a picture',
      { status: 200, body: { data: [{ url: 'javascript:alert(1)' }] } },
      '图像模型没有返回图片，请换个关键词再试',
    ],
  ])('reports %s as a failure, never a picture', async (_name, given, message) => {
    const user = await withImageModel()
    answer = given
    const res = await generate({ prompt: '温柔', style: 'anime' }, user.token)
    expect(res.status).toBe(503)
    expect(res.body.message).toBe(message)
  })

  // The long prompt is 201 characters, one past the limit of 200.
  it.each([
    [{ prompt: '   ', style: 'anime' }, '请输入形象关键词'],
    [{ prompt: '银发', style: 'oil' }, '风格不正确'],
    [{ prompt: 'x'.repeat(201), style: 'anime' }, '关键词最多 200 个字'],
    [[1, 2], '请求内容格式不正确'],
  ])('refuses the body %j', async (body, message) => {
    const user = await withImageModel()
    const res = await generate(body, user.token)
    expect(res.status).toBe(400)
    expect(res.body.message).toBe(message)
    // Refused requests must end before the model is called, as a call would run on the user's own
    // key.
    expect(seen).toEqual([])
  })

  it('needs a signed-in user', async () => {
    const res = await generate({ prompt: '银发', style: 'anime' })
    expect(res.status).toBe(401)
  })
})
