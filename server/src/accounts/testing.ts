// Test support for the account endpoints: calls with a chosen client address and user agent, and a quick sign-up.
import type { TestServer } from '../../test/helpers.ts'
import type { UserRecord } from './users.ts'

export interface CallOptions {
  token?: string
  /** Sent as X-Forwarded-For, so each test can have its own client address for the limits. */
  ip?: string
  userAgent?: string
  /** Sent as X-Tavilo-Device, the key the app makes once per installation. */
  deviceKey?: string
}

export interface Answer<T> {
  status: number
  retryAfter: string | null
  body: { code: number; message: string; data: T }
}

export async function call<T = unknown>(
  server: TestServer,
  method: string,
  path: string,
  body?: unknown,
  options: CallOptions = {},
): Promise<Answer<T>> {
  const headers: Record<string, string> = { 'x-forwarded-for': options.ip ?? '203.0.113.1' }
  if (body !== undefined) headers['content-type'] = 'application/json'
  if (options.token) headers.authorization = `Bearer ${options.token}`
  if (options.userAgent) headers['user-agent'] = options.userAgent
  if (options.deviceKey) headers['x-tavilo-device'] = options.deviceKey
  const res = await fetch(`${server.url}/api/v1${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  })
  return {
    status: res.status,
    retryAfter: res.headers.get('retry-after'),
    body: (await res.json()) as Answer<T>['body'],
  }
}

let counter = 0

/** A device key of the app's form, distinct per call, as separate installations would have. */
export function freshDeviceKey(): string {
  counter += 1
  return `testDevice_${String(counter).padStart(12, '0')}`
}

/** A distinct client address per call site, so one test's limits never touch another's. */
export function freshIp(): string {
  counter += 1
  return `198.51.${Math.floor(counter / 250)}.${(counter % 250) + 1}`
}

export interface SignedUp {
  email: string
  password: string
  token: string
  user: UserRecord
  invited: boolean
}

export async function signUp(
  server: TestServer,
  fields: { email?: string; password?: string; nickname?: string; qq?: string; inviteCode?: string } = {},
  options: CallOptions = {},
): Promise<SignedUp> {
  counter += 1
  const email = fields.email ?? `user${counter}@example.com`
  const password = fields.password ?? 'secret123'
  const ip = options.ip ?? freshIp()
  // each sign-up its own browser and installation unless the test says otherwise, as distinct people would have
  options = { userAgent: `TaviloTest/${counter}`, deviceKey: freshDeviceKey(), ...options }
  const sent = await call<{ devCode: string }>(
    server,
    'POST',
    '/auth/send-code',
    { email },
    { ...options, ip },
  )
  if (sent.status !== 200) throw new Error(`send-code failed: ${sent.body.message}`)
  const res = await call<{ token: string; user: UserRecord; invited: boolean }>(
    server,
    'POST',
    '/auth/register',
    {
      email,
      password,
      nickname: fields.nickname ?? '小测',
      code: sent.body.data.devCode,
      ...(fields.qq ? { qq: fields.qq } : {}),
      ...(fields.inviteCode ? { inviteCode: fields.inviteCode } : {}),
    },
    { ...options, ip },
  )
  if (res.status !== 200) throw new Error(`register failed: ${res.body.message}`)
  return { email, password, ...res.body.data }
}
