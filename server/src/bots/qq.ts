// Talks to the QQ open platform through the guarded fetch: access tokens for the credential test and for
// sending, and the replies to the messages its callback delivered.
import { createHash } from 'node:crypto'
import type { QqTestResult } from '@tavilo/contract'
import type { AppContext } from '../context.ts'
import { AddressRefused, guardedFetch } from '../models/address.ts'
import type { QqEvent } from './qqCallback.ts'

/** Where the QQ open platform hands out access tokens and takes messages; tests point both at a fake server. */
export const qqPlatform = {
  tokenUrl: process.env.TAVILO_QQ_TOKEN_URL || 'https://bots.qq.com/app/getAppAccessToken',
  apiUrl: process.env.TAVILO_QQ_API_URL || 'https://api.sgroup.qq.com',
  timeoutMs: 8000,
}

const platformFetch = (ctx: AppContext) =>
  guardedFetch({ policy: { allowLoopback: ctx.config.allowLoopbackModels }, maxBytes: 64 * 1024 })

async function jsonOf(res: Response): Promise<Record<string, unknown>> {
  try {
    const parsed: unknown = await res.json()
    if (parsed && typeof parsed === 'object') return parsed as Record<string, unknown>
  } catch {
    // a body that is not JSON reads as an empty one
  }
  return {}
}

// access tokens live two hours; keep each until shortly before it runs out
const tokens = new Map<string, { token: string; until: number }>()
const TOKEN_MARGIN_MS = 60_000

async function accessToken(ctx: AppContext, appId: string, appSecret: string): Promise<string> {
  const key = createHash('sha256').update(`${appId}\n${appSecret}`).digest('hex')
  const now = ctx.clock.now().getTime()
  const cached = tokens.get(key)
  if (cached && cached.until > now) return cached.token
  const res = await platformFetch(ctx)(qqPlatform.tokenUrl, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ appId, clientSecret: appSecret }),
    signal: AbortSignal.timeout(qqPlatform.timeoutMs),
  })
  const body = await jsonOf(res)
  if (!res.ok || typeof body.access_token !== 'string' || !body.access_token)
    throw new Error(`QQ access token refused: HTTP ${res.status}`)
  const seconds = Number(body.expires_in) || 0
  tokens.set(key, { token: body.access_token, until: now + seconds * 1000 - TOKEN_MARGIN_MS })
  return body.access_token
}

/** Answers a message the callback delivered, as a passive reply to it (the platform links the two by id). */
export async function sendQqReply(
  ctx: AppContext,
  credentials: { appId: string; appSecret: string },
  event: Extract<QqEvent, { kind: 'message' }>,
  text: string,
): Promise<void> {
  const token = await accessToken(ctx, credentials.appId, credentials.appSecret)
  const path =
    event.scope === 'c2c' ? `/v2/users/${event.senderId}/messages` : `/v2/groups/${event.groupId}/messages`
  const res = await platformFetch(ctx)(`${qqPlatform.apiUrl}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `QQBot ${token}` },
    body: JSON.stringify({ content: text, msg_type: 0, msg_id: event.messageId, msg_seq: 1 }),
    signal: AbortSignal.timeout(qqPlatform.timeoutMs),
  })
  if (!res.ok) throw new Error(`QQ refused the reply: HTTP ${res.status}`)
}

export type { QqTestResult }

export async function testQqCredentials(
  ctx: AppContext,
  appId: string,
  appSecret: string,
): Promise<QqTestResult> {
  if (!appId || !appSecret) return { ok: false, reason: '请先填写 AppID 和 AppSecret' }
  let res: Response
  try {
    res = await platformFetch(ctx)(qqPlatform.tokenUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ appId, clientSecret: appSecret }),
      signal: AbortSignal.timeout(qqPlatform.timeoutMs),
    })
  } catch (error) {
    if (error instanceof AddressRefused)
      return { ok: false, reason: 'QQ 开放平台地址不可用', detail: error.message }
    return { ok: false, reason: '连不上 QQ 开放平台，请稍后再试' }
  }
  const body = await jsonOf(res)
  if (res.ok && typeof body.access_token === 'string' && body.access_token) {
    return { ok: true, reason: 'AppID 与 AppSecret 有效' }
  }
  const detail = typeof body.message === 'string' ? body.message.slice(0, 120) : `HTTP ${res.status}`
  return { ok: false, reason: 'AppID 或 AppSecret 不正确', detail }
}
