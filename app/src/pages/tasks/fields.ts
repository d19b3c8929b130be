// Field readers for the growth screens' service records: each missing or mistyped field falls back to a default.
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export const recordOf = (value: unknown): Record<string, unknown> => (isRecord(value) ? value : {})
export const textOf = (value: unknown, fallback = ''): string =>
  typeof value === 'string' ? value : fallback
/** A zero is a value; only a missing or non-numeric field takes the default. */
export const numberOf = (value: unknown, fallback = 0): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback
export const flagOf = (value: unknown): boolean => value === true

/** Part of a whole as a rounded percentage; 0 when the whole is 0. */
export function percentOf(part: number, whole: number): number {
  if (whole <= 0) return 0
  return Math.round((part / whole) * 100)
}
