// Seals the users' model keys at rest with AES-256-GCM under a key derived from the service's secret.
import { createCipheriv, createDecipheriv, hkdfSync, randomBytes } from 'node:crypto'

const VERSION = 'v1'
const keys = new Map<string, Buffer>()

function keyFor(secret: string): Buffer {
  let key = keys.get(secret)
  if (!key) {
    key = Buffer.from(hkdfSync('sha256', secret, 'tavilo-own-models', 'model-api-key', 32))
    keys.set(secret, key)
  }
  return key
}

/** `context` is bound into the tag, so a sealed value copied to another account does not open. */
export function sealSecret(secret: string, plain: string, context: string): string {
  const iv = randomBytes(12)
  const cipher = createCipheriv('aes-256-gcm', keyFor(secret), iv)
  cipher.setAAD(Buffer.from(context, 'utf8'))
  const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()])
  return [VERSION, iv, cipher.getAuthTag(), body]
    .map((p) => (typeof p === 'string' ? p : p.toString('base64url')))
    .join('.')
}

/** Null when the value was sealed under another secret or context, or was altered. */
export function openSecret(secret: string, sealed: string, context: string): string | null {
  const parts = sealed.split('.')
  if (parts.length !== 4 || parts[0] !== VERSION) return null
  try {
    const [iv, tag, body] = parts.slice(1).map((p) => Buffer.from(p, 'base64url'))
    if (iv.length !== 12 || tag.length !== 16) return null
    const decipher = createDecipheriv('aes-256-gcm', keyFor(secret), iv)
    decipher.setAAD(Buffer.from(context, 'utf8'))
    decipher.setAuthTag(tag)
    return Buffer.concat([decipher.update(body), decipher.final()]).toString('utf8')
  } catch {
    return null
  }
}

/** The last characters shown back to the user; the rest of the key never leaves the service. */
export function keyTail(key: string): string {
  return Array.from(key).slice(-4).join('')
}
