// Every staff route the console calls, each answering its records already read with defaults.
import { request, withQuery, API_BASE } from './client.ts'
import { listOf } from './read.ts'
import {
  readAuditEntry,
  readCase,
  readCaseDetail,
  readContacted,
  readMember,
  readProfile,
  readReferral,
  readReport,
  readSignedIn,
  readTicket,
  readUserView,
  type StaffRoleName,
} from './records.ts'

/**
 * The default body is an empty object, not undefined, so a POST without arguments still sends '{}'
 * with the JSON content type that request sets only when a body is given.
 */
const post = (path: string, body: unknown = {}) => request(path, { method: 'POST', body })

/**
 * With anonymous set, request leaves out any stored token and skips the onUnauthorized hook on a
 * 401, though it still throws the ApiError. The new token is only returned; storing it is up to
 * the caller.
 */
export async function login(email: string, password: string) {
  return readSignedIn(
    await request('/staff/login', { method: 'POST', body: { email, password }, anonymous: true }),
  )
}

/**
 * Only tells the service. The locally stored token is left as it is, and a failed call rejects
 * with ApiError.
 */
export async function logout(): Promise<void> {
  await post('/staff/logout')
}

export const me = async () => readProfile(await request('/staff/me'))

/**
 * listOf takes a bare array or an object with items, and turns any other data into an empty list.
 * A failed request still rejects, so an empty list does not stand for an error.
 */
export const listCases = async () => listOf(await request('/staff/cases'), readCase)
export const getCase = async (id: number) => readCaseDetail(await request(`/staff/cases/${id}`))
export const takeCase = async (id: number) => readCase(await post(`/staff/cases/${id}/take`))
/**
 * Resolves to the envelope's data unread and typed unknown, or null when there is none, unlike
 * takeCase or closeCase, which answer the case as a record.
 */
export const sendCaseMessage = async (id: number, text: string) =>
  post(`/staff/cases/${id}/messages`, { text })
export const releaseCase = async (id: number) => readCase(await post(`/staff/cases/${id}/release`))
export const closeCase = async (id: number, note: string) =>
  readCase(await post(`/staff/cases/${id}/close`, { note }))
export const contactEmergency = async (id: number) =>
  readContacted(await post(`/staff/cases/${id}/contact`, { confirm: true }))

/** EventSource sends no headers, so the live stream takes the token in its address. */
export function eventsUrl(token: string): string {
  // This address does not go through request, so API_BASE has to be added here. withQuery escapes
  // the token, and an empty token leaves the address without a query.
  return withQuery(`${API_BASE}/staff/events`, { token })
}

export const listReports = async () => listOf(await request('/staff/reports'), readReport)
/**
 * An empty note is sent as null, the same form optionalText gives a missing note when reports are
 * read; closeCase sends its note unchanged.
 */
export const resolveReport = async (id: number, outcome: string, note: string) =>
  post(`/staff/reports/${id}/resolve`, { outcome, note: note || null })

export const listTickets = async () => listOf(await request('/staff/tickets'), readTicket)
export const replyTicket = async (id: number, text: string) => post(`/staff/tickets/${id}/reply`, { text })

/**
 * The text goes through withQuery, which escapes characters such as '+' and '@'; an empty q is
 * dropped, so the request then carries no query at all.
 */
export const lookupUser = async (q: string) => readUserView(await request('/staff/users', { query: { q } }))
export const endUserSessions = async (userId: number) => post(`/staff/users/${userId}/sessions/end`)
export const suspendUser = async (userId: number, note: string) =>
  post(`/staff/users/${userId}/suspend`, { note })
export const restoreUser = async (userId: number) => post(`/staff/users/${userId}/unsuspend`)

export const referralCounts = async (from: string, to: string) =>
  listOf(await request('/staff/referrals', { query: { from, to } }), readReferral)

/**
 * Asks for at most 100 entries a call. Without before, withQuery omits that key; a before of 0
 * would still be sent, since only undefined, null and empty strings are left out.
 */
export const listAudit = async (before?: number) =>
  listOf(await request('/staff/audit', { query: { limit: 100, before } }), readAuditEntry)

export const listStaff = async () => listOf(await request('/staff/staff'), readMember)
export const addStaff = async (email: string, role: StaffRoleName, password: string) =>
  readMember(await post('/staff/staff', { email, role, password }))
export const disableStaff = async (id: number) => readMember(await post(`/staff/staff/${id}/disable`))
