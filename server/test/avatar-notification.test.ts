// A generated call avatar, on the compiled service: kept among the user's files first, then announced; a
// failed generation, or a picture that could not be kept, is never announced as ready.
import { createServer, type Server } from 'node:http'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createTestUser, startTestServer, type TestServer } from './helpers.ts'
import { startChildService, through, type ChildService } from './childService.ts'

/**
 * 8 + 64 = 72 bytes, the size the stored row must show. The kept copy is later compared with this
 * buffer byte for byte.
 */
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(64, 7),
])

interface Note {
  type: string
  unread: boolean
  title: string
  desc: string
}

/** An OpenAI-compatible images endpoint that also serves the pictures its answers point to. */
let answer: { status: number; body: unknown } = { status: 200, body: {} }
/**
 * Both variables are read when a request arrives, so a test sets them before it calls the service.
 */
let picture: { type: string; bytes: Buffer } = { type: 'image/png', bytes: PNG }
/**
 * A GET on whatever path returns the current picture; other methods count as a generation request
 * and get the current answer as JSON.
 */
function fakeImageServer(): Server {
  return createServer((req, res) => {
    if (req.method === 'GET') {
      res.writeHead(200, { 'content-type': picture.type })
      res.end(picture.bytes)
      return
    }
    // The body is not looked at but must be drained, or the end event would not come and the
    // request would hang.
    req.resume()
    req.on('end', () => {
      res.writeHead(answer.status, { 'content-type': 'application/json' })
      res.end(JSON.stringify(answer.body))
    })
  })
}

let images: Server
let imagesOrigin = ''
let database: TestServer
let child: ChildService
let service: TestServer
beforeAll(async () => {
  images = fakeImageServer()
  // Port 0 lets the system choose a free port, which is known only once the server listens; hence
  // the wait before address() is read.
  await new Promise<void>((r) => images.listen(0, '127.0.0.1', r))
  const address = images.address()
  imagesOrigin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
  database = await startTestServer()
  child = await startChildService(database, { TAVILO_ALLOW_LOOPBACK_MODELS: 'true' })
  // Requests go to the compiled child through service, while database gives direct access to the
  // rows that child writes.
  service = through(child, database)
})
afterAll(async () => {
  // If beforeAll fails halfway, child or database may be unset; the optional calls still let the
  // image server be closed.
  await child?.kill()
  await database?.close()
  await new Promise((r) => images.close(r))
})
// The failure cases below replace the picture with an HTML page. answer needs no reset, since each
// test sets it.
beforeEach(() => {
  picture = { type: 'image/png', bytes: PNG }
})

/**
 * Gives each test a new user whose own image model points at the fake server, so notices and kept
 * pictures start out empty and generation is free of charge.
 */
async function userWithImageModel() {
  const user = await createTestUser(database.ctx)
  const added = await service.call(
    'POST',
    '/models/mine',
    {
      label: '我的画师',
      provider: 'openai',
      baseUrl: `${imagesOrigin}/v1`,
      modelCode: 'img-1',
      apiKey: 'sk-image-key-1234567890',
      kind: 'image',
    },
    user.token,
  )
  expect(added.status).toBe(200)
  return user
}

const notes = async (token: string) =>
  (await service.call<Note[]>('GET', '/notifications', undefined, token)).body.data.filter(
    (n) => n.type === '形象生成',
  )

/**
 * Reads the table directly, so a file that was stored but never announced would show up too.
 */
const keptPictures = (userId: number) =>
  database.ctx.db
    .selectFrom('media_files')
    .select(['public_id', 'kind', 'mime', 'size'])
    .where('user_id', '=', userId)
    .execute()

describe('a generated call avatar', () => {
  it.each([
    ['Base64', () => ({ data: [{ b64_json: PNG.toString('base64') }] }), 'data:image/png;base64,'],
    ['a web address', () => ({ data: [{ url: `${imagesOrigin}/pictures/a.png` }] }), imagesOrigin],
  ])('answered as %s is kept in the account, then announced', async (_kind, body, answered) => {
    const user = await userWithImageModel()
    answer = { status: 200, body: body() }
    const res = await service.call<{ image: string; charged: number }>(
      'POST',
      '/avatar/generate',
      { prompt: '银发、红瞳', style: 'anime' },
      user.token,
    )
    expect(res.status).toBe(200)
    // the app's answer is as before: the picture itself, free with an own model
    expect(res.body.data.image.startsWith(answered)).toBe(true)
    expect(res.body.data.charged).toBe(0)
    // The row must exist as soon as the answer arrives, because nothing here waits or asks again.
    const kept = await keptPictures(user.id)
    expect(kept).toEqual([
      { public_id: expect.any(String), kind: 'image', mime: 'image/png', size: PNG.length },
    ])
    // the owner can fetch the kept copy, which outlives the model's own address
    const served = await fetch(
      `${service.url}/api/v1/media/files/${kept[0].public_id}.png?token=${user.token}`,
    )
    expect(Buffer.from(await served.arrayBuffer())).toEqual(PNG)
    // Exactly one notice, which quotes the prompt and gives the style anime by its Chinese name.
    expect(await notes(user.token)).toEqual([
      expect.objectContaining({
        title: '你的通话形象画好了',
        desc: '按「银发、红瞳」生成的动漫风格形象已经画好，并保存在你的账号里。',
        unread: true,
      }),
    ])
  })

  // The answers are functions because imagesOrigin gets its port in beforeAll, after this table is
  // built. The first two cases yield no usable picture and end in 503; the third has a valid
  // address, so the user still gets a 200.
  it.each([
    ['a failing model', () => ({ status: 500, body: { error: 'overloaded' } }), 503],
    [
      'an answer without a picture',
      () => ({ status: 200, body: { data: [{ url: 'javascript:alert(1)' }] } }),
      503,
    ],
    // the user still gets what the model drew, but nothing is kept, so nothing is announced
    [
      'a web address that serves no picture',
      () => ({ status: 200, body: { data: [{ url: `${imagesOrigin}/page` }] } }),
      200,
    ],
  ])('is not announced after %s, and nothing is kept', async (_case, given, status) => {
    const user = await userWithImageModel()
    answer = given()
    // Matters for the third case, where the service follows the address and receives text/html
    // instead of an image.
    picture = { type: 'text/html', bytes: Buffer.from('<html></html>') }
    const res = await service.call(
      'POST',
      '/avatar/generate',
      { prompt: '温柔', style: 'realistic' },
      user.token,
    )
    expect(res.status).toBe(status)
    // Even the case that answers 200 must leave no notice and no row: an announcement depends on
    // the stored copy, not on the status sent to the user.
    expect(await notes(user.token)).toEqual([])
    expect(await keptPictures(user.id)).toEqual([])
  })
})
