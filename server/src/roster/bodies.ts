// Reads and checks the bodies and path ids of the roster's calls, with the Chinese message of each refusal.
import { badRequest } from '../http/errors.ts'
import type { NewConversation, NewLover } from '@tavilo/contract'
import { ZODIAC_NAMES } from './catalogue.ts'
import type { LoverInput } from './characters.ts'

export function asObject(body: unknown): Record<string, unknown> {
  if (body === undefined || body === null) return {}
  if (typeof body !== 'object' || Array.isArray(body)) throw badRequest('请求格式不正确')
  return body as Record<string, unknown>
}

/** Conversation ids in paths: a malformed one cannot exist, so it reads as not found. */
export function parseId(value: string): number | null {
  return /^[1-9][0-9]{0,11}$/.test(value) ? Number(value) : null
}

export function isCharId(value: unknown): value is string {
  return typeof value === 'string' && /^[A-Za-z0-9_-]{1,40}$/.test(value)
}

/** Picture addresses the app may show: http(s) or a server-relative path, nothing scriptable. */
export function isPictureUrl(value: string): boolean {
  return /^https?:\/\/[^\s]+$/i.test(value) || /^\/(?!\/)[^\s]*$/.test(value)
}

/** What the schema cannot say: trimmed lengths in characters, the zodiac signs, addresses that may be shown. */
export function readNewLover(body: NewLover): LoverInput {
  const name = body.name.trim()
  const length = Array.from(name).length
  if (length < 2) throw badRequest('名字至少 2 个字')
  if (length > 12) throw badRequest('名字最多 12 个字')
  if (Array.from(name).some((ch) => ch.charCodeAt(0) < 32)) throw badRequest('名字里有不支持的字符')
  const zodiacId = body.zodiacId || null
  if (zodiacId !== null && !(zodiacId in ZODIAC_NAMES)) throw badRequest('星座不正确')
  const avatarUrl = body.avatarUrl || null
  if (avatarUrl !== null && !/^https?:\/\//i.test(avatarUrl)) throw badRequest('头像地址不正确')
  return { name, gender: body.gender, attachmentId: body.attachmentId ?? 'at1', zodiacId, avatarUrl }
}

export function readNewConversation(body: NewConversation): { charId: string; title: string | null } {
  if (!isCharId(body.charId)) throw badRequest('请选择要聊天的恋人')
  const title = body.title?.trim() ?? ''
  if (Array.from(title).length > 30) throw badRequest('会话标题最多 30 个字')
  return { charId: body.charId, title: title || null }
}
