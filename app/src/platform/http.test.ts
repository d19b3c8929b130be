/*
 * Runs the fetch-based HTTP facility against a fake fetch passed in as its argument, so no network
 * is touched. The fake records each call, answers with a real Response whose body is a stream of
 * the given pieces, and rejects when its signal aborts. That lets the tests check the request
 * built, the body parsed, the time limit and the order of streamed chunks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFetchHttp } from './http'
import { TransportError } from './types'

afterEach(() => vi.useRealTimers())

/** A fetch that answers after `delayMs` unless aborted, with the given body pieces. */
function fakeFetch(pieces: string[], status = 200, delayMs = 0) {
  const calls: Array<{ url: string; init: RequestInit }> = []
  const impl = (url: string | URL | Request, init: RequestInit = {}) => {
    calls.push({ url: String(url), init })
    return new Promise<Response>((done, fail) => {
      // The answer is held back by a timer, so a delay longer than the request's limit lets the
      // abort come first.
      const timer = setTimeout(() => {
        const encoder = new TextEncoder()
        const body = new ReadableStream<Uint8Array>({
          start(controller) {
            for (const p of pieces) controller.enqueue(encoder.encode(p))
            controller.close()
          },
        })
        done(new Response(body, { status }))
      }, delayMs)
      // Mimics fetch: an abort rejects the pending call with an AbortError, which the facility
      // then turns into its own error.
      init.signal?.addEventListener('abort', () => {
        clearTimeout(timer)
        fail(new DOMException('The operation was aborted.', 'AbortError'))
      })
    })
  }
  return { calls, impl: impl as typeof fetch }
}

describe('fetch HTTP facility', () => {
  it('sends JSON bodies except on GET and parses JSON or keeps text', async () => {
    // The JSON is cut in the middle, so it parses only once both pieces are joined.
    const json = fakeFetch(['{"code":0,', '"data":1}'])
    const http = createFetchHttp(json.impl)
    const res = await http.request({ url: '/x', method: 'POST', headers: { a: 'b' }, data: { k: 1 } })
    expect(res).toEqual({ status: 200, data: { code: 0, data: 1 } })
    expect(json.calls[0].init).toMatchObject({ method: 'POST', headers: { a: 'b' }, body: '{"k":1}' })
    const text = fakeFetch(['Bad Gateway'], 502)
    // No method is given, so it defaults to GET and the data is left out. The 502 resolves like
    // any other status; only a missing response throws.
    const failed = await createFetchHttp(text.impl).request({ url: '/x', data: { ignored: true } })
    expect(failed).toEqual({ status: 502, data: 'Bad Gateway' })
    expect(text.calls[0].init.body).toBeUndefined()
  })

  it('fails with a text holding "timeout" when the limit passes', async () => {
    vi.useFakeTimers()
    const slow = fakeFetch(['{}'], 200, 10_000)
    const pending = createFetchHttp(slow.impl).request({ url: '/slow', timeout: 500 })
    // The catch is attached before the clock moves, otherwise the rejection would occur with no
    // handler on it. At 500 ms the limit aborts the request, long before the answer due at 10,000
    // ms.
    const outcome = pending.catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(500)
    const error = await outcome
    expect(error).toBeInstanceOf(TransportError)
    expect((error as Error).message).toMatch(/timeout/i)
  })

  it('a network failure is a transport failure without the word timeout', async () => {
    // Rejects without an abort, so the time-out flag stays false and the network text is chosen.
    const broken = (() => Promise.reject(new TypeError('Failed to fetch'))) as typeof fetch
    const error = await createFetchHttp(broken)
      .request({ url: '/x' })
      .catch((e: unknown) => e)
    expect(error).toBeInstanceOf(TransportError)
    expect((error as Error).message).not.toMatch(/timeout/i)
  })

  it('streams the body piece by piece and answers the status at the end', async () => {
    const stream = fakeFetch(['event: a\n', 'data: 1\n\n'], 201)
    const pieces: string[] = []
    const decoder = new TextDecoder()
    const result = await createFetchHttp(stream.impl).stream({
      url: '/s',
      method: 'POST',
      data: {},
      onChunk: (bytes) => pieces.push(decoder.decode(bytes)),
    })
    expect(result).toEqual({ status: 201 })
    // One chunk call per piece, in order and not merged.
    expect(pieces).toEqual(['event: a\n', 'data: 1\n\n'])
  })
})
