// The built app as a browser receives it: the build's compressed copies chosen by Accept-Encoding, ETags with
// 304s, and caching that keeps hashed assets for a year but has the shell revalidated on every start.
import { request } from 'node:http'
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { compressDir } from '../../scripts/compress-app.mjs'
import { acceptedEncodings, matchesEtag } from '../src/http/static.ts'
import { startTestServer, type TestServer } from './helpers.ts'

/**
 * Builds a small app folder in the temporary directory, compresses it with the build's own script,
 * serves it and checks the raw answers. The steps in beforeAll must keep their order: files are
 * written, copies made, one source made newer than its copies, and only then does the server
 * start. Bodies arrive undecoded, so the tests unpack them and compare them with the source text.
 * The last group calls the two header parsers directly and needs no server.
 */
interface Raw {
  status: number
  headers: Record<string, string | string[] | undefined>
  body: Buffer
}

/** A GET that leaves the body as sent (fetch would decompress it and choose its own Accept-Encoding). */
function get(url: string, headers: Record<string, string> = {}): Promise<Raw> {
  // Resolves with any HTTP status, 404 and 304 included; only a failed request rejects.
  return new Promise((done, failed) => {
    const req = request(url, { headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (chunk: Buffer) => chunks.push(chunk))
      res.on('end', () =>
        done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      )
    })
    req.on('error', failed)
    req.end()
  })
}

/**
 * Repetitive on purpose of size: 200 near-equal entries shrink well below the half that the
 * encoding test demands.
 */
const SCRIPT = `export const lines = [${Array.from({ length: 200 }, (_, i) => `'第${i}行'`).join(', ')}]\n`
const PAGE = `<!doctype html><title>Tavilo</title>${'<meta name="x" content="填充">'.repeat(60)}`
/**
 * Differs from PAGE by one link, which is enough to tell which of the two shells was served.
 */
const CHAT_SHELL = PAGE.replace('<title>', '<link rel="modulepreload" href="/assets/chat-4d5e.js"><title>')

