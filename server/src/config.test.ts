/*
 * Checks which environments `loadConfig` refuses or accepts and what `startWarnings` then says
 * about the result. Each case passes its own env object, so the variables of the machine running
 * the tests play no part.
 */
import { describe, expect, it } from 'vitest'
import { loadConfig, startWarnings } from './config.ts'

const secret = 'a'.repeat(64)
// a valid pair's shape: 65 and 32 bytes of base64url
const vapid = {
  TAVILO_VAPID_PUBLIC_KEY: Buffer.alloc(65, 4).toString('base64url'),
  TAVILO_VAPID_PRIVATE_KEY: Buffer.alloc(32, 7).toString('base64url'),
  TAVILO_VAPID_SUBJECT: 'mailto:ops@example.com',
}
/**
 * Gets a production case past the first two checks, so that it reaches the push keys.
 */
const mail = { TAVILO_SECRET_KEY: secret, SMTP_HOST: 'smtp.example.com' }

describe('production settings', () => {
  // Rows follow the order of the checks in `loadConfig`: each must satisfy the earlier ones, or
  // another message is thrown first. The last row has no NODE_ENV because key lengths are checked
  // everywhere: 'short' decodes to 3 bytes, not 32.
  it.each([
    [{ NODE_ENV: 'production', SMTP_HOST: 'smtp.example.com' }, /TAVILO_SECRET_KEY/],
    [{ NODE_ENV: 'production', TAVILO_SECRET_KEY: secret }, /SMTP_HOST/],
    [{ NODE_ENV: 'production', ...mail }, /TAVILO_VAPID_PUBLIC_KEY/],
    [{ NODE_ENV: 'production', ...mail, ...vapid, TAVILO_VAPID_SUBJECT: '' }, /TAVILO_VAPID_SUBJECT/],
    [{ ...vapid, TAVILO_VAPID_PRIVATE_KEY: 'short' }, /P-256 key pair/],
  ])('refuses to start with %j', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message)
  })

  it('starts in production with a secret key, a mail server and push keys, without demonstration codes', () => {
    const config = loadConfig({ NODE_ENV: 'production', ...mail, ...vapid })
    expect(config.production).toBe(true)
    expect(config.demoCodes).toBe(false)
  })

  it('keeps demonstration codes outside production without a mail server', () => {
    expect(loadConfig({}).demoCodes).toBe(true)
  })
})

describe('warnings at start', () => {
  it.each([
    [{}, [/TAVILO_SECRET_KEY/, /TAVILO_PAY_SANDBOX_KEY/]],
    [{ TAVILO_SECRET_KEY: secret }, [/TAVILO_PAY_SANDBOX_KEY/]],
    [{ TAVILO_SECRET_KEY: secret, TAVILO_PAY_SANDBOX_KEY: 'b'.repeat(40) }, []],
    [{ NODE_ENV: 'production', ...mail, ...vapid }, []],
  ])('with %j says what is left at its published development value', (env, expected) => {
    const warnings = startWarnings(loadConfig(env))
    // The count catches unexpected warnings; the loop below checks nothing when `expected` is
    // empty.
    expect(warnings).toHaveLength(expected.length)
    expected.forEach((pattern, i) => expect(warnings[i]).toMatch(pattern))
  })
})
