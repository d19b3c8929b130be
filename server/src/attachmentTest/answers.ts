// Reads and checks the submitted answer sheet: every statement answered once with a value on the scale.
import { badRequest } from '../http/errors.ts'
import { asObject } from '../roster/bodies.ts'
import { QUESTIONS, SCALE } from './questions.ts'

export function readAnswers(body: unknown): Record<string, number> {
  const raw = asObject(body).answers
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) throw badRequest('请提交测试答案')
  const given = raw as Record<string, unknown>
  const known = new Set(QUESTIONS.map((q) => q.id))
  if (Object.keys(given).some((id) => !known.has(id))) throw badRequest('答案里有不存在的题目')
  const answers: Record<string, number> = {}
  for (const q of QUESTIONS) {
    const value = given[q.id]
    if (value === undefined || value === null) throw badRequest('还有题目没有作答')
    if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > SCALE.length) {
      throw badRequest(`答案只能是 1 到 ${SCALE.length} 之间的整数`)
    }
    answers[q.id] = value
  }
  return answers
}
