// How one round moves the three metrics: the message's emotion sets the direction, the lover's
// attachment type how strongly each metric reacts. Every value stays within 0-100.
import type { Emotion } from '../engine/emotion.ts'
import type { AttachmentId, Metrics } from '../roster/catalogue.ts'

type Delta = Metrics

const BY_EMOTION: Record<Emotion, Delta> = {
  affection: { security: 2, stress: -1, intimacy: 2 },
  missing: { security: 1, stress: 0, intimacy: 2 },
  joy: { security: 1, stress: -1, intimacy: 1 },
  calm: { security: 1, stress: -1, intimacy: 0 },
  curious: { security: 0, stress: 0, intimacy: 1 },
  tired: { security: 0, stress: 1, intimacy: 1 },
  sad: { security: -1, stress: 2, intimacy: 1 },
  anxious: { security: -1, stress: 2, intimacy: 0 },
  angry: { security: -2, stress: 3, intimacy: -1 },
}

/** Factors applied to rises (up) and falls (down) of each metric, by attachment type. */
interface Reactivity {
  up: Metrics
  down: Metrics
}

const BY_TYPE: Record<AttachmentId, Reactivity> = {
  // secure: setbacks weigh half as much
  at1: { up: { security: 1, stress: 0.5, intimacy: 1 }, down: { security: 0.5, stress: 1, intimacy: 0.5 } },
  // anxious: security and stress swing further both ways
  at2: { up: { security: 1.5, stress: 1.5, intimacy: 1 }, down: { security: 1.5, stress: 1, intimacy: 1 } },
  // avoidant: closeness grows slowly
  at3: { up: { security: 1, stress: 1, intimacy: 0.5 }, down: { security: 1, stress: 1, intimacy: 1 } },
  // dismissive: little moves it
  at4: {
    up: { security: 0.5, stress: 0.5, intimacy: 0.5 },
    down: { security: 0.5, stress: 0.5, intimacy: 0.5 },
  },
  // fearful-avoidant: everything swings further
  at5: {
    up: { security: 1.5, stress: 1.5, intimacy: 1.5 },
    down: { security: 1.5, stress: 1.5, intimacy: 1.5 },
  },
}

export interface RoundSignal {
  emotion: Emotion
  attachmentId: AttachmentId
  /** Characters of the user's message; a long message shares more. */
  messageLength: number
  /** Whole days since the previous contact with this lover; null for the first one. */
  daysSinceLastContact: number | null
}

function scaled(value: number, factor: number): number {
  return Math.sign(value) * Math.round(Math.abs(value) * factor)
}

const clamp = (v: number) => Math.max(0, Math.min(100, Math.round(v)))

export function roundDelta(signal: RoundSignal): Delta {
  const base = { ...BY_EMOTION[signal.emotion] }
  // closeness makes avoidant types uneasy rather than calm
  if ((signal.attachmentId === 'at3' || signal.attachmentId === 'at5') && signal.emotion === 'affection') {
    base.stress = 1
  }
  if (signal.messageLength >= 40) base.intimacy += 1
  // coming back after two silent days or more shakes security first, most of all for anxious types
  if (signal.daysSinceLastContact !== null && signal.daysSinceLastContact >= 2) {
    base.security -= 2
    base.stress += 1
  }
  const r = BY_TYPE[signal.attachmentId]
  const key = (k: keyof Metrics) => scaled(base[k], base[k] >= 0 ? r.up[k] : r.down[k])
  return { security: key('security'), stress: key('stress'), intimacy: key('intimacy') }
}

export function nextMetrics(current: Metrics, signal: RoundSignal): Metrics {
  const d = roundDelta(signal)
  return {
    security: clamp(current.security + d.security),
    stress: clamp(current.stress + d.stress),
    intimacy: clamp(current.intimacy + d.intimacy),
  }
}
