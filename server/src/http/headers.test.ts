import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../test/helpers.ts'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

const get = (path: string, headers: Record<string, string> = {}) => fetch(`${server.url}${path}`, { headers })

describe('security headers', () => {
  it.each(['/', '/pages/chat/chat', '/api/v1/notices', '/healthz'])('are sent with %s', async (path) => {
    const res = await get(path)
    const csp = res.headers.get('content-security-policy') ?? ''
    expect(csp).toContain("script-src 'self'")
    expect(csp).toContain("frame-ancestors 'none'")
    expect(csp).toMatch(/img-src 'self' data: blob: https:\/\/randomuser\.me/)
    expect(csp).not.toMatch(/script-src[^;]*unsafe/)
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    expect(res.headers.get('referrer-policy')).toBe('no-referrer')
  })

  it('sends HSTS only to requests that came over HTTPS', async () => {
    expect((await get('/healthz')).headers.get('strict-transport-security')).toBeNull()
    // the tests' service trusts the proxy's forwarded protocol
    const secure = await get('/healthz', { 'x-forwarded-proto': 'https' })
    expect(secure.headers.get('strict-transport-security')).toMatch(/^max-age=\d+/)
  })
})
