/*
 * Checks that sealing and opening a model key round-trip, and that a wrong secret, a wrong context
 * or a changed value gives null instead of an error.
 */
import { describe, expect, it } from 'vitest'
import { keyTail, openSecret, sealSecret } from './secrets.ts'

describe('sealed model keys', () => {
  const key = 'sk-abcdefghijklmnop1234'

  it('opens what it sealed, with a fresh IV every time', () => {
    const a = sealSecret('secret-one', key, 'own-model:1')
    const b = sealSecret('secret-one', key, 'own-model:1')
    // Equal inputs still differ because each seal draws 12 random bytes as its IV.
    expect(a).not.toBe(b)
    expect(a).not.toContain(key)
    expect(openSecret('secret-one', a, 'own-model:1')).toBe(key)
  })

  it.each([
    ['another secret', 'secret-two', 'own-model:1'],
    ['another owner', 'secret-one', 'own-model:2'],
  ])('does not open under %s', (_name, secret, context) => {
    expect(openSecret(secret, sealSecret('secret-one', key, 'own-model:1'), context)).toBeNull()
  })

  it('does not open an altered value', () => {
    const parts = sealSecret('secret-one', key, 'own-model:1').split('.')
    const body = Buffer.from(parts[3], 'base64url')
    // Part 3 is the ciphertext, after version, IV and tag; one flipped bit makes the tag check
    // fail.
    body[0] ^= 1
    parts[3] = body.toString('base64url')
    expect(openSecret('secret-one', parts.join('.'), 'own-model:1')).toBeNull()
    expect(openSecret('secret-one', 'garbage', 'own-model:1')).toBeNull()
  })

  it('keeps the last four characters as the tail', () => {
    expect(keyTail(key)).toBe('1234')
  })
})
