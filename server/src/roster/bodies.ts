// Reads and checks the bodies and path ids of the roster's calls, with the Chinese message of each refusal.
import { badRequest } from '../http/errors.ts'
import { isAttachmentId, ZODIAC_NAMES } from './catalogue.ts'
import type { NewLover } from './characters.ts'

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

export function readNewLover(body: unknown): NewLover {
  const b = asObject(body)
  if (typeof b.name !== 'string') throw badRequest('请给恋人起一个名字')
  const name = b.name.trim()
  const length = Array.from(name).length
  if (length < 2) throw badRequest('名字至少 2 个字')
  if (length > 12) throw badRequest('名字最多 12 个字')
  if (Array.from(name).some((ch) => ch.charCodeAt(0) < 32)) throw badRequest('名字里有不支持的字符')
  if (b.gender !== 'female' && b.gender !== 'male') throw badRequest('请选择性别')
  const attachmentId = b.attachmentId ?? 'at1'
  if (!isAttachmentId(attachmentId)) throw badRequest('依恋类型不正确')
  let zodiacId: string | null = null
  if (b.zodiacId !== undefined && b.zodiacId !== null && b.zodiacId !== '') {
    if (typeof b.zodiacId !== 'string' || !(b.zodiacId in ZODIAC_NAMES)) throw badRequest('星座不正确')
    zodiacId = b.zodiacId
  }
  let avatarUrl: string | null = null
  if (b.avatarUrl !== undefined && b.avatarUrl !== null && b.avatarUrl !== '') {
    if (typeof b.avatarUrl !== 'string' || b.avatarUrl.length > 500 || !/^https?:\/\//i.test(b.avatarUrl)) {
      throw badRequest('头像地址不正确')
    }
    avatarUrl = b.avatarUrl
  }
  return { name, gender: b.gender, attachmentId, zodiacId, avatarUrl }
}

export function readNewConversation(body: unknown): { charId: string; title: string | null } {
  const b = asObject(body)
  if (!isCharId(b.charId)) throw badRequest('请选择要聊天的恋人')
  let title: string | null = null
  if (b.title !== undefined && b.title !== null) {
    if (typeof b.title !== 'string') throw badRequest('会话标题不正确')
    const trimmed = b.title.trim()
    if (Array.from(trimmed).length > 30) throw badRequest('会话标题最多 30 个字')
    title = trimmed || null
  }
  return { charId: b.charId, title }
}
