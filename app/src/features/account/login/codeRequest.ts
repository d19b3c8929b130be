// Asking the service for an e-mail code, shared by the sign-in and reset screens.
import { sendCode } from '../../../core/session'
import { validateEmail } from './validators'

export type CodeRequestResult =
  { ok: true; devCode: string; infoText: string } | { ok: false; errorText: string }

export function errorMessage(error: unknown, fallback: string): string {
  const message = (error as { message?: unknown } | null)?.message
  return typeof message === 'string' && message ? message : fallback
}

/** Checks the address, asks for a code, and says what to show; a demonstration answer carries the code. */
export async function requestEmailCode(email: string): Promise<CodeRequestResult> {
  const problem = validateEmail(email)
  if (problem) return { ok: false, errorText: problem }
  let result: unknown
  try {
    result = await sendCode(email)
  } catch (error) {
    return { ok: false, errorText: errorMessage(error, '验证码发送失败') }
  }
  const devCode = (result as { devCode?: unknown } | null)?.devCode
  if (typeof devCode === 'string' && devCode) {
    return { ok: true, devCode, infoText: `演示环境验证码已填入：${devCode}` }
  }
  return { ok: true, devCode: '', infoText: '验证码已发送，请查收邮箱' }
}