describe('serving the built app compressed', () => {
  let site: TestServer
  let root: string
  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'tavilo-static-'))
    mkdirSync(join(root, 'assets'), { recursive: true })
    writeFileSync(join(root, 'index.html'), PAGE)
    mkdirSync(join(root, 'pages/chat'), { recursive: true })
    writeFileSync(join(root, 'pages/chat/chat.html'), CHAT_SHELL)
    writeFileSync(join(root, 'assets/index-1a2b3c.js'), SCRIPT)
    writeFileSync(join(root, 'assets/stale-9f8e.js'), SCRIPT)
    writeFileSync(join(root, 'sw.js'), SCRIPT)
    // 4000 equal bytes would compress very well, so a picture sent as it is was not left alone for
    // want of savings.
    writeFileSync(join(root, 'logo.png'), Buffer.alloc(4000, 7))
    compressDir(root)
    // a file rebuilt after its copies were written: the copies no longer hold its bytes
    const later = Date.now() / 1000 + 60
    // utimesSync takes seconds, hence the division above. A minute ahead is clearly later than the
    // copies just written.
    utimesSync(join(root, 'assets/stale-9f8e.js'), later, later)
    site = await startTestServer({ appDir: root })
  })
  afterAll(async () => {
    await site.close()
    rmSync(root, { recursive: true, force: true })
  })

  // An encoding without q weighs 1, so gzip beats br at 0.5 in the second row, and q=0 rules an
  // encoding out.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0', undefined],
    ['', undefined],
    ['identity', undefined],
  ])('answers Accept-Encoding "%s" with %s', async (accept, encoding) => {
    // For the empty row the header is left out altogether, not sent with an empty value.
    const res = await get(`${site.url}/assets/index-1a2b3c.js`, accept ? { 'accept-encoding': accept } : {})
    expect(res.status).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    // Expected for plain answers too: a cache has to know that another Accept-Encoding could have
    // brought another body.
    expect(res.headers.vary).toBe('Accept-Encoding')
    expect(res.headers['content-type']).toContain('javascript')
    expect(Number(res.headers['content-length'])).toBe(res.body.length)
    const body =
      encoding === 'br'
        ? brotliDecompressSync(res.body)
        : encoding === 'gzip'
          ? gunzipSync(res.body)
          : res.body
    expect(body.toString()).toBe(SCRIPT)
    if (encoding) expect(res.body.length).toBeLessThan(Buffer.byteLength(SCRIPT) / 2)
  })

  // Only the hashed name under assets may be kept for a year (31536000 seconds are 365 days). The
  // others keep their name when their content changes, so they must be revalidated.
  it.each([
    ['/assets/index-1a2b3c.js', 'public, max-age=31536000, immutable'],
    ['/index.html', 'no-cache'],
    ['/pages/chat/chat?conv=3', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/logo.png', 'no-cache'],
  ])('caches %s with %s and answers its ETag with 304', async (path, cache) => {
    const first = await get(`${site.url}${path}`, { 'accept-encoding': 'br' })
    expect(first.status).toBe(200)
    expect(first.headers['cache-control']).toBe(cache)
    const etag = String(first.headers.etag)
    expect(etag).toMatch(/^"[^"]+"$/)
    // Repeats the same Accept-Encoding, since the ETag belongs to one encoding and would not match
    // under another.
    const again = await get(`${site.url}${path}`, { 'accept-encoding': 'br', 'if-none-match': etag })
    expect(again.status).toBe(304)
    expect(again.body.length).toBe(0)
    expect(again.headers.etag).toBe(etag)
    expect(again.headers['cache-control']).toBe(cache)
  })

  it('gives each encoding its own ETag, so a cached brotli body is never taken for the gzip one', async () => {
    const br = await get(`${site.url}/`, { 'accept-encoding': 'br' })
    // Offers the brotli ETag while asking for gzip. A 304 here would let a client reuse bytes it
    // did not ask for.
    const gz = await get(`${site.url}/`, {
      'accept-encoding': 'gzip',
      'if-none-match': String(br.headers.etag),
    })
    expect(gz.status).toBe(200)
    expect(gz.headers['content-encoding']).toBe('gzip')
    expect(gz.headers.etag).not.toBe(br.headers.etag)
  })

  it('sends a file rebuilt after its compressed copies as it is', async () => {
    const res = await get(`${site.url}/assets/stale-9f8e.js`, { 'accept-encoding': 'br, gzip' })
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.body.toString()).toBe(SCRIPT)
  })

  it('sends pictures as they are, without Vary', async () => {
    const res = await get(`${site.url}/logo.png`, { 'accept-encoding': 'br, gzip' })
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.headers.vary).toBeUndefined()
    expect(res.body.length).toBe(4000)
  })

  it('still answers 404 for a missing file and the app for a page path, or the page its own shell', async () => {
    expect((await get(`${site.url}/assets/gone-77.js`, { 'accept-encoding': 'br' })).status).toBe(404)
    const page = await get(`${site.url}/pages/me/me`)
    // No file exists for this path, so the main shell answers; the chat path below has a chat.html
    // of its own and gets that.
    expect(page.body.toString()).toBe(PAGE)
    const chat = await get(`${site.url}/pages/chat/chat?conv=3`)
    expect(chat.headers['cache-control']).toBe('no-cache')
    expect(chat.body.toString()).toBe(CHAT_SHELL)
  })
})

describe('request headers', () => {
  // The result runs from most to least preferred. A star stands for both encodings, `*;q=0` leaves
  // only those named, and a weight that is no number drops its entry.
  it.each([
    ['br, gzip', ['br', 'gzip']],
    ['gzip;q=1, br;q=0.8', ['gzip', 'br']],
    ['*', ['br', 'gzip']],
    ['*;q=0, gzip', ['gzip']],
    ['GZIP ; q=0.5', ['gzip']],
    ['br;q=abc', []],
  ])('accepts %s as %j', (header, expected) => {
    expect(acceptedEncodings(header)).toEqual(expected)
  })

  // A weak tag matches its strong form, one hit in a list is enough, and a star matches whatever
  // the current tag is.
  it.each([
    ['"a-1"', true],
    ['W/"a-1"', true],
    ['"b-2", "a-1"', true],
    ['*', true],
    ['"a-2"', false],
  ])('If-None-Match %s matches "a-1": %s', (header, expected) => {
    expect(matchesEtag(header, '"a-1"')).toBe(expected)
  })
})
