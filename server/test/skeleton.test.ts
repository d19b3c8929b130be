/*
 * Checks the parts of the service that do not belong to one feature: public endpoints, the error
 * envelope, serving the built app and masking tokens in logged addresses. The first group uses a
 * server started with default test settings. The second starts its own on a temporary folder laid
 * out like a build, whose files must exist before the requests are made. The last calls the
 * masking function directly and needs no server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startTestServer, type TestServer } from './helpers.ts'
import { redactTokenQuery } from '../src/app.ts'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

describe('service skeleton', () => {
  it('answers the welcome notice without a token', async () => {
    const res = await server.call<Array<{ id: number; popup: boolean; title: string; body: string[] }>>(
      'GET',
      '/notices',
    )
    expect(res.status).toBe(200)
    expect(res.body.code).toBe(0)
    expect(res.body.data[0]).toMatchObject({ popup: true, title: '欢迎来到 Tavilo' })
    expect(res.body.data[0].body.length).toBeGreaterThan(0)
  })

  // The latest code is 111, so 110 is told of an update and 111, being equal, is not.
  it.each([
    ['110', true],
    ['111', false],
  ])('tells version code %s whether an update exists', async (code, hasUpdate) => {
    const res = await server.call<{
      hasUpdate: boolean
      latest: { versionName: string; versionCode: number }
    }>('GET', `/app/version?platform=android&versionCode=${code}`)
    expect(res.body.data.hasUpdate).toBe(hasUpdate)
    expect(res.body.data.latest).toMatchObject({ versionName: '1.3.8', versionCode: 111 })
  })

  it('answers an unknown endpoint with a Chinese envelope and 404', async () => {
    const res = await server.call('GET', '/no-such-thing')
    expect(res.status).toBe(404)
    expect(res.body).toMatchObject({ code: 404, data: null })
    // The range covers common Chinese characters, so the wording may change but must stay Chinese.
    expect(res.body.message).toMatch(/[\u4e00-\u9fa5]/)
  })

  it('rejects a malformed query with 400', async () => {
    const res = await server.call('GET', '/app/version?versionCode=abc')
    expect(res.status).toBe(400)
    expect(res.body.code).toBe(400)
  })

  it('reads a JSON POST without a body as no body, as the app sends it', async () => {
    // Sent with fetch so that the JSON content type goes out with no body at all. The 400 with a
    // Chinese message shows that it ends as an ordinary refusal in the usual envelope.
    const res = await fetch(`${server.url}/api/v1/auth/send-code`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
    })
    expect(res.status).toBe(400)
    const body = (await res.json()) as { code: number; message: string }
    expect(body.code).toBe(400)
    expect(body.message).toMatch(/[\u4e00-\u9fa5]/)
  })

  it('serves page paths with the app shell when built, and a hint when not', async () => {
    // This server was given no app folder, so a page path gets the hint naming the build command.
    const res = await fetch(`${server.url}/pages/chat/chat?conv=3`)
    expect(res.status).toBe(404)
    expect(await res.text()).toContain('npm run build')
  })
})

describe('serving the built app', () => {
  let site: TestServer
  let root: string
  beforeAll(async () => {
    // The app sits in a subfolder of the temporary root, which leaves room for a file beside it
    // that must not be reachable.
    root = mkdtempSync(join(tmpdir(), 'tavilo-site-'))
    mkdirSync(join(root, 'app/assets'), { recursive: true })
    writeFileSync(join(root, 'app/index.html'), '<!doctype html><title>Tavilo</title>')
    writeFileSync(join(root, 'app/assets/a.js'), 'console.log(1)')
    // Lies one level above the served folder; its text is what the path tests look for.
    writeFileSync(join(root, 'secret.txt'), 'do-not-serve')
    site = await startTestServer({ appDir: join(root, 'app') })
  })
  // The server is closed before its folder is deleted.
  afterAll(async () => {
    await site.close()
    rmSync(root, { recursive: true, force: true })
  })

  it('answers every page path with the app, so links and reloads open the right page', async () => {
    const res = await fetch(`${site.url}/pages/chat/chat?conv=3&name=%E5%B0%8F`)
    expect(res.status).toBe(200)
    expect(await res.text()).toContain('<title>Tavilo</title>')
    expect((await fetch(`${site.url}/assets/a.js`)).headers.get('content-type')).toContain('javascript')
  })

  // None of these files exists. Falling back to the app page would hand HTML to something
  // expecting a script, style or picture, so names like these must give 404.
  it.each(['/sw.js', '/assets/gone-1a2b.js', '/assets/old.css', '/pwa-192x192.png', '/manifest.webmanifest'])(
    'answers 404, not the app, for the missing file %s',
    async (path) => {
      const res = await fetch(`${site.url}${path}`)
      expect(res.status).toBe(404)
      expect(await res.text()).not.toContain('<title>Tavilo</title>')
    },
  )

  it('serves the manifest as a web app manifest', async () => {
    // Written only for this test and removed at the end, since the missing-file case for the same
    // path needs it absent.
    writeFileSync(join(root, 'app/manifest.webmanifest'), '{"name":"Tavilo"}')
    const res = await fetch(`${site.url}/manifest.webmanifest`)
    expect(res.headers.get('content-type')).toContain('application/manifest+json')
    rmSync(join(root, 'app/manifest.webmanifest'))
  })

  // fetch itself resolves the first path to /secret.txt. The encoded slashes in the next two reach
  // the server and climb out of the folder only once decoded, and the last is a broken escape that
  // cannot be decoded.
  it.each(['/%2e%2e/secret.txt', '/..%2fsecret.txt', '/assets/..%2f..%2fsecret.txt', '/%E0%A4%A'])(
    'never serves a file outside the app folder for %s',
    async (path) => {
      const res = await fetch(`${site.url}${path}`)
      expect(await res.text()).not.toContain('do-not-serve')
    },
  )
})

describe('logging', () => {
  // The value is masked wherever the parameter stands, and the parameters after it are kept. The
  // name must match in full, so tokens=1 stays as it is.
  it.each([
    ['/api/v1/media/files/a.png?token=abc.def', '/api/v1/media/files/a.png?token=[redacted]'],
    ['/x?a=1&token=s3cret&b=2', '/x?a=1&token=[redacted]&b=2'],
    ['/x?tokens=1', '/x?tokens=1'],
  ])('keeps the session token of %s out of the log', (url, logged) => {
    expect(redactTokenQuery(url)).toBe(logged)
  })
})
