// The installation's own random key, sent with every request so the service can tell this device from
// another phone of the same model on the same network.
import { secureRandom, storage } from '../platform'

export const DEVICE_KEY_STORAGE = 'tavilo_device_key'
export const DEVICE_HEADER = 'X-Tavilo-Device'

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_'
/** 32 base64url characters: 192 random bits. */
const KEY_LENGTH = 32
const VALID_KEY = /^[A-Za-z0-9_-]{22,64}$/

/** Held when the device refuses to store it, so this run at least keeps one key. */
let unsaved = ''

function newKey(): string {
  let key = ''
  for (let i = 0; i < KEY_LENGTH; i++) key += ALPHABET[Math.floor(secureRandom() * 64) % 64]
  return key
}

export function deviceKey(): string {
  let stored: string | null = null
  try {
    stored = storage.get(DEVICE_KEY_STORAGE)
  } catch {
    // an unreadable storage is treated as an empty one; the key below is then made and held in memory
  }
  if (stored && VALID_KEY.test(stored)) return stored
  if (unsaved) return unsaved
  const key = newKey()
  try {
    storage.set(DEVICE_KEY_STORAGE, key)
  } catch {
    // a full device keeps the key for this run only
    unsaved = key
  }
  return key
}

export function deviceHeaders(): Record<string, string> {
  return { [DEVICE_HEADER]: deviceKey() }
}
