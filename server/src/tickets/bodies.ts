// What the ticket schemas cannot say: trimmed lengths in characters, control characters and the pictures not
// taken yet, with the Chinese message of each refusal.
import type { NewTicket, TicketReply } from '@tavilo/contract'
import { badRequest } from '../http/errors.ts'

export const TITLE_MIN = 4
export const TITLE_MAX = 60
export const DESC_MIN = 10
export const TEXT_MAX = 2000

/** A new ticket with its texts trimmed. */
export type TicketInput = Omit<NewTicket, 'images'>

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

/** Pictures are not taken yet: the app always sends an empty list. */
function checkNoImages(images: readonly string[] | null | undefined): void {
  if (images && images.length > 0) throw badRequest('暂不支持上传图片')
}

function readText(value: string, what: string, min: number, max: number, singleLine: boolean): string {
  const text = value.trim()
  if (!text) throw badRequest(`请填写${what}`)
  if (length(text) < min) throw badRequest(`${what}至少 ${min} 个字`)
  if (length(text) > max) throw badRequest(`${what}最多 ${max} 个字`)
  if (hasControl(text, singleLine)) throw badRequest(`${what}里有不支持的字符`)
  return text
}

export function readNewTicket(body: NewTicket): TicketInput {
  const title = readText(body.title, '标题', TITLE_MIN, TITLE_MAX, true)
  const desc = readText(body.desc, '描述', DESC_MIN, TEXT_MAX, false)
  checkNoImages(body.images)
  return { category: body.category, title, desc }
}

export function readTicketMessage(body: TicketReply): string {
  const text = readText(body.text, '内容', 1, TEXT_MAX, false)
  checkNoImages(body.images)
  return text
}
