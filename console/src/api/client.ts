// Talks to the service's staff API: adds the token, unwraps the {code, message, data} envelope and turns every
// failure into one ApiError with a Chinese message a member of staff can act on.
import { readToken } from '../platform/session.ts'

export const API_BASE = '/api/v1'

export class ApiError extends Error {
  constructor(
    /** HTTP status; 0 when no answer came. */
    readonly status: number,
    /** The envelope's code, or the status when the answer was no envelope. */
    readonly code: number,
    message: string,
  ) {
    super(message)
    this.name = 'ApiError'
  }
}

export const MESSAGES = {
  network: '网络连接失败，请检查网络后重试',
  forbidden: '没有权限',
  unauthorized: '登录已失效，请重新登录',
  server: '服务器开小差了，请稍后再试',
  unknown: '操作失败，请稍后再试',
} as const

type Fetch = (input: string, init?: RequestInit) => Promise<Response>

interface ClientHooks {
  fetch: Fetch
  /** Called on every 401 answer, so the console goes back to its sign-in. */
  onUnauthorized: () => void
}

const hooks: ClientHooks = {
  fetch: (input, init) => fetch(input, init),
  onUnauthorized: () => {},
}

/** Lets the session store react to 401s and tests stand in for the network. */
export function configureClient(next: Partial<ClientHooks>): void {
  Object.assign(hooks, next)
}

export type Query = Record<string, string | number | undefined | null>

export function withQuery(path: string, query?: Query): string {
  if (!query) return path
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined || value === null || value === '') continue
    params.set(key, String(value))
  }
  const text = params.toString()
  return text ? `${path}${path.includes('?') ? '&' : '?'}${text}` : path
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The message to show for a failed answer: the service's own words when it sent some, else one by status. */
export function failureMessage(status: number, body: unknown): string {
  if (status === 403) return MESSAGES.forbidden
  const said = isRecord(body) && typeof body.message === 'string' ? body.message.trim() : ''
  if (said && said !== 'ok') return said
  if (status === 401) return MESSAGES.unauthorized
  if (status >= 500) return MESSAGES.server
  return MESSAGES.unknown
}

export interface RequestOptions {
  method?: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE'
  body?: unknown
  query?: Query
  /** The sign-in itself must not bounce to the sign-in on a wrong password. */
  anonymous?: boolean
  signal?: AbortSignal
}

/** Sends one request and answers the envelope's data; throws ApiError on any failure. */
export async function request(path: string, options: RequestOptions = {}): Promise<unknown> {
  const headers: Record<string, string> = { accept: 'application/json' }
  const token = options.anonymous ? null : readToken()
  if (token) headers.authorization = `Bearer ${token}`
  if (options.body !== undefined) headers['content-type'] = 'application/json'
  let response: Response
  try {
    response = await hooks.fetch(withQuery(API_BASE + path, options.query), {
      method: options.method ?? 'GET',
      headers,
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
      signal: options.signal,
    })
  } catch (error) {
    if (error instanceof DOMException && error.name === 'AbortError') throw error
    throw new ApiError(0, 0, MESSAGES.network)
  }
  const body: unknown = await response.json().catch(() => null)
  const code = isRecord(body) && typeof body.code === 'number' ? body.code : response.status
  if (!response.ok || code !== 0) {
    const status = response.ok ? (code >= 400 && code < 600 ? code : 400) : response.status
    if (status === 401 && !options.anonymous) hooks.onUnauthorized()
    throw new ApiError(status, code, failureMessage(status, body))
  }
  if (!isRecord(body)) throw new ApiError(response.status, code, MESSAGES.server)
  return body.data ?? null
}

/** The message of any thrown value, for a busy state's error line. */
export function messageOf(error: unknown): string {
  if (error instanceof ApiError) return error.message
  return MESSAGES.unknown
}
