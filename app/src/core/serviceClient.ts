// The one road to the service: joins base and path, sends JSON with the bearer token, unwraps the envelope.
import { http, TransportError } from '../platform'
import { deviceHeaders } from './deviceKey'
import { defaultApiBase } from './shell/config'

export class ApiError extends Error {
  /** HTTP status; 0 without a response or when the app made the error. */
  readonly status: number
  /** The service's code; the status when the envelope had no usable code; 0 without a response. */
  readonly code: number

  constructor(message: string, status = 0, code = 0) {
    super(message)
    this.name = 'ApiError'
    this.status = status
    this.code = code
  }
}

export type ApiMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface ApiRequestOptions {
  method?: ApiMethod
  /** Sent as the JSON body; GET calls carry their parameters in the path instead. */
  data?: Record<string, unknown> | unknown[]
  /** Milliseconds, default 20000. */
  timeout?: number
  /** false: no Authorization header even while signed in. */
  auth?: boolean
}

export const DEFAULT_TIMEOUT_MS = 20000

function withoutTrailingSlashes(value: string): string {
  return value.replace(/\/+$/, '')
}

let apiBase = withoutTrailingSlashes(defaultApiBase())
let token = ''

export function getApiBase(): string {
  return withoutTrailingSlashes(apiBase)
}

export function setApiBase(value: string): void {
  apiBase = withoutTrailingSlashes(String(value ?? ''))
}

export function getToken(): string {
  return token
}

export function setToken(value: string): void {
  token = value ?? ''
}

export function authHeaders(): Record<string, string> {
  return token ? { Authorization: `Bearer ${token}` } : {}
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A JSON number, or a text holding one; NaN for anything else. */
export function readNumber(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim()) return Number(value)
  return NaN
}

/** Turns one HTTP answer into its `data`, or the ApiError the envelope rules give. */
export function unwrapEnvelope(status: number, body: unknown): unknown {
  const record = isRecord(body) ? body : null
  const rawCode = record?.code
  const failedByCode = typeof rawCode === 'number' && rawCode !== 0
  if (status >= 400 || failedByCode) {
    const message = typeof record?.message === 'string' && record.message ? record.message : ''
    const numeric = readNumber(rawCode)
    const code = Number.isFinite(numeric) && numeric !== 0 ? numeric : status
    throw new ApiError(message || `请求失败（${status}）`, status, code)
  }
  if (!record || !('data' in record)) throw new ApiError('服务端返回格式不正确')
  return record.data
}

function transportMessage(error: unknown): string {
  const text = error instanceof TransportError || error instanceof Error ? error.message : String(error ?? '')
  return /timeout/i.test(text) ? '网络请求超时，请检查网络后重试' : '网络连接失败，请检查网络后重试'
}

/** Answers the envelope's `data` (null included) or fails with an ApiError. */
export async function apiRequest<T = unknown>(path: string, options: ApiRequestOptions = {}): Promise<T> {
  const headers: Record<string, string> = { 'content-type': 'application/json', ...deviceHeaders() }
  if (options.auth !== false) Object.assign(headers, authHeaders())
  let response
  try {
    response = await http.request({
      url: getApiBase() + path,
      method: options.method ?? 'GET',
      headers,
      data: options.data,
      timeout: options.timeout ?? DEFAULT_TIMEOUT_MS,
    })
  } catch (error) {
    throw new ApiError(transportMessage(error))
  }
  return unwrapEnvelope(response.status, response.data) as T
}

const LOCAL_SCHEMES = /^(https?:|blob:|file:|data:|_doc|_www|wxfile:)/i

/** Server-relative media paths get the base in front and the token as a query parameter. */
export function resolveMediaUrl(value: string | null | undefined): string {
  if (!value) return ''
  const text = String(value)
  if (LOCAL_SCHEMES.test(text)) return text
  if (!text.startsWith('/')) return text
  const joiner = text.includes('?') ? '&' : '?'
  return `${getApiBase()}${text}${joiner}token=${encodeURIComponent(token)}`
}

// Shared endpoint wrappers; each answers the service's data as sent and the caller reads its fields.
const enc = encodeURIComponent

export const fetchConversations = () => apiRequest('/conversations')
export const deleteConversation = (id: number | string) =>
  apiRequest(`/conversations/${enc(String(id))}`, { method: 'DELETE' })
export const removeCharacter = (charId: string) =>
  apiRequest(`/characters/${enc(charId)}/remove`, { method: 'POST' })
export const fetchMessages = (convId: number | string, limit = 50, before?: number | string | null) =>
  apiRequest(
    `/conversations/${enc(String(convId))}/messages?limit=${enc(String(limit))}` +
      (before !== undefined && before !== null && before !== '' ? `&before=${enc(String(before))}` : ''),
  )
export const fetchAttachmentState = (charId: string) => apiRequest(`/attachment/state?charId=${enc(charId)}`)
export const fetchProfileSummary = () => apiRequest('/profile/summary')
export const fetchBilling = () => apiRequest('/billing/mine')
export const fetchOwnModels = () => apiRequest('/models/mine')
export const fetchNotices = () => apiRequest('/notices', { auth: false })
export const uploadMedia = (data: string, mime: string, name: string, kind: 'image' | 'file') =>
  apiRequest('/media/upload', { method: 'POST', data: { data, mime, name, kind }, timeout: 45000 })
export const fetchPersonaConfig = (charId: string) => apiRequest(`/persona/config?charId=${enc(charId)}`)
export const fetchTicket = (id: number | string) => apiRequest(`/tickets/${enc(String(id))}`)
export const updateBotConfig = (platform: string, body: Record<string, unknown>) =>
  apiRequest(`/bots/mine/${enc(platform)}`, { method: 'PUT', data: body })
