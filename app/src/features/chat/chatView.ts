// What the chat screen's bars say: the subtitle, the spark strip, the model line and the relationship metrics.
import { sparkState, type Spark } from '../../stores/companion'
import {
  attachmentTypeName,
  metricValues,
  type AttachmentState,
  type MetricKey,
} from '../../stores/relationship'
import type { Character, Conversation } from '../../stores/roster'
import type { ChatModel } from './chatState'

export function chatSubtitle(input: {
  character: Character | undefined
  conversation: Conversation | undefined
  loadingHistory: boolean
  itemCount: number
}): string {
  const { character, conversation } = input
  // A known lover settles the line before the list is looked at; without a conversation the turns
  // count as 0.
  if (character) {
    return `已聊 ${conversation?.turns ?? 0} 轮 · ${attachmentTypeName(character.attachmentId)} · 内容由 AI 生成`
  }
  // Must come before the count: while the first page loads the list can still be empty, and the
  // user would be told nothing was ever said.
  if (input.loadingHistory) return '正在读取消息…'
  if (input.itemCount === 0) return '你们还没有说过话'
  return '对话只保存在你的账号里'
}

const FIRST_SPARK_TEXT = '今天聊一句，点亮第一颗火花'

/** The chat strip's own words for each spark state. */
export function chatSparkText(spark: Spark | undefined): string {
  const state = sparkState(spark)
  // The !spark test also narrows the type, so the cases below may read the spark's fields.
  if (!spark || state === 'none') return FIRST_SPARK_TEXT
  // There is no default on purpose of typing: under strict null checks, a state added to the union
  // without a case here fails to compile.
  switch (state) {
    case 'rekindling':
      return `重燃 ${spark.rekindleDays}/${spark.rekindleRequired} · 今天再聊一天`
    case 'kept':
      return `连续 ${spark.days} 天 · 今天已续`
    case 'atRisk':
      return `连续 ${spark.days} 天 · 今天聊一句续上`
    case 'extinguished':
      return '火花断了'
    case 'lighting':
      return `点燃中 ${spark.lightingDays}/${spark.rekindleRequired} · 连续 3 天才点亮`
    case 'rekindlable':
      return `火花断了 · ${spark.rekindleWindowLeft} 天内聊 3 天可重燃`
  }
}

export function modelLabel(model: ChatModel | null): string {
  // With || an empty label falls back too; activeChatModel gives "" when the entry's label is not
  // a string.
  return model?.label || '官方默认'
}

export function modelHint(model: ChatModel | null): string {
  return model ? '不扣平台次数' : '每条消耗 1 次对话'
}

/**
 * Last resort for each metric, used when neither the attachment state nor the lover's base has a
 * value.
 */
export const METRIC_FALLBACKS: Record<MetricKey, number> = { security: 60, stress: 30, intimacy: 30 }

export function chatMetrics(
  state: AttachmentState | null,
  character: Character | undefined,
): Record<MetricKey, number> {
  return metricValues(state, character?.base, METRIC_FALLBACKS)
}

/** Width of a metric's bar in percent. */
export function barPercent(value: number): number {
  // Clamps to 0–100, so 130 gives 100 and -5 gives 0. NaN and both infinities give 0, since the
  // finite check comes before the clamp.
  return Math.min(100, Math.max(0, Number.isFinite(value) ? value : 0))
}

export function callUrl(convId: number, loverName: string, mode: 'voice' | 'video'): string {
  // The name is free text and could hold & or =, which would split the query; the id is a number
  // and the mode one of two fixed words.
  return `/pages/call/call?conv=${convId}&name=${encodeURIComponent(loverName)}&mode=${mode}`
}

export type ComposerButton =
  | { kind: 'stop'; label: string }
  | { kind: 'plus'; label: string }
  | { kind: 'halt'; label: string; disabled: boolean }
  | { kind: 'send'; label: string; disabled: boolean }

/**
 * The composer's right-hand button: stop while recording, "停止" while a reply is written, plus on an empty
 * idle input, else send.
 */
export function composerButton(input: {
  recording: boolean
  sendingVoice: boolean
  inputText: string
  sending: boolean
  stopping?: boolean
}): ComposerButton {
  // Voice comes first, so neither typed text nor a running reply can take the button away. Once
  // recording has ended and the voice is being sent, the label is "…".
  if (input.recording || input.sendingVoice) return { kind: 'stop', label: input.recording ? '结束' : '…' }
  // Tested before the text: a draft typed during a reply still shows the halt button.
  if (input.sending) {
    const stopping = input.stopping === true
    return { kind: 'halt', label: stopping ? '停止中…' : '停止', disabled: stopping }
  }
  // Spaces and line breaks alone count as empty, so they never bring up the send button.
  const blank = !input.inputText.trim()
  if (blank) return { kind: 'plus', label: '＋' }
  return { kind: 'send', label: '发送', disabled: false }
}
