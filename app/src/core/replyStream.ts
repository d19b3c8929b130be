// Sends one message and reads the lover's reply as it is written: server-sent-event frames over a chunked body.
import type { ReplyDelta, ReplyError, ReplyMeta, SentMessage } from '@tavilo/contract'
import { http } from '../platform'
import { FrameSplitter, parseFrame } from './frameParser'
import { deviceHeaders } from './deviceKey'
import { readReplyMeta } from './records/replyMeta'
import {
  ApiError,
  authHeaders,
  getApiBase,
  getToken,
  noteRefusal,
  pathOf,
  readNumber,
  routes,
  unwrapEnvelope,
} from './serviceClient'
import { isRecord } from './records/fields'

export const REPLY_TIMEOUT_MS = 120000

export interface ReplyHandlers {
  onDelta(text: string): void
  onMeta?(meta: ReplyMeta): void
  onDone?(): void
  onError?(error: ApiError): void
}

// Codes the chat screen routes (expired session, plan needed) keep their meaning as the error's status.
const ROUTED_CODES = new Set([401, 402])

/** The members of a send besides its text. */
export type ReplyExtra = Omit<SentMessage, 'text'>

/** Each frame's data as the contract gives it; a member of another type reads as missing. */
function frameError(payload: Partial<Record<keyof ReplyError, unknown>>): ApiError {
  const message = typeof payload.message === 'string' ? payload.message : '生成失败'
  const numeric = readNumber(payload.code)
  const code = Number.isFinite(numeric) ? numeric : 0
  return new ApiError(message, ROUTED_CODES.has(code) ? code : 0, code)
}

/** The body of the send, `text` and `msgType` first; members without a value are left out. */
export function replyBody(text: string, extra: ReplyExtra): SentMessage {
  const body: Record<string, unknown> = { text, msgType: extra.msgType ?? 1 }
  for (const [key, value] of Object.entries(extra)) {
    if (key === 'msgType' || value === undefined || value === null) continue
    body[key] = value
  }
  return body as SentMessage
}

export async function streamReply(
  convId: number,
  text: string,
  handlers: ReplyHandlers,
  extra: ReplyExtra = {},
): Promise<void> {
  const decoder = new TextDecoder('utf-8')
  const splitter = new FrameSplitter()
  let settled = false
  const sentToken = getToken()
  const refusal = (error: ApiError) => {
    noteRefusal(error, sentToken)
    handlers.onError?.(error)
  }
  let framesSeen = 0
  // kept only until a frame arrives, so a refusal answered as a plain envelope can still be read
  let unframed: string[] | null = []

  const handleFrame = (raw: string) => {
    const frame = parseFrame(raw)
    if (frame.data === null) return
    framesSeen += 1
    unframed = null
    if (frame.data === '[DONE]') {
      handlers.onDone?.()
      return
    }
    let payload: unknown
    try {
      payload = JSON.parse(frame.data)
    } catch {
      return
    }
    if (!isRecord(payload)) return
    if (frame.event === 'delta') {
      const delta: Partial<Record<keyof ReplyDelta, unknown>> = payload
      if (typeof delta.text === 'string') handlers.onDelta(delta.text)
    } else if (frame.event === 'meta') handlers.onMeta?.(readReplyMeta(payload))
    else if (frame.event === 'done') handlers.onDone?.()
    else if (frame.event === 'error') refusal(frameError(payload))
  }

  const take = (decoded: string) => {
    if (unframed) unframed.push(decoded)
    for (const frame of splitter.push(decoded)) handleFrame(frame)
  }

  let status: number
  try {
    const result = await http.stream({
      url: getApiBase() + pathOf(routes.chat.send, { id: convId }),
      method: 'POST',
      headers: { 'content-type': 'application/json', ...deviceHeaders(), ...authHeaders() },
      data: replyBody(text, extra),
      timeout: REPLY_TIMEOUT_MS,
      onChunk: (bytes) => {
        if (!settled) take(decoder.decode(bytes, { stream: true }))
      },
    })
    status = result.status
  } catch (failure) {
    if (settled) return
    settled = true
    const message = failure instanceof Error && failure.message ? failure.message : '网络连接失败'
    const error = new ApiError(message)
    handlers.onError?.(error)
    throw error
  }
  if (settled) return
  settled = true
  take(decoder.decode())
  const last = splitter.rest()
  if (last.trim()) handleFrame(last)
  if (framesSeen === 0 && status >= 400 && unframed) refused(status, unframed.join(''), refusal)
}

/** A send the service refused before streaming (HTTP 401, 402 …) answers with an envelope, not frames. */
function refused(status: number, body: string, refusal: (error: ApiError) => void): void {
  let parsed: unknown = null
  try {
    parsed = JSON.parse(body)
  } catch {
    // not JSON: the status alone describes the refusal
  }
  try {
    unwrapEnvelope(status, parsed)
  } catch (error) {
    if (error instanceof ApiError) refusal(error)
  }
}
