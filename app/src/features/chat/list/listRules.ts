// Small drawing rules of the message list: the read receipt, large emoji, file sizes and the voice bars.
import { isThinkingCard, serviceIdOf, type ChatItem } from './chatItem'

export const READ_LABEL = '已读'
export const UNREAD_LABEL = '未读'

/** Index of the user's last item that is not a thinking card, or -1. */
export function lastOwnIndex(items: readonly ChatItem[]): number {
  for (let i = items.length - 1; i >= 0; i--) {
    if (items[i].role === 'me' && !isThinkingCard(items[i])) return i
  }
  return -1
}

/** Only the user's last item carries a label: read once it has `readAt` or the lover has written back. */
export function receiptFor(items: readonly ChatItem[], index: number): string {
  if (index < 0 || index !== lastOwnIndex(items)) return ''
  // a message the service did not keep was never read; its failure label stands instead
  if (items[index].failed) return ''
  if (items[index].readAt) return READ_LABEL
  for (let i = index + 1; i < items.length; i++) {
    if (hasReplyWords(items[i])) return READ_LABEL
  }
  return UNREAD_LABEL
}

/** A reply of the lover's with words of its own: a failed one shows only what went wrong. */
function hasReplyWords(item: ChatItem): boolean {
  return (
    item.role === 'ai' && !isThinkingCard(item) && item.replyState !== 'failed' && item.text.trim() !== ''
  )
}

/** "朗读" reads the lover's own finished words only. */
export function canReadAloud(item: ChatItem): boolean {
  return item.kind === 'text' && !item.streaming && hasReplyWords(item)
}

function isEmojiPart(char: string): boolean {
  const code = char.codePointAt(0) ?? 0
  return (
    (code >= 0x1f300 && code <= 0x1faff) ||
    (code >= 0x2600 && code <= 0x27bf) ||
    code === 0xfe0f ||
    code === 0x200d ||
    /\s/.test(char)
  )
}

/** A short text of emoji only, drawn as one large emoji. */
export function isEmojiOnly(text: string): boolean {
  const trimmed = text.trim()
  return trimmed.length >= 1 && trimmed.length <= 8 && Array.from(trimmed).every(isEmojiPart)
}

export function formatFileSize(bytes: unknown): string {
  const value = typeof bytes === 'number' && Number.isFinite(bytes) ? bytes : 0
  if (value < 1024) return `${value} B`
  if (value < 1048576) return `${(value / 1024).toFixed(1)} KB`
  return `${(value / 1048576).toFixed(1)} MB`
}

/** Heights in px of the 14 bars of a voice bubble. */
export const VOICE_BAR_HEIGHTS: readonly number[] = Array.from(
  { length: 14 },
  (_, i) => 5 + ((7 * (i + 1)) % 13),
)

export interface ItemProblem {
  label: string
  /** "重发" or "重试"; "" when there is nothing to do. */
  action: string
}

/** What went wrong with an item, shown beside it with the way to try again. */
export function problemOf(item: ChatItem): ItemProblem | null {
  if (isThinkingCard(item) || item.streaming) return null
  if (item.role === 'me') {
    if (item.failed) return { label: '发送失败', action: '重发' }
    // stopped before the lover wrote a word: the message waits for an answer
    if (item.replyState === 'stopped') return { label: '已停止', action: canAskAgain(item) ? '重试' : '' }
    // a word about the message itself (the lover still writing an earlier reply)
    return item.errorText ? { label: item.errorText, action: '' } : null
  }
  if (item.role !== 'ai') return null
  const again = canAskAgain(item) ? '重试' : ''
  if (item.replyState === 'stopped') return { label: '已停止', action: '' }
  if (item.replyState === 'interrupted') return { label: '回复中断', action: again }
  if (item.replyState === 'failed') return { label: '回复失败', action: again }
  return null
}

/** A new reply can be asked for when the service's message is known by its id, or by its key. */
function canAskAgain(item: ChatItem): boolean {
  if (item.role === 'me') return item.kept && (serviceIdOf(item) !== null || item.clientKey !== null)
  return item.replyTo !== null || item.clientKey !== null
}

/** Only a finished reply of the lover with words of its own can be reported. */
export function isReportable(item: ChatItem): boolean {
  return !item.streaming && hasReplyWords(item)
}

/** A long press means something on the user's unsent message (delete it) and on a reportable reply. */
export function isPressable(item: ChatItem): boolean {
  return (item.role === 'me' && item.failed) || isReportable(item)
}
