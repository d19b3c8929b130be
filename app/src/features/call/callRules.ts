// The call screen's small rules: reading its address, the clock, the lover's expression, the self-view sizes.
import type { Query } from '../../platform'

export type CallMode = 'voice' | 'video'

export const DEFAULT_TITLE = '通话'
export const IN_CALL = '通话中 · 点麦克风说话'
export const CONNECTING = '正在接通…'
export const LISTENING = '在听你说…'
export const NO_RECOGNITION = '当前设备不支持语音识别，请在聊天里发文字'
export const RECOGNIZER_UNAVAILABLE = '语音识别不可用'
export const STREAM_FAILED = '这次没接上话'
export const SEND_FAILED = '通话中断了一下'
export const HOME_URL = '/pages/index/index'

/**
 * The id is part of the key, so each conversation keeps a call picture of its own.
 */
export const avatarKey = (convId: number) => `lb_call_avatar_${convId}`

export interface CallQuery {
  convId: number
  displayName: string
  mode: CallMode
}

/**
 * Never throws on a bad address. An absent, fractional, negative or non-numeric conv gives id 0,
 * which the session treats as no conversation and refuses to send to.
 */
export function readCallQuery(query: Query): CallQuery {
  const id = Number(query.conv)
  const name = (query.name ?? '').trim()
  return {
    convId: Number.isInteger(id) && id > 0 ? id : 0,
    displayName: name || DEFAULT_TITLE,
    mode: query.mode === 'video' ? 'video' : 'voice',
  }
}

/**
 * Pads but never cuts, so 5 becomes 05 while 100 stays 100.
 */
const two = (n: number) => String(n).padStart(2, '0')

/** Minutes are not capped: after 100 minutes the clock reads 100:00. */
export function clockText(elapsedSeconds: number): string {
  // Fractions are dropped and negative input counts as 0; 65 splits into 1 minute and 5 seconds,
  // shown as 01:05.
  const total = Math.max(0, Math.floor(elapsedSeconds))
  return `${two(Math.floor(total / 60))}:${two(total % 60)}`
}

export interface Expression {
  emoji: string
  label: string
}

/**
 * The order is a priority: a reply with both 哈哈 and 难过 gets ☺ because that group stands first.
 * Reordering the groups changes such mixed replies.
 */
const EXPRESSIONS: Array<{ words: string[]; expression: Expression }> = [
  { words: ['开心', '笑', '哈哈', '喜欢', '爱你', '想你了'], expression: { emoji: '☺', label: '开心' } },
  { words: ['难过', '累', '委屈', '哭', '失落'], expression: { emoji: '☹', label: '低落' } },
  { words: ['害羞', '脸红', '不好意思'], expression: { emoji: '♡', label: '害羞' } },
]
const CALM: Expression = { emoji: '·', label: '平静' }

/** The first group with a word in the reply wins. */
export function expressionOf(replyText: string): Expression {
  // Words match anywhere in the reply, without word boundaries. An empty reply contains none of
  // them and falls through to CALM.
  const found = EXPRESSIONS.find(({ words }) => words.some((word) => replyText.includes(word)))
  return found ? found.expression : CALM
}

export const PIP_WIDTHS = [96, 132, 180] as const

export function nextPipWidth(width: number): number {
  // A width that is not in the list gives index -1, so the next one is entry 0, which is 96. From
  // 180 the remainder wraps 3 to 0, again 96.
  const index = PIP_WIDTHS.indexOf(width as (typeof PIP_WIDTHS)[number])
  return PIP_WIDTHS[(index + 1) % PIP_WIDTHS.length]
}

/**
 * Rounded to whole pixels: 96 gives 129.6 and so 130.
 */
export const pipHeight = (width: number) => Math.round(1.35 * width)

export const greeting = (nickname: string) => `我在呢，${nickname.trim() || '你'}。`
export const thinkingStatus = (displayName: string) => `${displayName}在想怎么回…`

export interface SubtitleLines {
  user: string
  lover: string
  hint: string
}

/** The user's line, then the reply, else what is being heard, else the hint. */
export function subtitles(userLine: string, replyText: string, interimText: string): SubtitleLines {
  return {
    user: userLine ? `你：${userLine}` : '',
    lover: replyText,
    hint: replyText ? '' : interimText ? `你：${interimText}` : '点下方麦克风说一句话',
  }
}

export function micLabel(listening: boolean, awaitingReply: boolean): string {
  // Listening is tested first, so it wins if both flags are set.
  if (listening) return '在听'
  return awaitingReply ? '等待' : '说话'
}

export const generatedToast = (charged: number) =>
  charged > 0 ? `已生成 · ¥${charged.toFixed(2)}` : '已生成 · 自带模型免费'
