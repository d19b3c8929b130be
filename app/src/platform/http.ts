// HTTP over fetch: JSON bodies, headers, a time limit, and a streamed form that hands the body over in pieces.
import { TransportError, type HttpFacility, type HttpRequest } from './types'

/** Platform transfers that set no limit of their own. */
export const DEFAULT_HTTP_TIMEOUT_MS = 60000

type Fetch = typeof fetch

function requestInit(req: HttpRequest, signal: AbortSignal): RequestInit {
  const method = req.method ?? 'GET'
  return {
    method,
    headers: req.headers ?? {},
    body: req.data !== undefined && method !== 'GET' ? JSON.stringify(req.data) : undefined,
    signal,
  }
}

function parseBody(text: string): unknown {
  if (!text) return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

// The texts reach the user through the callers, so they are Chinese; a time-out keeps the word "timeout".
export const TIMEOUT_TEXT = '网络请求超时（timeout）'
export const NETWORK_TEXT = '网络连接失败'

function transportFailure(error: unknown, timedOut: boolean): TransportError {
  if (timedOut) return new TransportError(TIMEOUT_TEXT)
  if (error instanceof TransportError) return error
  return new TransportError(NETWORK_TEXT)
}

/** Aborts the request when the limit passes; `timedOut` tells a time-out from other failures. */
function withTimeout(ms: number | undefined) {
  const controller = new AbortController()
  const state = { timedOut: false }
  const timer = setTimeout(() => {
    state.timedOut = true
    controller.abort()
  }, ms ?? DEFAULT_HTTP_TIMEOUT_MS)
  return { signal: controller.signal, state, done: () => clearTimeout(timer) }
}

/** Marks failures of the caller's chunk handler so they are not mistaken for network failures. */
class HandlerFailure {
  constructor(readonly error: unknown) {}
}

export function createFetchHttp(fetchImpl: Fetch = (...args) => globalThis.fetch(...args)): HttpFacility {
  return {
    async request(req) {
      const limit = withTimeout(req.timeout)
      try {
        const res = await fetchImpl(req.url, requestInit(req, limit.signal))
        const text = await res.text()
        return { status: res.status, data: parseBody(text) }
      } catch (error) {
        throw transportFailure(error, limit.state.timedOut)
      } finally {
        limit.done()
      }
    },

    async stream(req) {
      const limit = withTimeout(req.timeout)
      try {
        const res = await fetchImpl(req.url, requestInit(req, limit.signal))
        const reader = res.body?.getReader()
        if (!reader) {
          const bytes = new Uint8Array(await res.arrayBuffer())
          if (bytes.length) deliver(req.onChunk, bytes)
          return { status: res.status }
        }
        for (;;) {
          const { done, value } = await reader.read()
          if (done) break
          if (value && value.length) {
            try {
              deliver(req.onChunk, value)
            } catch (failure) {
              void reader.cancel().catch(() => {})
              throw failure
            }
          }
        }
        return { status: res.status }
      } catch (error) {
        if (error instanceof HandlerFailure) throw error.error
        throw transportFailure(error, limit.state.timedOut)
      } finally {
        limit.done()
      }
    },
  }
}

function deliver(onChunk: (bytes: Uint8Array) => void, bytes: Uint8Array): void {
  try {
    onChunk(bytes)
  } catch (error) {
    throw new HandlerFailure(error)
  }
}
