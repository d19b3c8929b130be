// Reading and writing the JSON records the preference stores keep in device storage.
import { storage } from '../platform'

/** The stored JSON value, or undefined when it is missing, empty or unreadable. */
export function readDeviceRecord(key: string): unknown {
  let raw: string | null
  try {
    raw = storage.get(key)
  } catch {
    return undefined
  }
  if (!raw) return undefined
  try {
    return JSON.parse(raw)
  } catch {
    return undefined
  }
}

/** Writes the whole record; a device that refuses keeps the choice for this run only. */
export function writeDeviceRecord(key: string, value: unknown): void {
  try {
    storage.set(key, JSON.stringify(value))
  } catch {
    // nothing to report: the store in memory still holds the choice
  }
}
