// The rules of the import calls' bodies beside their schemas, with the Chinese message of each refusal.
import type { ImportRequest, ImportSource } from '@tavilo/contract'
import { badRequest } from '../http/errors.ts'
import { isCharId } from '../roster/bodies.ts'

/** The same count the app shows: UTF-16 code units. */
export const MAX_TEXT = 1_500_000
/** JSON escapes may grow a character to six bytes on the wire. */
export const BODY_LIMIT = MAX_TEXT * 6 + 64 * 1024

export interface PreviewBody {
  text: string
  selfName: string
}

export interface ImportBody extends PreviewBody {
  conversationId: number | null
  charId: string | null
}

export function readPreviewBody(b: ImportSource): PreviewBody {
  if (b.text.trim() === '') throw badRequest('先把聊天记录粘贴进来')
  if (b.text.length > MAX_TEXT) throw badRequest('单次导入最多 150 万字符，请拆成多段')
  return { text: b.text, selfName: b.selfName?.trim() ?? '' }
}

export function readImportBody(b: ImportRequest): ImportBody {
  const base = readPreviewBody(b)
  const id = b.conversationId
  if (id !== undefined && id !== null) return { ...base, conversationId: id, charId: null }
  // without a conversation, the lover's active one is used or started
  if (isCharId(b.charId)) return { ...base, conversationId: null, charId: b.charId }
  throw badRequest('请选择要导入的会话')
}
