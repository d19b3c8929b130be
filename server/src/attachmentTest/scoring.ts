// Scores the questionnaire: two axis levels, four tendencies from them, the style they name and a lover to match.
import type { TendencyScore, TestMatch, TestResult } from '@tavilo/contract'
import type { AttachmentId } from '../roster/catalogue.ts'
import { QUESTIONS, SCALE, type Axis } from './questions.ts'

export type Tendency = keyof TendencyScore

const TENDENCY_ORDER: Tendency[] = ['security', 'anxiety', 'avoidance', 'fear']

const STYLES: Record<Tendency, { type: string; attachmentId: AttachmentId; matched: TestMatch }> = {
  security: {
    type: '安全型',
    attachmentId: 'at1',
    matched: {
      name: '林小满 · 焦虑型',
      reason: '你的安全感足够接住 TA 的黏人和热情，这段关系会又甜又稳。',
      charId: 'ex2',
      attachmentId: 'at2',
    },
  },
  anxiety: {
    type: '焦虑型',
    attachmentId: 'at2',
    matched: {
      name: '顾言 · 安全型',
      reason: '稳定、及时又不评判的回应，最能安抚你心里的不确定。',
      charId: 'ex1',
      attachmentId: 'at1',
    },
  },
  avoidance: {
    type: '回避型',
    attachmentId: 'at3',
    matched: {
      name: '顾言 · 安全型',
      reason: 'TA 会给你留足空间，又不会走远，你可以按自己的节奏慢慢靠近。',
      charId: 'ex1',
      attachmentId: 'at1',
    },
  },
  fear: {
    type: '恐惧回避型',
    attachmentId: 'at5',
    matched: {
      name: '顾言 · 安全型',
      reason: '可预期的温柔会让你敢一点点靠近，不必担心被推开。',
      charId: 'ex1',
      attachmentId: 'at1',
    },
  },
}

/**
 * Each axis is the mean answer of its statements (reversed ones counted from the other end), scaled to
 * 0..1. The four tendencies are the four corners of the two axes weighted bilinearly, as percentages that
 * add up to 100: low anxiety and low avoidance is security, high both is fear.
 */
export function scoreAnswers(answers: Record<string, number>): TestResult {
  const top = SCALE.length
  const level = (axis: Axis): number => {
    const items = QUESTIONS.filter((q) => q.axis === axis)
    const sum = items.reduce((acc, q) => acc + (q.reversed ? top + 1 - answers[q.id] : answers[q.id]), 0)
    return (sum / items.length - 1) / (top - 1)
  }
  const anx = level('anxiety')
  const avo = level('avoidance')
  const score: TendencyScore = {
    security: Math.round((1 - anx) * (1 - avo) * 100),
    anxiety: Math.round(anx * (1 - avo) * 100),
    avoidance: Math.round((1 - anx) * avo * 100),
    fear: Math.round(anx * avo * 100),
  }
  // ties go to the earlier tendency, so an all-middle answer sheet reads as secure
  const strongest = TENDENCY_ORDER.reduce((best, t) => (score[t] > score[best] ? t : best))
  const style = STYLES[strongest]
  return { type: style.type, attachmentId: style.attachmentId, score, matched: { ...style.matched } }
}
