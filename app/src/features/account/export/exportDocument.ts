// The export file: four categories of the service's export document, assembled in a fixed order, and its size line.
import type { ExportData } from '@tavilo/contract'

export type { ExportData }

/** The members of the service's document a category copies (all but its time stamp). */
export type ExportMember = Exclude<keyof ExportData, 'exportedAt'>

/** The file the user keeps: the time, the note and the chosen members, as JSON. */
export type ExportFile = Record<string, unknown>

export type ExportCategoryKey = 'chat' | 'memory' | 'ticket' | 'profile'

export interface ExportCategory {
  key: ExportCategoryKey
  label: string
  sub: string
  members: readonly ExportMember[]
}

/** Display order. */
export const exportCategories: readonly ExportCategory[] = [
  { key: 'chat', label: '聊天记录', sub: '会话与全部消息', members: ['conversations'] },
  { key: 'memory', label: '长期记忆库', sub: 'AI 记住的关于你的事', members: ['longMemories'] },
  { key: 'ticket', label: '工单记录', sub: '工单与客服对话', members: ['tickets'] },
  {
    key: 'profile',
    label: '账号与关系数据',
    sub: '资料、额度、火花、宠物与人格配置',
    members: ['account', 'sparks', 'pet', 'personas'],
  },
]

/** The order members take in the document, which differs from the display order. */
const DOCUMENT_ORDER: readonly ExportCategoryKey[] = ['profile', 'chat', 'memory', 'ticket']

export const EXPORT_NOTE = '由Tavilo App 导出，仅包含你自己的数据。'

export type ExportSelection = Record<ExportCategoryKey, boolean>

export function allSelected(): ExportSelection {
  return { chat: true, memory: true, ticket: true, profile: true }
}

/** Each member is kept as the service sent it, whatever is inside; a member the answer lacks reads as null. */
export function readExportData(raw: unknown): ExportData {
  const r: Record<string, unknown> =
    typeof raw === 'object' && raw !== null && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {}
  const member = (key: ExportMember): unknown => r[key] ?? null
  return {
    exportedAt: typeof r.exportedAt === 'string' ? r.exportedAt : '',
    account: member('account'),
    sparks: member('sparks'),
    pet: member('pet'),
    personas: member('personas'),
    conversations: member('conversations'),
    longMemories: member('longMemories'),
    tickets: member('tickets'),
  }
}

/** The members are copied unchanged; a member the answer lacks is written as null. */
export function buildExportDocument(data: ExportData, selection: ExportSelection): ExportFile {
  const doc: ExportFile = { exportedAt: data.exportedAt || null, note: EXPORT_NOTE }
  for (const key of DOCUMENT_ORDER) {
    if (!selection[key]) continue
    const category = exportCategories.find((c) => c.key === key)
    for (const member of category?.members ?? []) doc[member] = data[member] ?? null
  }
  return doc
}

export function documentText(doc: ExportFile): string {
  return JSON.stringify(doc, null, 2)
}

export function utf8Bytes(text: string): number {
  return new TextEncoder().encode(text).length
}

const KB = 1024
const MB = 1_048_576

const oneDecimal = (value: number) => (Math.round(value * 10) / 10).toFixed(1)

export function sizeLabel(bytes: number): string {
  if (bytes >= MB) return `约 ${oneDecimal(bytes / MB)} MB`
  if (bytes < 10 * KB) return `约 ${oneDecimal(bytes / KB)} KB`
  return `约 ${Math.round(bytes / KB)} KB`
}

export function hasSelection(selection: ExportSelection): boolean {
  return Object.values(selection).some(Boolean)
}
