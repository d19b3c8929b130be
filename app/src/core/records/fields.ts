// Field readers for the service's and the device's records: each missing or mistyped field falls back to a
// default, and a zero is a value.

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export const recordOf = (value: unknown): Record<string, unknown> => (isRecord(value) ? value : {})
export const textOf = (value: unknown, fallback = ''): string =>
  typeof value === 'string' ? value : fallback
/** Only a missing or non-numeric field takes the default. */
export const numberOf = (value: unknown, fallback = 0): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback
export const flagOf = (value: unknown): boolean => value === true
export const numberOrNull = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null
/** A text with something in it, else null. */
export const filledOrNull = (value: unknown): string | null =>
  typeof value === 'string' && value ? value : null

/**
 * A record as the app holds it, its codes kept as the numbers sent: a newer service may send a code this app
 * does not know, and each screen shows such a code its own way.
 */
export type AsRead<T, K extends keyof T> = Omit<T, K> & { [P in K]: number }

/** A code's entry in a table keyed by the code's values; undefined for a code the table does not hold. */
export const entryOf = <V extends number, E>(
  table: Readonly<Partial<Record<V, E>>>,
  code: number,
): E | undefined => (table as Readonly<Partial<Record<number, E>>>)[code]
