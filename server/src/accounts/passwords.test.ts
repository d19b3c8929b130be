/*
 * Exercises hashing and verifying through real worker threads, with nothing mocked, covering
 * salts, rejected input, queueing and recovery after an error.
 */
import { availableParallelism } from 'node:os'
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
    // The text has six parts, but its cost of 0 fails the positive-integer check, so no thread is
    // asked.
    expect(await verifyPassword('abc12345', 'scrypt$0$8$1$AAAA$AAAA')).toBe(false)
  })

  it('hashes more passwords at once than there are threads, and fails a hash it cannot make', async () => {
    const stored = await hashPassword('abc12345')
    // With 8 reported threads the pool holds 7 workers, so 4 of the 11 checks must queue. Odd
    // positions carry the right password, so an answer given to the wrong job would show.
    const many = Array.from({ length: availableParallelism() + 3 }, (_, i) =>
      verifyPassword(i % 2 ? 'abc12345' : 'abc12346', stored),
    )
    expect(await Promise.all(many)).toEqual(many.map((_, i) => i % 2 === 1))
    // a cost scrypt refuses is an error, never a hang or a match
    await expect(verifyPassword('abc12345', 'scrypt$3$8$1$AAAA$AAAA')).rejects.toThrow()
    // The worker catches scrypt's error and posts it back, so hashing still works afterwards.
    expect(await verifyPassword('abc12345', stored)).toBe(true)
  })
})
