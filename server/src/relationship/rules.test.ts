/*
 * Checks how one round's signal turns into changes of security, stress and intimacy. The first
 * tests call roundDelta directly and compare attachment types or emotions, mostly by direction, so
 * the factors can be tuned without rewriting them. The last one feeds nextMetrics its own result
 * many times to show that the limits hold. No database or server is involved.
 */
import { describe, expect, it } from 'vitest'
import type { Emotion } from '../engine/emotion.ts'
import type { AttachmentId, Metrics } from '../roster/catalogue.ts'
import { nextMetrics, roundDelta } from './rules.ts'

const EMOTIONS: Emotion[] = [
  'affection',
  'missing',
  'joy',
  'calm',
  'curious',
  'tired',
  'sad',
  'anxious',
  'angry',
]
const TYPES: AttachmentId[] = ['at1', 'at2', 'at3', 'at4', 'at5']
/**
 * A short message with no days away adds no bonus or penalty, so a test sees the emotion alone
 * unless `extra` overrides a field.
 */
const signal = (emotion: Emotion, attachmentId: AttachmentId, extra = {}) => ({
  emotion,
  attachmentId,
  messageLength: 10,
  daysSinceLastContact: 0,
  ...extra,
})

describe('relationship rules', () => {
  it.each([
    [
      'warmth raises security and intimacy and eases stress',
      'affection',
      { security: 2, stress: -1, intimacy: 2 },
    ],
    ['anger lowers security and raises stress, softened', 'angry', { security: -1, stress: 2, intimacy: -1 }],
    ['sadness shared brings a little stress and closeness', 'sad', { security: -1, stress: 1, intimacy: 1 }],
  ] as const)('for a secure lover, %s', (_name, emotion, expected) => {
    // Halves round away from zero: anger's stress of 3 times 0.5 is 1.5 and gives 2, and its
    // intimacy of -1 times 0.5 gives -1.
    expect(roundDelta(signal(emotion, 'at1'))).toEqual(expected)
  })

  it('lets an anxious lover react more strongly than a secure one', () => {
    const anxious = roundDelta(signal('angry', 'at2'))
    const secure = roundDelta(signal('angry', 'at1'))
    expect(anxious.security).toBeLessThan(secure.security)
    expect(anxious.stress).toBeGreaterThanOrEqual(secure.stress)
  })

  it('makes closeness uneasy for an avoidant lover', () => {
    expect(roundDelta(signal('affection', 'at3')).stress).toBeGreaterThan(0)
    expect(roundDelta(signal('affection', 'at3')).intimacy).toBeLessThan(
      roundDelta(signal('affection', 'at1')).intimacy,
    )
  })

  it('shakes security after two silent days', () => {
    // Calm gives security 1; three days away make it -1, and the factor 1.5 rounds that to -2,
    // against 2 without the gap.
    const back = roundDelta(signal('calm', 'at2', { daysSinceLastContact: 3 }))
    expect(back.security).toBeLessThan(roundDelta(signal('calm', 'at2')).security)
  })

  it.each(TYPES)('keeps every metric within 0-100 over long runs for %s', (type) => {
    for (const emotion of EMOTIONS) {
      for (const start of [
        { security: 0, stress: 100, intimacy: 0 },
        { security: 100, stress: 0, intimacy: 100 },
      ] as Metrics[]) {
        // Starting in the corners puts the values at their limits from the first round. The length
        // grows with `i`, so rounds from 40 on also get the long-message bonus.
        let m = start
        for (let i = 0; i < 200; i++) m = nextMetrics(m, signal(emotion, type, { messageLength: i }))
        for (const v of Object.values(m)) {
          expect(v).toBeGreaterThanOrEqual(0)
          expect(v).toBeLessThanOrEqual(100)
          expect(Number.isInteger(v)).toBe(true)
        }
      }
    }
  })
})
