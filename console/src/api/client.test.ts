/*
 * Runs the staff API client against a mocked fetch and checks the request it builds, the data it
 * unwraps and the ApiError it throws on failure. The client keeps its fetch and its 401 hook in
 * module-wide state, so each test first installs fresh mocks through configureClient and saves a
 * token for request to read. The test then queues one answer, calls request and inspects either
 * the settled promise or the recorded fetch arguments.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiError, MESSAGES, configureClient, request, withQuery } from './client.ts'
import { clearToken, saveToken } from '../platform/session.ts'

/**
 * An undefined body stands for an answer that is not JSON: response.json() rejects on it and
 * request carries on with a null body.
 */
function answer(status: number, body: unknown): Response {
  return new Response(body === undefined ? 'not json' : JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json' },
  })
}

describe('the staff API client', () => {
  const onUnauthorized = vi.fn()
  let fetchMock: ReturnType<typeof vi.fn<(input: string, init?: RequestInit) => Promise<Response>>>

  beforeEach(() => {
    fetchMock = vi.fn<(input: string, init?: RequestInit) => Promise<Response>>()
    onUnauthorized.mockReset()
    configureClient({ fetch: fetchMock, onUnauthorized })
    saveToken('tok-1')
  })
  afterEach(() => clearToken())

  it('sends the token and answers the envelope data', async () => {
    fetchMock.mockResolvedValue(answer(200, { code: 0, message: 'ok', data: [{ id: 1 }] }))
    await expect(request('/staff/cases')).resolves.toEqual([{ id: 1 }])
    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit]
    expect(url).toBe('/api/v1/staff/cases')
    expect((init.headers as Record<string, string>).authorization).toBe('Bearer tok-1')
  })

  // Walks the order inside failureMessage: 403 wins over the envelope's own words, a non-empty
  // message other than 'ok' comes next, then the status decides. The 500 row has an unparseable
  // body, and the 404 row an envelope without a message.
  it.each([
    {
      status: 400,
      body: { code: 400, message: '处理结果不能为空', data: null },
      message: '处理结果不能为空',
    },
    { status: 403, body: { code: 403, message: 'forbidden', data: null }, message: MESSAGES.forbidden },
    { status: 500, body: undefined, message: MESSAGES.server },
    { status: 404, body: { code: 404, data: null }, message: MESSAGES.unknown },
  ])('turns a $status answer into an ApiError saying "$message"', async ({ status, body, message }) => {
    fetchMock.mockResolvedValue(answer(status, body))
    const error = await request('/staff/x').catch((e: unknown) => e)
    expect(error).toBeInstanceOf(ApiError)
    expect(error).toMatchObject({ status, message })
    expect(onUnauthorized).not.toHaveBeenCalled()
  })

  it('sends a signed-in 401 back to the sign-in, but not a wrong password at the sign-in', async () => {
    fetchMock.mockResolvedValue(answer(401, { code: 401, message: '请先登录', data: null }))
    await expect(request('/staff/cases')).rejects.toMatchObject({ status: 401, message: '请先登录' })
    expect(onUnauthorized).toHaveBeenCalledTimes(1)
    // Both calls get the same Response, whose body can be read only once. Here json() rejects, so
    // the error rests on the HTTP status alone and would carry MESSAGES.unauthorized, not the
    // envelope's words.
    await expect(request('/staff/login', { method: 'POST', body: {}, anonymous: true })).rejects.toThrow()
    expect(onUnauthorized).toHaveBeenCalledTimes(1)
  })

  it('says the network failed when no answer came', async () => {
    fetchMock.mockRejectedValue(new TypeError('fetch failed'))
    await expect(request('/staff/cases')).rejects.toMatchObject({ status: 0, message: MESSAGES.network })
  })

  it('leaves empty query values out of the address and escapes the rest', () => {
    // An undefined or empty value drops its key altogether; in what is kept, '+' has to become
    // %2B, since a bare plus in a query is read as a space.
    expect(withQuery('/staff/users', { q: 'a+b@x.cn', before: undefined, limit: '' })).toBe(
      '/staff/users?q=a%2Bb%40x.cn',
    )
  })
})
