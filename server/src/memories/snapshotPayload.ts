// What a snapshot keeps of one lover's relationship state, and how it is read back safely.
import type { Metrics } from '../roster/catalogue.ts'

export interface SnapshotPersona {
  attachmentId: string
  zodiacId: string | null
  /** Personality trait ids; absent in snapshots saved before persona settings existed. */
  personalityIds?: string[]
  /** 1 when the user had saved their own settings for the lover. */
  activeSource?: number
}

export interface SnapshotContent {
  metrics: Metrics
  persona: SnapshotPersona
}

export function writePayload(content: SnapshotContent): string {
  return JSON.stringify(content)
}

const METRIC_KEYS = ['security', 'stress', 'intimacy'] as const

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The metrics to restore, each within 0-100; null when the text does not hold all three. */
export function readMetrics(payload: string): Metrics | null {
  let value: unknown
  try {
    value = JSON.parse(payload)
  } catch {
    return null
  }
  const metrics = isRecord(value) && isRecord(value.metrics) ? value.metrics : null
  if (!metrics) return null
  const out: Partial<Metrics> = {}
  for (const key of METRIC_KEYS) {
    const v = metrics[key]
    if (typeof v !== 'number' || !Number.isFinite(v)) return null
    out[key] = Math.max(0, Math.min(100, Math.round(v)))
  }
  return out as Metrics
}

/** The saved persona settings to restore; null when the snapshot holds none of the user's own. */
export function readPersona(payload: string): Required<SnapshotPersona> | null {
  let value: unknown
  try {
    value = JSON.parse(payload)
  } catch {
    return null
  }
  const persona = isRecord(value) && isRecord(value.persona) ? value.persona : null
  if (!persona || persona.activeSource !== 1 || typeof persona.attachmentId !== 'string') return null
  const ids = Array.isArray(persona.personalityIds) ? persona.personalityIds : []
  return {
    attachmentId: persona.attachmentId,
    zodiacId: typeof persona.zodiacId === 'string' ? persona.zodiacId : null,
    personalityIds: ids.filter((id): id is string => typeof id === 'string'),
    activeSource: 1,
  }
}
