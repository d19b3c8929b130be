/*
 * Checks that hashes are salted yet still verify, and that verification answers false, rather than
 * throwing, for a wrong password or malformed stored text.
 */
import { describe, expect, it } from 'vitest'
import { hashPassword, verifyPassword } from './passwords.ts'

describe('password hashing', () => {
  it('salts every hash, so one password never gives the same text twice', async () => {
    const [a, b] = await Promise.all([hashPassword('abc12345'), hashPassword('abc12345')])
    expect(a).not.toBe(b)
    expect(await verifyPassword('abc12345', a)).toBe(true)
    expect(await verifyPassword('abc12345', b)).toBe(true)
  })

  it('refuses a wrong password and a stored text that is not a hash', async () => {
    const stored = await hashPassword('abc12345')
    expect(await verifyPassword('abc12346', stored)).toBe(false)
    expect(await verifyPassword('abc12345', 'x')).toBe(false)
    // Six parts and the right prefix, but a cost of 0 is not a positive integer, so it is refused
    // before scrypt runs.
    expect(await verifyPassword('abc12345', 'scrypt$0$8$1$AAAA$AAAA')).toBe(false)
  })
})
