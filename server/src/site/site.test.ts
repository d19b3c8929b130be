// The service's web pages over real HTTP: the bots help page and the downloads folder.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../test/helpers.ts'

let server: TestServer

beforeAll(async () => {
  server = await startTestServer()
})

afterAll(async () => {
  // The optional call keeps teardown from throwing a second error when startup failed and server
  // was never assigned.
  await server?.close()
})

describe('web pages', () => {
  it('serves the bots help page with both anchors the app links to', async () => {
    const res = await fetch(`${server.url}/help/bots`)
    expect(res.headers.get('content-type')).toContain('text/html')
    const html = await res.text()
    expect(html).toContain('id="wechat-bot"')
    expect(html).toContain('id="qq-bot"')
  })

  it('offers the installer once it is placed in the downloads folder, and nothing outside it', async () => {
    const dir = server.ctx.config.downloadsDir
    // With no file in place the route answers 404 rather than failing on a missing path.
    expect((await fetch(`${server.url}/downloads/tavilo-agent.apk`)).status).toBe(404)

    mkdirSync(dir, { recursive: true })
    // The bytes need not be a real package, because the route picks the content type from the
    // extension alone.
    writeFileSync(join(dir, 'tavilo-agent.apk'), 'PK-installer')
    // This file sits one level above the downloads folder, exactly where ../secret.txt would lead
    // if the name check let it through.
    writeFileSync(join(dirname(dir), 'secret.txt'), 'not for download')
    const res = await fetch(`${server.url}/downloads/tavilo-agent.apk`)
    expect(res.headers.get('content-type')).toBe('application/vnd.android.package-archive')
    expect(await res.text()).toBe('PK-installer')

    // The encoded slash keeps ../secret.txt in one path segment, so fetch does not resolve it
    // before sending. The name .hidden fails because the first character must be a letter, digit
    // or underscore.
    for (const path of ['..%2Fsecret.txt', '.%2E%2Fsecret.txt', '%2E%2E', '.hidden']) {
      const refused = await fetch(`${server.url}/downloads/${path}`)
      expect(refused.status, path).toBe(404)
      expect(await refused.text()).not.toContain('not for download')
    }
  })
})
