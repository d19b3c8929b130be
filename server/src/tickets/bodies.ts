// Reads and checks the bodies of the ticket calls, with the Chinese message of each refusal.
import { badRequest } from '../http/errors.ts'
import { asObject } from '../roster/bodies.ts'

export const TICKET_CATEGORIES = ['功能问题', '账号问题', '支付问题', '内容安全', '其他'] as const
export type TicketCategory = (typeof TICKET_CATEGORIES)[number]

export const TITLE_MIN = 4
export const TITLE_MAX = 60
export const DESC_MIN = 10
export const TEXT_MAX = 2000

export interface NewTicket {
  category: TicketCategory
  title: string
  desc: string
}

const length = (text: string) => Array.from(text).length
// line breaks and tabs belong in a description; other control characters only hide text
function hasControl(text: string, singleLine: boolean): boolean {
  for (const ch of text) {
    const code = ch.charCodeAt(0)
    const allowed = !singleLine && (ch === '\n' || ch === '\r' || ch === '\t')
    if ((code < 32 || code === 127) && !allowed) return true
  }
  return false
}

function isCategory(value: unknown): value is TicketCategory {
  return typeof value === 'string' && (TICKET_CATEGORIES as readonly string[]).includes(value)
}

/** Pictures are not taken yet: the app always sends an empty list. */
function checkNoImages(value: unknown): void {
  if (value === undefined || value === null) return
  if (!Array.isArray(value)) throw badRequest('图片格式不正确')
  if (value.length > 0) throw badRequest('暂不支持上传图片')
}

function readText(value: unknown, what: string, min: number, max: number, singleLine: boolean): string {
  if (typeof value !== 'string') throw badRequest(`请填写${what}`)
  const text = value.trim()
  if (!text) throw badRequest(`请填写${what}`)
  if (length(text) < min) throw badRequest(`${what}至少 ${min} 个字`)
  if (length(text) > max) throw badRequest(`${what}最多 ${max} 个字`)
  if (hasControl(text, singleLine)) throw badRequest(`${what}里有不支持的字符`)
  return text
}

export function readNewTicket(body: unknown): NewTicket {
  const b = asObject(body)
  if (!isCategory(b.category)) throw badRequest('请选择问题类型')
  const title = readText(b.title, '标题', TITLE_MIN, TITLE_MAX, true)
  const desc = readText(b.desc, '描述', DESC_MIN, TEXT_MAX, false)
  checkNoImages(b.images)
  return { category: b.category, title, desc }
}

export function readTicketMessage(body: unknown): string {
  const b = asObject(body)
  const text = readText(b.text, '内容', 1, TEXT_MAX, false)
  checkNoImages(b.images)
  return text
}
