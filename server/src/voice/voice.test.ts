/*
 * Tests uploading voice recordings and playing them back over real HTTP against one shared server.
 * Uploads go out under the owner's token unless a test says otherwise, and the second account is
 * there to be refused. Malformed uploads are checked by their answer and also on disk, by counting
 * the files in the owner's folder before and after.
 */
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestUser, startTestServer, type TestServer } from '../../test/helpers.ts'

let server: TestServer
let owner: { id: number; token: string }
let other: { id: number; token: string }
beforeAll(async () => {
  server = await startTestServer()
  owner = await createTestUser(server.ctx)
  other = await createTestUser(server.ctx)
})
afterAll(() => server.close())

/**
 * The service takes the type from the declared mime and does not look into the bytes, so any
 * content will do.
 */
const sound = Buffer.from('ID3\u0003fake mp3 frames for the test')
const upload = (body: unknown, token = owner.token) =>
  server.call<{ path: string }>('POST', '/voice/upload', body, token)
/**
 * The folder may not exist until a recording has been stored, and listing a missing folder would
 * throw.
 */
const storedFiles = () => {
  const folder = join(server.ctx.config.mediaDir, 'voice', String(owner.id))
  return existsSync(folder) ? readdirSync(folder).length : 0
}
/**
 * Sends no Authorization header, as a media player would, so the route has to find the session by
 * the query token.
 */
const fetchFile = (path: string, token: string) =>
  fetch(`${server.url}/api/v1${path}?token=${encodeURIComponent(token)}`)

describe('voice upload', () => {
  it('stores a recording and serves it back to its owner by the query token', async () => {
    const res = await upload({ data: sound.toString('base64'), mime: 'audio/mpeg', duration: 3 })
    expect(res.status).toBe(200)
    expect(res.body.code).toBe(0)
    expect(res.body.data.path).toMatch(/^\/voice\/files\/[a-f0-9]{32}\.mp3$/)

    const file = await fetchFile(res.body.data.path, owner.token)
    expect(file.status).toBe(200)
    expect(file.headers.get('content-type')).toBe('audio/mpeg')
    expect(Buffer.from(await file.arrayBuffer()).equals(sound)).toBe(true)
  })

  it('gives every upload its own name and keeps a codec parameter out of the type check', async () => {
    const body = { data: sound.toString('base64'), mime: 'audio/webm;codecs=opus', duration: 1 }
    // Identical bodies sent at the same time must still get different names, so a name cannot
    // depend on the content.
    const [a, b] = await Promise.all([upload(body), upload(body)])
    expect(a.body.data.path).toMatch(/\.webm$/)
    expect(a.body.data.path).not.toBe(b.body.data.path)
  })

  it('refuses another account, no token and made-up names alike', async () => {
    const { body } = await upload({ data: sound.toString('base64'), mime: 'audio/mpeg', duration: 2 })
    const path = body.data.path
    // The storage key is built from the caller's own id, so the other account looks in its own
    // folder and finds nothing.
    expect((await fetchFile(path, other.token)).status).toBe(404)
    expect((await fetch(`${server.url}/api/v1${path}`)).status).toBe(401)
    // This name fails NAME_PATTERN, so readRecording gives null before the media store is asked.
    expect((await fetchFile('/voice/files/..%2F..%2Ftest.db', owner.token)).status).toBe(404)
  })

  it.each([
    ['no data', { mime: 'audio/mpeg', duration: 2 }, '请填写录音内容'],
    ['empty data', { data: '', mime: 'audio/mpeg', duration: 2 }, '录音内容不能为空'],
    [
      'data that is not Base64',
      { data: '<<not base64>>', mime: 'audio/mpeg', duration: 2 },
      '录音内容格式不正确',
    ],
    ['a type that is no audio', { data: 'aGVsbG8=', mime: 'text/html', duration: 2 }, '不支持的录音格式'],
    ['a zero duration', { data: 'aGVsbG8=', mime: 'audio/mpeg', duration: 0 }, '录音时长不正确'],
    ['a fractional duration', { data: 'aGVsbG8=', mime: 'audio/mpeg', duration: 1.5 }, '录音时长不正确'],
    ['a body that is no object', 'x', '请求内容格式不正确'],
  ])('answers 400 for %s and writes nothing', async (_name, body, message) => {
    const before = storedFiles()
    const res = await upload(body)
    expect(res.status).toBe(400)
    expect(res.body.message).toBe(message)
    expect(storedFiles()).toBe(before)
  })

  it('refuses a recording past the size limit', async () => {
    // Ten bytes over the limit. As Base64 that is about 5.59 million characters, still under the
    // route's body limit of about 5.88 million bytes, so the refusal comes from readVoiceUpload
    // with its own message.
    const big = Buffer.alloc(4 * 1024 * 1024 + 10).toString('base64')
    const res = await upload({ data: big, mime: 'audio/mpeg', duration: 60 })
    expect(res.status).toBe(400)
    expect(res.body.message).toBe('录音太大了，请录短一点')
  })

  it('needs a signed-in account', async () => {
    const res = await server.call('POST', '/voice/upload', {
      data: 'aGVsbG8=',
      mime: 'audio/mpeg',
      duration: 1,
    })
    expect(res.status).toBe(401)
  })
})
