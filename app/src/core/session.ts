// Who is signed in: token, user and API base, restored at launch, with the sign-in, expiry and login guards.
import { reactive } from 'vue'
import type { NewAccount, RegisterResult, User as AccountUser } from '@tavilo/contract'
import { navigateTo, showToast, storage } from '../platform'
import { forgetAiDisclosure } from '../stores/aiDisclosure'
import { forgetAccountRecords } from './accountRecords'
import {
  ApiError,
  call,
  getApiBase,
  onSessionExpired,
  routes,
  setApiBase,
  setToken,
  type RouteBody,
} from './serviceClient'
import { filledOrNull as textOrNull, isRecord, numberOf as num, textOf as text } from './records/fields'

export type { RegisterResult }

/** The service's account record; other members are kept as received and stored back unchanged. */
export type User = AccountUser & Record<string, unknown>

/**
 * The token also lives in the service client, which builds the request headers from its own copy.
 * Code that changes `token` must call setToken too, as restoreSession, adopt and logout do.
 */
export interface SessionStore {
  token: string
  user: User | null
  /**
   * A copy of the client's base; calling setApiBase alone does not update it.
   */
  apiBase: string
  loading: boolean
  /**
   * True when the session is remembered on the device; it decides whether later user changes are
   * written to the store.
   */
  persist: boolean
}

export const TOKEN_KEY = 'lb_app_token'
export const USER_KEY = 'lb_app_user'
export const API_BASE_KEY = 'lb_app_api_base'
export const LOGIN_ROUTE = '/pages/login/login'
export const EXPIRED_TEXT = '登录已过期，请重新登录'
const EXPIRED_NAV_DELAY_MS = 300

export const session: SessionStore = reactive({
  token: '',
  user: null,
  apiBase: getApiBase(),
  loading: false,
  persist: false,
})

/**
 * Judged by the token alone: after a restore the user can still be null while signed in.
 */
export function isLoggedIn(): boolean {
  return session.token !== ''
}

/** The service's account record, field by field with defaults; unknown members ride along. */
export function readUser(raw: unknown): User {
  const r = isRecord(raw) ? raw : {}
  return {
    ...r,
    id: num(r.id),
    email: text(r.email),
    nickname: text(r.nickname),
    avatarUrl: textOrNull(r.avatarUrl),
    gender: text(r.gender, 'secret'),
    qqNumber: textOrNull(r.qqNumber),
    memberType: num(r.memberType),
    memberExpire: textOrNull(r.memberExpire),
    quotaChat: num(r.quotaChat),
    quotaTotal: num(r.quotaTotal),
    quotaBalance: num(r.quotaBalance),
    inviteCode: text(r.inviteCode),
    createdAt: text(r.createdAt),
    // an account with no request to delete it (or a service that tells none) waits for nothing
    deleteAfter: textOrNull(r.deleteAfter),
    deleteDay: textOrNull(r.deleteDay),
  }
}

/** A stored JSON value, or undefined when it is missing, empty or unreadable. */
function readStored(key: string): unknown {
  const raw = storage.get(key)
  if (!raw) return undefined
  try {
    return JSON.parse(raw)
  } catch {
    return undefined
  }
}

function writeStored(key: string, value: unknown): void {
  try {
    storage.set(key, JSON.stringify(value))
  } catch {
    // a full device keeps the session for this run only
  }
}

/**
 * The API base stays in the store, so a chosen base outlasts a sign-out.
 */
function forgetStored(): void {
  storage.remove(TOKEN_KEY)
  storage.remove(USER_KEY)
}

/**
 * Reads three independent values, and an unusable one is skipped without stopping the others. It
 * has to run before the first signed-in request, because it hands the client its base and token.
 * Missing values leave the session as it is rather than clearing it.
 */
