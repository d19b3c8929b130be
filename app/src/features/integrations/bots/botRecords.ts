// The bots screen's records read field by field, and the texts and request bodies built from them.
import type { BindCode, BotBinding, BotConfig } from '@tavilo/contract'
import { numberOf as num, textOf as text } from '../../../core/records/fields'

export type BotPlatform = 'openclaw' | 'qq'

export type { BindCode, BotBinding, BotConfig } from '@tavilo/contract'

export interface QqForm {
  appId: string
  appSecret: string
  bindKeyword: string
  requireMention: boolean
  dailyLimit: string | number
}

export const DEFAULT_KEYWORD = '绑定'
const DEFAULT_REQUIRE_MENTION = true
const DEFAULT_DAILY_LIMIT = 200
export const QQ_OPEN_PLATFORM_URL = 'https://q.qq.com/'

type Raw = Record<string, unknown>
const asRaw = (value: unknown): Raw => (value && typeof value === 'object' ? (value as Raw) : {})
const bool = (value: unknown, fallback: boolean): boolean => (typeof value === 'boolean' ? value : fallback)
const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : [])

/** Each platform sends its own members; both platforms' are filled in here with their defaults. */
export function readConfig(value: unknown): BotConfig {
  const r = asRaw(value)
  return {
    platform: text(r.platform),
    configured: bool(r.configured, false),
    enabled: bool(r.enabled, false),
    bindings: num(r.bindings, 0),
    lastInboundAt: text(r.lastInboundAt),
    webhookUrl: text(r.webhookUrl),
    bindKeyword: text(r.bindKeyword),
    inboundTokenTail: text(r.inboundTokenTail),
    appId: text(r.appId),
    hasAppSecret: bool(r.hasAppSecret, false),
    requireMention: bool(r.requireMention, DEFAULT_REQUIRE_MENTION),
    dailyLimit: num(r.dailyLimit, DEFAULT_DAILY_LIMIT),
  }
}

export const readConfigs = (value: unknown): BotConfig[] => list(value).map(readConfig)

export function readBindings(value: unknown): BotBinding[] {
  return list(value).map((item) => {
    const r = asRaw(item)
    return { id: num(r.id, 0), platform: text(r.platform), createdAt: text(r.createdAt) }
  })
}

export function readBindCode(value: unknown): BindCode {
  const r = asRaw(value)
  return {
    code: typeof r.code === 'number' ? String(r.code) : text(r.code),
    expireInSec: num(r.expireInSec, 0),
  }
}

const two = (n: number) => String(n).padStart(2, '0')

/** MM-DD HH:mm in local time; empty reads "还没有", unparseable "—". */
export function botTime(iso: string): string {
  if (!iso) return '还没有'
  const d = new Date(iso)
  if (Number.isNaN(d.getTime())) return '—'
  return `${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`
}

export const platformName = (platform: string): string => (platform === 'openclaw' ? '微信' : 'QQ')

export const bindText = (config: BotConfig | null, code: string): string =>
  `${config?.bindKeyword || DEFAULT_KEYWORD} ${code}`

export const bindMinutes = (expireInSec: number): number => Math.round(expireInSec / 60)

export const tokenTailText = (tail: string | undefined): string => (tail ? `••••${tail}` : '未生成')

export function formFromConfig(config: BotConfig): QqForm {
  return {
    appId: config.appId ?? '',
    appSecret: '',
    bindKeyword: config.bindKeyword || DEFAULT_KEYWORD,
    requireMention: config.requireMention ?? DEFAULT_REQUIRE_MENTION,
    dailyLimit: config.dailyLimit ?? DEFAULT_DAILY_LIMIT,
  }
}

export function qqSaveBody(form: QqForm): Record<string, unknown> {
  const limit = Number(String(form.dailyLimit).trim())
  const body: Record<string, unknown> = {
    appId: form.appId.trim(),
    bindKeyword: form.bindKeyword.trim() || DEFAULT_KEYWORD,
    requireMention: form.requireMention,
    dailyLimit: String(form.dailyLimit).trim() && Number.isFinite(limit) ? limit : 0,
  }
  const secret = form.appSecret.trim()
  if (secret) body.appSecret = secret
  return body
}

export function qqTestBody(form: QqForm): Record<string, string> {
  const body: Record<string, string> = {}
  if (form.appId.trim()) body.appId = form.appId.trim()
  if (form.appSecret.trim()) body.appSecret = form.appSecret.trim()
  return body
}

export function testNotice(value: unknown): string {
  const r = asRaw(value)
  const verdict = r.ok === true ? '连接成功' : '连接失败'
  const detail = text(r.detail)
  return `${verdict} · ${text(r.reason)}${detail ? `（${detail}）` : ''}`
}

/** The service's web help page at one of its anchors. */
export function helpAddress(apiBase: string, anchor: 'wechat-bot' | 'qq-bot'): string {
  try {
    return `${new URL(apiBase).origin}/help/bots#${anchor}`
  } catch {
    return ''
  }
}
