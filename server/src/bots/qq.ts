// Checks QQ bot credentials against the QQ open platform's token endpoint, through the guarded fetch.
import type { AppContext } from '../context.ts'
import { AddressRefused, guardedFetch } from '../models/address.ts'

/** Where the QQ open platform hands out access tokens; tests point it at a local fake server. */
export const qqPlatform = {
  tokenUrl: process.env.TAVILO_QQ_TOKEN_URL || 'https://bots.qq.com/app/getAppAccessToken',
  timeoutMs: 8000,
}

export interface QqTestResult {
  ok: boolean
  reason: string
  detail?: string
}

export async function testQqCredentials(
  ctx: AppContext,
  appId: string,
  appSecret: string,
): Promise<QqTestResult> {
  if (!appId || !appSecret) return { ok: false, reason: '请先填写 AppID 和 AppSecret' }
  const request = guardedFetch({
    policy: { allowLoopback: ctx.config.allowLoopbackModels },
    maxBytes: 64 * 1024,
  })
  let res: Response
  try {
    res = await request(qqPlatform.tokenUrl, {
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
  let body: Record<string, unknown> = {}
  try {
    const parsed: unknown = await res.json()
    if (parsed && typeof parsed === 'object') body = parsed as Record<string, unknown>
  } catch {
    // a body that is not JSON reads as a refusal below
  }
  if (res.ok && typeof body.access_token === 'string' && body.access_token) {
    return { ok: true, reason: 'AppID 与 AppSecret 有效' }
  }
  const detail = typeof body.message === 'string' ? body.message.slice(0, 120) : `HTTP ${res.status}`
  return { ok: false, reason: 'AppID 或 AppSecret 不正确', detail }
}
