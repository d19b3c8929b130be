// Snapshot records as the app reads them, and the texts of a snapshot card.
import type { Snapshot } from '@tavilo/contract'
import { formatChatTime } from '../../../core/dates'
import type { Character } from '../../../stores/roster'
import { isRecord, textOf as text } from '../../../core/records/fields'

export type { Snapshot } from '@tavilo/contract'

/**
 * A finite number is kept as the id and a numeric text is converted, so "12" becomes 12; whatever
 * gives no number becomes 0. The charId goes the other way, from number to text, to match the
 * roster's text ids.
 */
export function readSnapshot(raw: unknown): Snapshot {
  const r = isRecord(raw) ? raw : {}
  return {
    id: typeof r.id === 'number' && Number.isFinite(r.id) ? r.id : Number(text(r.id)) || 0,
    name: text(r.name),
    charId: typeof r.charId === 'number' ? String(r.charId) : text(r.charId),
    createdAt: text(r.createdAt),
    payload: text(r.payload),
  }
}

export function readSnapshots(raw: unknown): Snapshot[] {
  return Array.isArray(raw) ? raw.map(readSnapshot) : []
}

/**
 * A recorded 0 is shown as 0; the dash stands for a missing value or one that is not a finite
 * number.
 */
const shown = (value: unknown): string =>
  typeof value === 'number' && Number.isFinite(value) ? String(value) : '—'

/**
 * The payload is JSON kept as text and is parsed only here, so a broken one costs its own card the
 * metrics and leaves the list intact.
 */
export function metricLine(payload: string): string {
  let parsed: unknown
  try {
    parsed = JSON.parse(payload)
  } catch {
    // An empty payload ends here too, because JSON.parse throws on an empty text.
    return '快照内容不可读'
  }
  // Valid JSON need not be an object: a payload of 5 parses, has no metrics and gets the text
  // below.
  const metrics = isRecord(parsed) ? parsed.metrics : undefined
  if (!isRecord(metrics)) return '未记录指标'
  return `安全感 ${shown(metrics.security)} · 亲密感 ${shown(metrics.intimacy)}`
}

export const RETIRED_CHARACTER = '已下架角色'

/**
 * The caller supplies the lookup and may fix the time, so the result does not depend on the roster
 * store or, with now given, on the clock.
 */
export function snapshotSubline(
  snapshot: Snapshot,
  find: (id: string) => Character | undefined,
  now: Date = new Date(),
): string {
  const character = find(snapshot.charId)
  return `${character ? character.name : RETIRED_CHARACTER} · ${formatChatTime(snapshot.createdAt, now)}`
}

export function snapshotName(now: Date = new Date()): string {
  // The moment serves as both the time shown and the reference, so the name is written as a time
  // of the current day.
  return `快照 ${formatChatTime(now, now)}`
}
