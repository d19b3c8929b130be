// The attachment test's records and rules: the bank, the answer scale, progress and the tendency bars of a result.

import type { TendencyScore, TestBank, TestQuestion, TestResult } from '@tavilo/contract'
import { isRecord, numberOf as num, textOf as text } from '../../../core/records/fields'

export type { TestBank, TestQuestion, TestResult } from '@tavilo/contract'

export type TendencyKey = keyof TendencyScore

export const DEFAULT_SCALE: readonly string[] = ['完全不符合', '比较不符合', '一般', '比较符合', '完全符合']

/** The four tendencies in display order. */
export const TENDENCIES: ReadonlyArray<{ key: TendencyKey; label: string; color: string }> = [
  { key: 'security', label: '安全倾向', color: '#5f9e7a' },
  { key: 'anxiety', label: '焦虑倾向', color: '#b3763a' },
  { key: 'avoidance', label: '回避倾向', color: '#8d84b8' },
  { key: 'fear', label: '恐惧倾向', color: '#c67d8d' },
]

/** Ids arrive as texts or numbers; either way the app keys answers by the text. */
function readQuestion(raw: unknown): TestQuestion | null {
  const r = isRecord(raw) ? raw : {}
  const id = typeof r.id === 'number' && Number.isFinite(r.id) ? String(r.id) : text(r.id)
  return id ? { id, text: text(r.text) } : null
}

/** The bank as received; a missing or empty scale keeps the default. */
export function readBank(raw: unknown): TestBank {
  const r = isRecord(raw) ? raw : {}
  const questions = (Array.isArray(r.questions) ? r.questions : [])
    .map(readQuestion)
    .filter((q): q is TestQuestion => q !== null)
  const labels = Array.isArray(r.scale) ? r.scale.filter((l): l is string => typeof l === 'string') : []
  return { questions, scale: labels.length ? labels : [...DEFAULT_SCALE] }
}

/** A tendency the service left out counts 0. */
export function readResult(raw: unknown): TestResult {
  const r = isRecord(raw) ? raw : {}
  const s = isRecord(r.score) ? r.score : {}
  const m = isRecord(r.matched) ? r.matched : null
  return {
    type: text(r.type),
    attachmentId: text(r.attachmentId),
    score: {
      security: num(s.security),
      anxiety: num(s.anxiety),
      avoidance: num(s.avoidance),
      fear: num(s.fear),
    },
    matched: m
      ? {
          name: text(m.name),
          reason: text(m.reason),
          charId: text(m.charId),
          attachmentId: text(m.attachmentId),
        }
      : null,
  }
}

/** The value of the label at position p (from 0). */
export const answerValue = (position: number): number => position + 1

export function progressOf(answered: number, total: number): number {
  return total > 0 ? Math.round((answered / total) * 100) : 0
}

/** The tendency's value, 0 when the service left it out. */
export const tendencyValue = (score: Record<string, number>, key: TendencyKey): number => score[key] ?? 0

/** Percent fill of each bar: against the largest of all score values (at least 1), never under 4. */
export function barWidth(score: Record<string, number>, key: TendencyKey): number {
  const top = Math.max(1, ...Object.values(score))
  return Math.max(4, (tendencyValue(score, key) / top) * 100)
}
