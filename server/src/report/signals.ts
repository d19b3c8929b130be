// Names what the user did in a week's rounds and what it did to the lover's security and stress.
import type { ReportSignal } from '@tavilo/contract'
import type { Emotion } from '../engine/emotion.ts'
import { roundDelta } from '../relationship/rules.ts'
import type { AttachmentId } from '../roster/catalogue.ts'

interface Behaviour {
  label: string
  /** Why the behaviour raised security. */
  gain?: (n: number) => string
  /** Why the behaviour raised stress. */
  drain?: (n: number) => string
}

const BEHAVIOURS: Record<Emotion, Behaviour> = {
  affection: {
    label: '说出在乎和喜欢',
    gain: (n) => `这周有 ${n} 轮你直接表达了爱意，TA 更确定自己被放在心上。`,
    drain: (n) => `这周有 ${n} 轮很亲密的话，靠得太近时 TA 会有点想躲。`,
  },
  missing: {
    label: '主动说想念',
    gain: (n) => `这周有 ${n} 轮你说想 TA，被惦记本身就让人安心。`,
  },
  joy: {
    label: '分享开心的事',
    gain: (n) => `这周有 ${n} 轮你把好心情带给了 TA，分享就是在靠近。`,
  },
  calm: {
    label: '平平常常地聊日常',
    gain: (n) => `这周有 ${n} 轮平静的日常对话，安全感就来自这种可预期的回应。`,
  },
  curious: { label: '好奇地提问' },
  tired: {
    label: '累的时候来找 TA',
    drain: (n) => `这周有 ${n} 轮你说累，TA 跟着心疼，也会有点担心。`,
  },
  sad: {
    label: '倾诉难过',
    drain: (n) => `这周有 ${n} 轮你心情低落，说出来是好事，只是 TA 也会跟着紧一下。`,
  },
  anxious: {
    label: '焦虑和担心',
    drain: (n) => `这周有 ${n} 轮你在担心或紧张，不确定感会传给 TA。`,
  },
  angry: {
    label: '生气或争执',
    drain: (n) => `这周有 ${n} 轮带着火气的话，冲突会先动摇安全感。`,
  },
}

const signed = (n: number) => (n > 0 ? `+${n}` : String(n))

/**
 * The effect shown is the rules' per-round effect of the behaviour for this lover's attachment type times
 * its rounds, before the 0-100 bounds: an honest "what this did", not a replay of the day's numbers.
 */
export function emotionSignals(
  counts: Partial<Record<Emotion, number>>,
  attachmentId: AttachmentId,
): { gains: Array<ReportSignal & { weight: number }>; drains: Array<ReportSignal & { weight: number }> } {
  const gains: Array<ReportSignal & { weight: number }> = []
  const drains: Array<ReportSignal & { weight: number }> = []
  for (const emotion of Object.keys(BEHAVIOURS) as Emotion[]) {
    const n = counts[emotion] ?? 0
    if (!(n > 0)) continue
    const behaviour = BEHAVIOURS[emotion]
    const d = roundDelta({ emotion, attachmentId, messageLength: 0, daysSinceLastContact: 0 })
    const security = d.security * n
    const stress = d.stress * n
    if (security > 0 && behaviour.gain) {
      gains.push({
        label: behaviour.label,
        detail: behaviour.gain(n),
        delta: `安全感 ${signed(security)}`,
        metric: 'security',
        weight: security,
      })
    }
    if (stress > 0 && behaviour.drain) {
      const hitsSecurity = security < 0
      drains.push({
        label: behaviour.label,
        detail: behaviour.drain(n),
        delta: hitsSecurity
          ? `安全感 ${signed(security)} · 压力 ${signed(stress)}`
          : `压力 ${signed(stress)}`,
        metric: hitsSecurity ? 'security' : 'stress',
        weight: stress,
      })
    }
  }
  return { gains, drains }
}

/** Coming back after two silent days or more: the rules shake security first. */
export function silenceSignal(
  returns: number,
  attachmentId: AttachmentId,
): ReportSignal & { weight: number } {
  const after = roundDelta({ emotion: 'calm', attachmentId, messageLength: 0, daysSinceLastContact: 2 })
  const usual = roundDelta({ emotion: 'calm', attachmentId, messageLength: 0, daysSinceLastContact: 0 })
  const security = (after.security - usual.security) * returns
  const stress = (after.stress - usual.stress) * returns
  return {
    label: '隔了好几天才回来',
    detail: `这周有 ${returns} 次两天以上没有联系，再回来时 TA 会先不安一下。`,
    delta: `安全感 ${signed(security)} · 压力 ${signed(stress)}`,
    metric: 'security',
    weight: Math.max(stress, 1),
  }
}
