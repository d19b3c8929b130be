// Test support for code that calls the service: success and failure envelopes, and a signed-in session.
import type { FakeReply } from '../platform/fakes'
import { setToken } from './serviceClient'
import { readUser, session } from './session'

export const ok = (data: unknown): FakeReply => ({ status: 200, data: { code: 0, message: 'ok', data } })

export const fail = (status: number, message: string): FakeReply => ({
  status,
  data: { code: status, message, data: null },
})

/** Signs in without a service call, as a restored session would be. */
export function signInForTest(user: Record<string, unknown> = { id: 1, email: 'me@example.com' }): void {
  session.token = 'tok'
  setToken('tok')
  session.user = readUser(user)
}
