// The pieces every endpoint is written with: the envelope, texts with their Chinese names, ids in paths.
import { Type, type Static, type TSchema } from 'typebox'

export { Type, type Static, type TSchema }

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH'

/**
 * One endpoint: where it is, what it takes and the `data` of its answer. Every schema of a member the user
 * fills in carries a Chinese `title`, which is how a refusal names the field.
 */
export interface Endpoint {
  method: Method
  /** Under /api/v1 unless `root` is set. */
  path: string
  summary: string
  /** How it answers when that is not the JSON envelope (files, pages, the reply stream), in words. */
  description?: string
  tags?: readonly string[]
  params?: TSchema
  querystring?: TSchema
  /** Every POST and PUT names one, also when it takes nothing (`NoBody`). */
  body?: TSchema
  /**
   * The body is taken as the bytes sent (a signed callback, whose signature covers them) and checked against
   * `body` by the route after the signature.
   */
  rawBody?: boolean
  /** The envelope's `data`; absent when the endpoint answers with something else than the envelope. */
  data?: TSchema
  /** Answers without a signed-in session (the route checks whatever else it needs itself). */
  public?: boolean
  /**
   * Answers staff, not users: no user session is asked for, and the route checks the staff session and role
   * itself.
   */
  staff?: boolean
  /** Outside /api/v1 (the health check, downloads, the app's own files). */
  root?: boolean
  /** The media type of an answer that is not JSON. */
  produces?: string
  /**
   * Refusals beyond those its shape already tells: a bad request (400) where it takes input, no session (401)
   * and a suspended account (403) where it needs one, an unknown id (404) where its path holds one.
   */
  refusals?: readonly RefusalStatus[]
}

/** The statuses a refusal is answered with, besides the ones the endpoint's shape implies. */
export type RefusalStatus = 401 | 403 | 404 | 409 | 429 | 502 | 503 | 504

/** Keeps the literal types of an endpoint, so routes and callers see its exact schemas. */
export function endpoint<const E extends Endpoint>(definition: E): E {
  return definition
}

/** The member or null; the member's Chinese name stays on it, where a refusal looks for it. */
export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()])

/** A text the user writes, by its Chinese name; `maxLength` counts UTF-16 units, a loose outer bound. */
export const Text = (
  title: string,
  maxLength: number,
  options: { minLength?: number; pattern?: string; errorMessage?: string; description?: string } = {},
) => Type.String({ title, maxLength, ...options })

/**
 * One of a fixed set of texts, by its Chinese name. `errorMessage`, on this or any member, replaces the generic
 * refusal where the app has always shown a message of its own.
 */
export const Choice = <const T extends string[]>(
  title: string,
  values: [...T],
  options: { errorMessage?: string } = {},
) => Type.Enum(values, { title, ...options })

/**
 * A numeric code of the service, checked as any number (as it always has been) and typed as the values it takes,
 * so a table keyed by it is checked by the compiler on both sides.
 */
export const Code = <V extends number>(options?: Parameters<typeof Type.Number>[0]) =>
  Type.Unsafe<V>(Type.Number(options))

/** A POST that carries nothing; an empty or missing body reads as this. */
export const NoBody = Type.Object({}, { title: '请求内容' })

/** Ids in paths: checked as texts, since a malformed id reads as "not found" by the route, not as a bad request. */
export const IdParams = Type.Object({ id: Type.String({ title: '编号', maxLength: 64 }) })
export type IdParams = Static<typeof IdParams>

/** Any JSON value: documents and stored settings whose members the reader checks one by one. */
export const AnyJson = Type.Unknown()

export const Envelope = <T extends TSchema>(data: T) =>
  Type.Object({ code: Type.Number(), message: Type.String(), data })

export interface EnvelopeOf<T> {
  code: number
  message: string
  data: T
}
