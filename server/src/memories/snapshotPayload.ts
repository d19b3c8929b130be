// What a snapshot keeps of one lover's relationship state, and how it is read back safely.
import type { Metrics } from '../roster/catalogue.ts'

export interface SnapshotPersona {
  attachmentId: string
  zodiacId: string | null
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
