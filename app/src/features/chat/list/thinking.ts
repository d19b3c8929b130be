// The thinking card: its header, its body, and the step lines a live reply's note gives it.
import type { ChatItem } from './chatItem'

export const UNFINISHED_STEP = '这次回复没有完成'
export const ORGANISING_LINE = '正在整理思路…'

function seconds(ms: number): number {
  return Math.max(0, Math.round((Number.isFinite(ms) ? ms : 0) / 1000))
}

export function thinkingHeader(card: Pick<ChatItem, 'streaming' | 'thinkMs'>): string {
  if (card.streaming) return `正在想… ${seconds(card.thinkMs)} 秒`
  if (card.thinkMs > 0) return `已思考 ${seconds(card.thinkMs)} 秒`
  return '思考记录'
}

/** The open card's text; "" means the card has no body. */
export function thinkingBody(card: Pick<ChatItem, 'streaming' | 'thinking' | 'steps'>): string {
  const lines = card.thinking.length ? card.thinking : card.steps
  const body = lines.join('\n')
  if (body) return body
  return card.streaming ? ORGANISING_LINE : ''
}

const filledText = (value: unknown): value is string => typeof value === 'string' && value !== ''

/** The lines of a live reply's `meta` frame, in the card's order. */
export function metaSteps(meta: Record<string, unknown>): string[] {
  const steps: string[] = []
  const used = meta.memoryUsed
  steps.push(
    typeof used === 'number' && Number.isFinite(used) && used !== 0
      ? `读了 ${used} 条关于你的长期记忆`
      : '这次没有调用长期记忆',
  )
  if (filledText(meta.emotion)) steps.push(`把当下的情绪标成「${meta.emotion}」`)
  if (filledText(meta.model)) steps.push(`用 ${meta.model} 组织了回复`)
  steps.push(meta.quotaDeducted === true ? '这次消耗 1 次对话额度' : '走的是你自己的模型，不扣额度')
  return steps
}

/** The reply's thinking text of a `meta` frame, as the card's list. */
export function metaThinking(meta: Record<string, unknown>): string[] {
  return filledText(meta.thinking) ? [meta.thinking] : []
}
