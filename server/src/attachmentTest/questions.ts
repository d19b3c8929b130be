// The attachment questionnaire: statements on the two axes of adult attachment (anxiety, avoidance) and the answer scale.
import type { TestBank } from '@tavilo/contract'

export type Axis = 'anxiety' | 'avoidance'

export interface Question {
  id: string
  text: string
  axis: Axis
  /** Agreeing means less of the axis, so the answer is counted from the other end. */
  reversed: boolean
}

export const SCALE = ['完全不符合', '比较不符合', '一般', '比较符合', '完全符合']

// the two axes alternate so a run of answers on one axis does not colour the next
export const QUESTIONS: Question[] = [
  { id: 'q1', axis: 'anxiety', reversed: false, text: '我担心对方不像我在乎 TA 那样在乎我。' },
  { id: 'q2', axis: 'avoidance', reversed: false, text: '和对方太亲近会让我觉得不自在。' },
  { id: 'q3', axis: 'anxiety', reversed: false, text: '对方一段时间不回消息，我就会忍不住胡思乱想。' },
  { id: 'q4', axis: 'avoidance', reversed: false, text: '我不太习惯向对方倾诉内心真实的感受。' },
  { id: 'q5', axis: 'anxiety', reversed: false, text: '我常常需要对方反复确认 TA 是爱我的。' },
  { id: 'q6', axis: 'avoidance', reversed: true, text: '我很容易和对方亲近起来。' },
  { id: 'q7', axis: 'anxiety', reversed: true, text: '我很少担心会被对方抛弃。' },
  { id: 'q8', axis: 'avoidance', reversed: false, text: '遇到困难时，我更愿意自己扛，而不是依靠对方。' },
  { id: 'q9', axis: 'anxiety', reversed: false, text: '当对方和别人走得很近时，我会感到不安。' },
  { id: 'q10', axis: 'avoidance', reversed: false, text: '对方想更了解我时，我会下意识地退后一步。' },
  { id: 'q11', axis: 'anxiety', reversed: true, text: '即使对方不在身边，我也相信我们的关系很稳定。' },
  { id: 'q12', axis: 'avoidance', reversed: true, text: '需要的时候，我愿意依靠对方。' },
]

/** The bank as the app reads it; the axes stay on the service so answers are not steered. */
export function publicBank(): TestBank {
  return { questions: QUESTIONS.map(({ id, text }) => ({ id, text })), scale: [...SCALE] }
}
