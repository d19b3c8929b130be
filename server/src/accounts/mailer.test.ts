/*
 * Checks what happens to a verification code when no SMTP server is configured: outside production
 * it is handed back and logged, in production neither happens. A fake context collects log calls
 * as text, so the tests can search it for the code and the address.
 */
import { describe, expect, it } from 'vitest'
import type { AppContext } from '../context.ts'
import { loadConfig } from '../config.ts'
import { deliverCode, maskEmail } from './mailer.ts'

function contextWith(production: boolean) {
  const lines: string[] = []
  // Serialises every argument, so a code or address is found whether it was logged in the object
  // or in the message.
  const record = (...args: unknown[]) => void lines.push(JSON.stringify(args))
  const log = { info: record, warn: record, error: record } as unknown as AppContext['log']
  const config = { ...loadConfig({}), production }
  return { ctx: { config, log } as AppContext, lines }
}

describe('demonstration delivery', () => {
  it.each([
    [false, { devCode: '482913' }, true],
    [true, {}, false],
  ])(
    'with production %s answers %j and logs the code only outside production',
    async (production, answer, logged) => {
      const { ctx, lines } = contextWith(production)
      expect(await deliverCode(ctx, 'someone@example.com', '482913')).toEqual(answer)
      expect(lines.join('\n').includes('482913')).toBe(logged)
      expect(lines.join('\n')).not.toContain('someone@example.com')
    },
  )

  it('masks addresses in log lines', () => {
    expect(maskEmail('someone@example.com')).toBe('so***@example.com')
  })
})
