// Small readers that take a field of an answer with a stated default, so a record missing a field or sending
// the wrong kind still draws instead of breaking the page.
export type Raw = Record<string, unknown>

export function record(value: unknown): Raw {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Raw) : {}
}

export function text(value: unknown, fallback = ''): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : fallback
}

export function optionalText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null
}

export function num(value: unknown, fallback = 0): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value)
  return fallback
}

export function bool(value: unknown, fallback = false): boolean {
  return typeof value === 'boolean' ? value : fallback
}

export function list<T>(value: unknown, read: (item: unknown) => T): T[] {
  return Array.isArray(value) ? value.map(read) : []
}

/** A list answer is either the array itself or an object holding it under `items` (or a named key). */
export function listOf<T>(data: unknown, read: (item: unknown) => T, key = 'items'): T[] {
  if (Array.isArray(data)) return data.map(read)
  const r = record(data)
  return list(r[key] ?? r.items, read)
}
