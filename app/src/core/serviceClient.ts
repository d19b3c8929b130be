// The one road to the service: calls an endpoint of the contract with JSON and the bearer token, unwraps the
// envelope, and turns a 401 into the session's expiry.
import {
  routes,
  type BodyOf,
  type DataOf,
  type Located,
  type ParamsOf,
  type QueryOf,
  type Route,
  type RouteBody,
  type RouteData,
} from '@tavilo/contract/routes'
import { http, TransportError } from '../platform'
import { deviceHeaders } from './deviceKey'
import { defaultApiBase } from './shell/config'
import { isRecord } from './records/fields'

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

/** The service's own wording (or an error's own text) when there is one; anything else gets the fallback. */
export const messageOf = (error: unknown, fallback = ''): string =>
  error instanceof Error && error.message ? error.message : fallback

export type ApiMethod = Route['method']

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

interface Sent {
  method: ApiMethod
  body?: unknown
  timeout: number
  auth: boolean
}

let expire: () => void = () => {}

/** The session store's expiry, which a 401 to any call that carried the token runs: the one place it is run. */
export function onSessionExpired(handler: () => void): void {
  expire = handler
}

/** The session had expired: the sign-out, its toast and the sign-in page are on their way already. */
export const isSessionExpiry = (error: unknown): boolean => error instanceof ApiError && error.status === 401

/**
 * A refusal of something sent with `sentToken`: a 401 runs the expiry, unless that session has ended since (a
 * late answer must not sign out the next one).
 */
export function noteRefusal(error: ApiError, sentToken: string): void {
  if (sentToken && sentToken === token && isSessionExpiry(error)) expire()
}

async function send(path: string, sent: Sent): Promise<unknown> {
  const headers: Record<string, string> = { 'content-type': 'application/json', ...deviceHeaders() }
  const sentToken = sent.auth ? token : ''
  if (sentToken) Object.assign(headers, authHeaders())
  let response
  try {
    response = await http.request({
      url: getApiBase() + path,
      method: sent.method,
      headers,
      data: sent.body as Record<string, unknown> | unknown[] | undefined,
      timeout: sent.timeout,
    })
  } catch (error) {
    throw new ApiError(transportMessage(error))
  }
  try {
    return unwrapEnvelope(response.status, response.data)
  } catch (error) {
    if (error instanceof ApiError) noteRefusal(error, sentToken)
    throw error
  }
}

/** What a call of one endpoint takes: the members its contract names, each required when the contract says so. */
export type CallInputs<E> = (ParamsOf<E> extends undefined
  ? { params?: undefined }
  : { params: ParamsOf<E> }) &
  (QueryOf<E> extends undefined
    ? { query?: undefined }
    : object extends QueryOf<E>
      ? { query?: QueryOf<E> }
      : { query: QueryOf<E> }) &
  (BodyOf<E> extends undefined
    ? { body?: undefined }
    : object extends BodyOf<E>
      ? { body?: BodyOf<E> }
      : { body: BodyOf<E> }) & {
    /** Milliseconds, default 20000. */
    timeout?: number
    /** Overrides the endpoint's own rule: public endpoints go without the token, all others with it. */
    auth?: boolean
  }

type Written = Record<string, string | number | boolean | null | undefined>

/** The endpoint's path with its `:name` parameters filled in, URL-encoded, and the query behind it. */
export function pathOf(route: { readonly path: string }, params?: Written, query?: Written): string {
  const path = route.path.replace(/:(\w+)/g, (_all, name: string) =>
    encodeURIComponent(String(params?.[name] ?? '')),
  )
  const pairs = Object.entries(query ?? {})
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
  return pairs.length ? `${path}?${pairs.join('&')}` : path
}

/**
 * Calls one endpoint of the contract and answers its `data` (null included), or fails with an ApiError. The
 * body is sent only when given, so an endpoint that takes nothing gets no body at all.
 */
export function call<E extends Located>(
  route: Route<E>,
  ...[inputs]: object extends CallInputs<E> ? [CallInputs<E>?] : [CallInputs<E>]
): Promise<DataOf<E>> {
  const given = (inputs ?? {}) as CallInputs<E>
  const path = pathOf(route, given.params as unknown as Written, given.query as unknown as Written)
  return send(path, {
    method: route.method,
    body: given.body,
    timeout: given.timeout ?? DEFAULT_TIMEOUT_MS,
    auth: given.auth ?? route.public !== true,
  }) as Promise<DataOf<E>>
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
export { routes }
export type { RouteBody, RouteData }

export const fetchConversations = () => call(routes.roster.listConversations)
export const deleteConversation = (id: number | string) =>
  call(routes.roster.hideConversation, { params: { id } })
export const removeCharacter = (charId: string) => call(routes.roster.removeCharacter, { params: { charId } })
export const fetchMessages = (convId: number | string, limit = 50, before?: number | string | null) =>
  call(routes.chat.history, {
    params: { id: convId },
    query: { limit, before: before === null || before === '' ? undefined : before },
  })
export const fetchAttachmentState = (charId: string) => call(routes.attachment.state, { query: { charId } })
export const fetchProfileSummary = () => call(routes.profile.summary)
export const fetchBilling = () => call(routes.billing.mine)
export const fetchOwnModels = () => call(routes.models.mine)
export const fetchNotices = () => call(routes.notices.list)
export const uploadMedia = (data: string, mime: string, name: string, kind: 'image' | 'file') =>
  call(routes.media.upload, { body: { data, mime, name, kind }, timeout: 45000 })
export const fetchPersonaConfig = (charId: string) => call(routes.persona.config, { query: { charId } })
export const fetchTicket = (id: number | string) => call(routes.tickets.one, { params: { id } })
export const updateBotConfig = (platform: string, body: RouteBody<typeof routes.bots.saveBotConfig>) =>
  call(routes.bots.saveBotConfig, { params: { platform }, body })