export function restoreSession(): void {
  const base = readStored(API_BASE_KEY)
  if (typeof base === 'string' && base) {
    const clean = base.trim().replace(/\/+$/, '')
    if (clean) {
      setApiBase(clean)
      session.apiBase = getApiBase()
    }
  }
  const token = readStored(TOKEN_KEY)
  if (typeof token === 'string' && token) {
    session.token = token
    // A token found on the device was remembered, so later user changes go on being written.
    session.persist = true
    setToken(token)
  }
  const user = readStored(USER_KEY)
  if (isRecord(user)) session.user = readUser(user)
}

/**
 * Checks a sign-in or register answer before any state changes, so a bad answer leaves the current
 * session alone.
 */
function signedIn(raw: unknown): { token: string; user: User } {
  const r = isRecord(raw) ? raw : {}
  const token = text(r.token)
  // a success without a token would leave the user signed out while the screen reports success
  if (!token) throw new ApiError('服务端返回格式不正确')
  return { token, user: readUser(r.user) }
}

function adopt(token: string, user: User, persist: boolean): void {
  forgetAiDisclosure()
  session.token = token
  session.user = user
  session.persist = persist
  setToken(token)
  if (persist) {
    writeStored(TOKEN_KEY, token)
    writeStored(USER_KEY, user)
  } else {
    forgetStored()
  }
}

export async function login(account: string, password: string, remember = true): Promise<User> {
  session.loading = true
  try {
    const result = await call(routes.auth.login, { body: { account: account.trim(), password } })
    const { token, user } = signedIn(result)
    adopt(token, user, remember)
    return user
  } finally {
    session.loading = false
  }
}

export async function register(
  email: string,
  password: string,
  nickname: string,
  code: string,
  inviteCode = '',
  gender: NewAccount['gender'] = 'secret',
  qq = '',
): Promise<RegisterResult> {
  session.loading = true
  try {
    const body: RouteBody<typeof routes.auth.register> = {
      email: email.trim(),
      password,
      nickname: nickname.trim(),
      code: code.trim(),
      gender: gender || 'secret',
    }
    if (qq.trim()) body.qq = qq.trim()
    if (inviteCode.trim()) body.inviteCode = inviteCode.trim()
    const result = await call(routes.auth.register, { body })
    const { token, user } = signedIn(result)
    adopt(token, user, true)
    return { token, user, invited: isRecord(result) && result.invited === true }
  } finally {
    session.loading = false
  }
}

export function sendCode(email: string): Promise<unknown> {
  return call(routes.auth.sendCode, { body: { email: email.trim() } })
}

export async function refreshUser(): Promise<User | null> {
  if (!session.token) return null
  const token = session.token
  const user = readUser(await call(routes.auth.me))
  // an answer that lands after a sign-out (or a new sign-in) belongs to a session that is gone
  if (session.token !== token) return null
  session.user = user
  if (session.persist) writeStored(USER_KEY, user)
  return user
}

/**
 * Replaces the whole record without merging, so the caller passes a complete user.
 */
export function setUser(user: User): void {
  session.user = user
  if (session.persist) writeStored(USER_KEY, user)
}

/** Signing out, by choice or on expiry: the account's own device records leave with the session. */
export function logout(): void {
  session.token = ''
  session.user = null
  session.persist = false
  setToken('')
  forgetStored()
  forgetAccountRecords()
}

/**
 * logout empties the token before the toast, so further 401 answers from the same session stop at
 * the first check and add no second toast or navigation.
 */
export function handleExpired(): void {
  if (!session.token) return
  logout()
  showToast({ title: EXPIRED_TEXT, icon: 'none' })
  setTimeout(() => navigateTo(LOGIN_ROUTE), EXPIRED_NAV_DELAY_MS)
}

onSessionExpired(handleExpired)

/**
 * On false the move to sign-in has already been started, so the caller just stops.
 */
export function requireLogin(): boolean {
  if (session.token) return true
  navigateTo(LOGIN_ROUTE)
  return false
}
