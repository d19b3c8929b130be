// Uploads and serving of media files over real HTTP on a temporary SQLite file.
import { readdirSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestUser, startTestServer, type TestServer } from '../../test/helpers.ts'
import { MAX_BYTES } from './types.ts'

let server: TestServer
let alice: { id: number; token: string }
let bob: { id: number; token: string }

// a 1 × 1 PNG
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

// The users are created in the server's own context, so the server has to be up first.
beforeAll(async () => {
  server = await startTestServer()
  alice = await createTestUser(server.ctx)
  bob = await createTestUser(server.ctx)
})

afterAll(async () => {
  // Optional because `server` is still unset if starting it failed; the teardown would then hide
  // the real error behind its own.
  await server?.close()
})

interface Uploaded {
  path: string
  size: number
}

/**
 * Leaving out the token means alice's, so this helper cannot send a request without a session.
 */
const upload = (body: Record<string, unknown>, token = alice.token) =>
  server.call<Uploaded>('POST', '/media/upload', body, token)

/**
 * Wrong on purpose in two ways: PNG bytes claimed as JPEG, and a name that climbs directories. A
 * test using it unchanged thus also checks that neither claim is believed.
 */
const picture = (fields: Record<string, unknown> = {}) => ({
  data: PNG.toString('base64'),
  mime: 'image/jpeg',
  name: '../../etc/passwd.png',
  kind: 'image',
  ...fields,
})

/**
 * The token travels in the query string. Without one the parameter is left off entirely, which
 * keeps a missing token apart from an unknown one.
 */
const fetchFile = (path: string, token?: string) =>
  fetch(`${server.url}/api/v1${path}${token === undefined ? '' : `?token=${encodeURIComponent(token)}`}`)

describe('uploading', () => {
  it('stores a picture under a random name, as the type its bytes are, and serves it to its owner', async () => {
    const res = await upload(picture())
    expect(res.status).toBe(200)
    expect(res.body.data.size).toBe(PNG.length)
    // The extension follows the sniffed bytes, not the claimed image/jpeg, and nothing of the sent
    // name is left in the path.
    expect(res.body.data.path).toMatch(/^\/media\/files\/[0-9a-f]{32}\.png$/)
    expect(readdirSync(server.ctx.config.mediaDir)).toContain(res.body.data.path.split('/').pop())

    const served = await fetchFile(res.body.data.path, alice.token)
    expect(served.status).toBe(200)
    expect(served.headers.get('content-type')).toBe('image/png')
    expect(served.headers.get('x-content-type-options')).toBe('nosniff')
    // A picture comes without this header, unlike the files below, which are handed over as
    // attachments.
    expect(served.headers.get('content-disposition')).toBeNull()
    expect(Buffer.from(await served.arrayBuffer()).equals(PNG)).toBe(true)
  })

  it('hands a file over as a download under its cleaned name', async () => {
    // cleanName cuts at the backslashes, leaving 说明 "一".txt, then drops the quotes, which gives
    // the 说明 一.txt expected below.
    const res = await upload({
      data: Buffer.from('你好，文件').toString('base64'),
      mime: 'text/plain',
      name: 'C:\\tmp\\说明 "一".txt',
      kind: 'file',
    })
    expect(res.status).toBe(200)
    expect(res.body.data.path).toMatch(/\.txt$/)
    const served = await fetchFile(res.body.data.path, alice.token)
    expect(served.status).toBe(200)
    expect(served.headers.get('content-type')).toBe('text/plain; charset=utf-8')
    // The filename* form carries the name as percent-encoded UTF-8, since a header value cannot
    // hold these characters directly.
    expect(served.headers.get('content-disposition')).toContain(
      `filename*=UTF-8''${encodeURIComponent('说明 一.txt')}`,
    )
    expect(await served.text()).toBe('你好，文件')
  })

  it('keeps a file of any other type as application/octet-stream, handed over as a download under its name', async () => {
    // The content is markup, so the type and the attachment header checked below are what keep a
    // browser from showing it as a page.
    const res = await upload({
      data: Buffer.from('<b>not a page</b>').toString('base64'),
      mime: 'application/octet-stream',
      name: '草稿.sketch',
      kind: 'file',
    })
    expect(res.status).toBe(200)
    const served = await fetchFile(res.body.data.path, alice.token)
    expect(served.headers.get('content-type')).toBe('application/octet-stream')
    expect(served.headers.get('content-disposition')).toMatch(/^attachment;/)
    expect(served.headers.get('content-disposition')).toContain(encodeURIComponent('草稿.sketch'))
  })

  // Each row overrides fields of picture(). An undefined kind disappears when the body is turned
  // into JSON, so it tests a missing field. The oversized data is no picture either, yet the
  // answer is 413 and not 400, because readBytes checks the size before the bytes are sniffed.
  it.each([
    ['no kind', { kind: undefined }, 400],
    ['an unknown kind', { kind: 'video' }, 400],
    ['no data', { data: '' }, 400],
    ['data that is not Base64', { data: '<script>' }, 400],
    [
      'a picture type that is not kept',
      { mime: 'image/svg+xml', data: Buffer.from('<svg/>').toString('base64') },
      400,
    ],
    ['picture bytes that are no picture', { data: Buffer.from('plain text').toString('base64') }, 400],
    [
      'a file type that is not kept',
      { kind: 'file', mime: 'text/html', data: Buffer.from('<b>').toString('base64') },
      400,
    ],
    ['a picture over the limit', { data: Buffer.alloc(MAX_BYTES.image + 1, 0xff).toString('base64') }, 413],
  ])('refuses %s and writes nothing', async (_name, fields, status) => {
    // Earlier tests have left files in the folder, so the count is compared with itself and not
    // with zero.
    const before = readdirSync(server.ctx.config.mediaDir).length
    const res = await upload(picture(fields))
    expect(res.status).toBe(status)
    expect(res.body.code).not.toBe(0)
    // Requires at least one Chinese character, so a refusal must carry a message meant for the
    // user and not a bare library error.
    expect(res.body.message).toMatch(/[\u4e00-\u9fff]/)
    expect(readdirSync(server.ctx.config.mediaDir).length).toBe(before)
  })

  it('refuses an upload without a session', async () => {
    // Calls the server directly, because upload() would fill in alice's token.
    const res = await server.call('POST', '/media/upload', picture())
    expect(res.status).toBe(401)
  })
})

describe('serving', () => {
  it('refuses a missing or unknown token, and hides the file from another account', async () => {
    const { path } = (await upload(picture())).body.data
    expect((await fetchFile(path)).status).toBe(401)
    expect((await fetchFile(path, 'not-a-session')).status).toBe(401)
    const foreign = await fetchFile(path, bob.token)
    // 404, as for a file that does not exist, so bob cannot tell from the answer that the path is
    // real.
    expect(foreign.status).toBe(404)
    expect(((await foreign.json()) as { message: string }).message).toBe('文件不存在或已被删除')
  })

  // The encoded slashes keep the climbing path within one URL segment, so it reaches the route as
  // a name. The second name lacks the 32 hex digits of a stored one; the third has that form but
  // was never uploaded.
  it.each(['..%2F..%2Fetc%2Fpasswd', 'abc.png', `${'0'.repeat(32)}.png`])(
    'answers 404 for %s',
    async (name) => {
      // Sent with a valid token, so the 404 is about the name and not the session.
      expect((await fetchFile(`/media/files/${name}`, alice.token)).status).toBe(404)
    },
  )
})
