/*
 * Starts one test server for the whole file and reads the headers of its answers with real HTTP
 * requests. Pages, JSON answers, refusals, an event stream and requests marked as HTTPS are
 * covered in turn. The tests share `server`, which is set before the first one and closed after
 * the last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, userWithConversation, type TestServer } from '../../test/helpers.ts'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

const get = (path: string, headers: Record<string, string> = {}) => fetch(`${server.url}${path}`, { headers })

describe('security headers', () => {
  it.each(['/', '/pages/chat/chat', '/api/v1/help/bots'])('are sent with %s', async (path) => {
    const res = await get(path)
    const csp = res.headers.get('content-security-policy') ?? ''
    expect(csp).toContain("script-src 'self'")
    expect(csp).toContain("frame-ancestors 'none'")
    // The hosts must directly follow `blob:`, so this also pins the order of the image sources.
    expect(csp).toMatch(/img-src 'self' data: blob: https:\/\/randomuser\.me/)
    // `[^;]*` stops at the end of the directive, so the `'unsafe-inline'` that styles are allowed
    // does not trip this check.
    expect(csp).not.toMatch(/script-src[^;]*unsafe/)
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    expect(res.headers.get('referrer-policy')).toBe('no-referrer')
  })

  it.each(['/api/v1/notices', '/api/v1/auth/me', '/healthz'])(
    'let an answer of the JSON API (%s) run and load nothing, opened as a page',
    async (path) => {
      const res = await get(path)
      expect(res.headers.get('content-type')).toMatch(/^application\/json/)
      // Compared whole, unlike the page policy above: any further source or directive would fail
      // here.
      expect(res.headers.get('content-security-policy')).toBe("default-src 'none'; frame-ancestors 'none'")
      expect(res.headers.get('x-content-type-options')).toBe('nosniff')
      expect(res.headers.get('x-frame-options')).toBe('DENY')
      expect(res.headers.get('referrer-policy')).toBe('no-referrer')
      expect(res.headers.get('cross-origin-resource-policy')).toBe('same-origin')
    },
  )

  // The calls are wrapped in functions because this table is built while the tests are collected,
  // before `beforeAll` has set `server`.
  it.each([
    ['an unknown address', () => get('/api/v1/no-such-thing'), 404],
    ['a call without a session', () => get('/api/v1/auth/me'), 401],
    [
      'a body of the wrong shape',
      () =>
        fetch(`${server.url}/api/v1/auth/send-code`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email: 1 }),
        }),
      400,
    ],
  ])('are sent with a refusal: %s', async (_name, call, status) => {
    const res = await call()
    expect(res.status).toBe(status)
    // Both the page policy and the data policy contain this directive, so the check holds
    // whichever one a refusal carries.
    expect(res.headers.get('content-security-policy')).toContain("frame-ancestors 'none'")
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
  })

  // `fetch` joins a repeated header with a comma, so the exact comparisons also prove that nothing
  // is sent twice: a doubled frame header would read `DENY, DENY`.
  it("are sent with a reply's event stream, beside its own headers, each once", async () => {
    const u = await userWithConversation(server)
    const res = await fetch(`${server.url}/api/v1/conversations/${u.convId}/messages`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${u.token}` },
      body: JSON.stringify({ msgType: 1, text: '你好' }),
    })
    expect(res.headers.get('content-type')).toBe('text/event-stream; charset=utf-8')
    expect(res.headers.get('cache-control')).toBe('no-cache')
    expect(res.headers.get('content-security-policy')).toContain("frame-ancestors 'none'")
    expect(res.headers.get('x-frame-options')).toBe('DENY')
    // `text()` resolves only when the stream has ended, so the reply is complete before the test
    // finishes.
    expect(await res.text()).toContain('event: done')
  })

  it('sends HSTS only to requests that came over HTTPS', async () => {
    expect((await get('/healthz')).headers.get('strict-transport-security')).toBeNull()
    // the tests' service trusts the proxy's forwarded protocol
    const secure = await get('/healthz', { 'x-forwarded-proto': 'https' })
    expect(secure.headers.get('strict-transport-security')).toMatch(/^max-age=\d+/)
  })
})
