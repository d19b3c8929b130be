/*
 * Checks scoreAnswers directly, with no server or database. Sheets are built from the real
 * question list by axis strength, so the expected percentages follow from two numbers rather than
 * from twelve single answers.
 */
import { describe, expect, it } from 'vitest'
import { QUESTIONS } from './questions.ts'
import { scoreAnswers } from './scoring.ts'

/** An answer sheet where each axis agrees at the given strength, reversed statements answered to match. */
function sheet(anxiety: number, avoidance: number): Record<string, number> {
  return Object.fromEntries(
    QUESTIONS.map((q) => {
      const level = q.axis === 'anxiety' ? anxiety : avoidance
      // Scoring turns a reversed answer round again: strength 5 is written as 6 - 5 = 1 and
      // counted as 6 - 1 = 5.
      return [q.id, q.reversed ? 6 - level : level]
    }),
  )
}

describe('scoring the attachment test', () => {
  // The last row shows the rounding: 4 and 2 scale to 0.75 and 0.25, so security is 0.25 × 0.75 =
  // 18.75%, kept as 19, and anxiety 0.75 × 0.75 = 56.25%, kept as 56.
  it.each([
    [1, 1, '安全型', 'at1', { security: 100, anxiety: 0, avoidance: 0, fear: 0 }],
    [5, 1, '焦虑型', 'at2', { security: 0, anxiety: 100, avoidance: 0, fear: 0 }],
    [1, 5, '回避型', 'at3', { security: 0, anxiety: 0, avoidance: 100, fear: 0 }],
    [5, 5, '恐惧回避型', 'at5', { security: 0, anxiety: 0, avoidance: 0, fear: 100 }],
    [4, 2, '焦虑型', 'at2', { security: 19, anxiety: 56, avoidance: 6, fear: 19 }],
  ])('anxiety %i and avoidance %i read as %s', (anx, avo, type, attachmentId, score) => {
    const result = scoreAnswers(sheet(anx, avo))
    expect(result).toMatchObject({ type, attachmentId, score })
  })

  it('counts reversed statements from the other end', () => {
    const allAgree = Object.fromEntries(QUESTIONS.map((q) => [q.id, 5]))
    // agreeing with everything includes agreeing that one feels close and unworried
    const result = scoreAnswers(allAgree)
    // Each axis has two reversed statements out of six: (4 × 5 + 2 × 1) / 6 scales to about 0.67,
    // and fear comes to about 44.
    expect(result.score.fear).toBeLessThan(100)
    expect(result.score.fear).toBeGreaterThan(0)
  })

  it('reads an all-middle sheet as secure and always recommends a lover', () => {
    const result = scoreAnswers(sheet(3, 3))
    expect(result.score).toEqual({ security: 25, anxiety: 25, avoidance: 25, fear: 25 })
    expect(result.type).toBe('安全型')
    expect(result.matched).toMatchObject({ charId: 'ex2' })
    expect(scoreAnswers(sheet(5, 1)).matched).toMatchObject({ name: '顾言 · 安全型', charId: 'ex1' })
  })
})
