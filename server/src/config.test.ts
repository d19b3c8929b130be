import { describe, expect, it } from 'vitest'
import { loadConfig } from './config.ts'

const secret = 'a'.repeat(64)

describe('production settings', () => {
  it.each([
    [{ NODE_ENV: 'production', SMTP_HOST: 'smtp.example.com' }, /TAVILO_SECRET_KEY/],
    [{ NODE_ENV: 'production', TAVILO_SECRET_KEY: secret }, /SMTP_HOST/],
  ])('refuses to start with %j', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message)
  })

  it('starts in production with a secret key and a mail server, without demonstration codes', () => {
    const config = loadConfig({
      NODE_ENV: 'production',
      TAVILO_SECRET_KEY: secret,
      SMTP_HOST: 'smtp.example.com',
    })
    expect(config.production).toBe(true)
    expect(config.demoCodes).toBe(false)
  })

  it('keeps demonstration codes outside production without a mail server', () => {
    expect(loadConfig({}).demoCodes).toBe(true)
  })
})
