// How the app names a relationship: the measured state of one lover, the three metrics and the attachment types.
import type { AttachmentId, AttachmentState } from '@tavilo/contract'
import { fetchAttachmentState } from '../core/serviceClient'
import { isRecord, numberOrNull as numOrNull } from '../core/records/fields'

export type MetricKey = 'security' | 'stress' | 'intimacy'

export type { AttachmentState } from '@tavilo/contract'

/** The three metrics in display order with the label every screen uses. */
export const METRICS: ReadonlyArray<{ key: MetricKey; label: string }> = [
  { key: 'security', label: '安全感' },
  { key: 'stress', label: '情绪压力' },
  { key: 'intimacy', label: '亲密感' },
]

export function metricLabel(key: MetricKey): string {
  return METRICS.find((metric) => metric.key === key)?.label ?? ''
}

export const ATTACHMENT_TYPES: ReadonlyArray<{ id: AttachmentId; name: string }> = [
  { id: 'at1', name: '安全型' },
  { id: 'at2', name: '焦虑型' },
  { id: 'at3', name: '回避型' },
  { id: 'at4', name: '疏离型' },
  { id: 'at5', name: '恐惧回避型' },
]

export const UNSET_ATTACHMENT_TYPE = '未设定'

export function isAttachmentId(id: string): id is AttachmentId {
  return ATTACHMENT_TYPES.some((type) => type.id === id)
}

export function attachmentTypeName(id: string): string {
  if (!id) return UNSET_ATTACHMENT_TYPE
  return ATTACHMENT_TYPES.find((type) => type.id === id)?.name ?? UNSET_ATTACHMENT_TYPE
}

export function readAttachmentState(raw: unknown): AttachmentState {
  const r = isRecord(raw) ? raw : {}
  return {
    charId: typeof r.charId === 'number' ? String(r.charId) : typeof r.charId === 'string' ? r.charId : '',
    security: numOrNull(r.security),
    stress: numOrNull(r.stress),
    intimacy: numOrNull(r.intimacy),
  }
}

/** The lover's measured state; failures reach the caller, which falls back silently. */
export async function loadAttachmentState(charId: string): Promise<AttachmentState> {
  return readAttachmentState(await fetchAttachmentState(charId))
}

/** The first known value: the measured state, else the character's starting value, else the screen's own number. */
export function metricValue(
  key: MetricKey,
  state: Pick<AttachmentState, MetricKey> | null | undefined,
  base: Partial<Record<MetricKey, number | null>> | null | undefined,
  fallback: number,
): number {
  return state?.[key] ?? base?.[key] ?? fallback
}

/** All three metrics at once, each by `metricValue`, with the screen's fallbacks. */
export function metricValues(
  state: Pick<AttachmentState, MetricKey> | null | undefined,
  base: Partial<Record<MetricKey, number | null>> | null | undefined,
  fallbacks: Record<MetricKey, number>,
): Record<MetricKey, number> {
  return {
    security: metricValue('security', state, base, fallbacks.security),
    stress: metricValue('stress', state, base, fallbacks.stress),
    intimacy: metricValue('intimacy', state, base, fallbacks.intimacy),
  }
}
