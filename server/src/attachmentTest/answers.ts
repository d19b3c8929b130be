// What the answer sheet's schema cannot say: every statement of the bank answered once, on the scale.
import type { TestAnswers } from '@tavilo/contract'
import { badRequest } from '../http/errors.ts'
import { QUESTIONS, SCALE } from './questions.ts'

export function readAnswers(body: TestAnswers): Record<string, number> {
  const given = body.answers
  const known = new Set(QUESTIONS.map((q) => q.id))
  if (Object.keys(given).some((id) => !known.has(id))) throw badRequest('答案里有不存在的题目')
  const answers: Record<string, number> = {}
  for (const q of QUESTIONS) {
    const value = given[q.id]
    if (value === undefined || value === null) throw badRequest('还有题目没有作答')
    if (!Number.isInteger(value) || value < 1 || value > SCALE.length) {
      throw badRequest(`答案只能是 1 到 ${SCALE.length} 之间的整数`)
    }
    answers[q.id] = value
  }
  return answers
}
