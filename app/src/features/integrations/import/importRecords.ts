// The import screen's records and texts: the service's preview and result read field by field, and labels.
import type { ImportPreview, ImportResult } from '@tavilo/contract'
import { parseDate } from '../../../core/dates'
import type { Character, Conversation } from '../../../stores/roster'

export const MAX_SOURCE_LENGTH = 1_500_000

export type { ImportPreview, ImportResult, ImportSpeaker } from '@tavilo/contract'

type Fields = Record<string, unknown>

const asFields = (value: unknown): Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Fields) : {}
const asText = (value: unknown): string => (typeof value === 'string' ? value : '')
const asCount = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0)
const asList = (value: unknown): unknown[] => (Array.isArray(value) ? value : [])

export function readImportPreview(raw: unknown): ImportPreview {
  const b = asFields(raw)
  return {
    total: asCount(b.total),
    capped: b.capped === true,
    speakers: asList(b.speakers).map((s) => {
      const f = asFields(s)
      return { name: asText(f.name), count: asCount(f.count) }
    }),
    sample: asList(b.sample).map((s) => {
      const f = asFields(s)
      return { speaker: asText(f.speaker), content: asText(f.content) }
    }),
    selfName: asText(b.selfName),
  }
}

export function readImportResult(raw: unknown): ImportResult {
  const b = asFields(raw)
  return {
    imported: asCount(b.imported),
    skipped: asCount(b.skipped),
    conversationId: asCount(b.conversationId),
  }
}

/** Blank or too long text is refused before any call; "" when it may be sent. */
export function sourceProblem(text: string): string {
  if (text.trim() === '') return '先把聊天记录粘贴进来'
  if (text.length > MAX_SOURCE_LENGTH) return '单次导入最多 150 万字符，请拆成多段'
  return ''
}

export function conversationName(
  conversation: Conversation | undefined,
  find: (id: string) => Character | undefined,
): string {
  if (!conversation) return '还没有会话'
  return find(conversation.charId)?.name || conversation.title || '会话'
}

const pad2 = (n: number) => String(n).padStart(2, '0')

/** "MM-DD HH:mm" of the last message, "—" when the time cannot be read. */
export function lastMessageLabel(value: string | null): string {
  const d = parseDate(value)
  if (!d) return '—'
  return `${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`
}

export function countLabel(length: number): string {
  return `${length.toLocaleString()} 字符`
}

export function resultNotice(result: ImportResult): string {
  if (result.imported === 0) return '没有新内容，全部是已存在的记录'
  const skipped = result.skipped !== 0 ? `，跳过 ${result.skipped} 条重复内容` : ''
  return `已导入 ${result.imported} 条${skipped}`
}
