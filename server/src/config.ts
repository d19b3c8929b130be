// Settings of the service, read once from the environment with safe defaults.
import { resolve } from 'node:path'
import { parseHelpLines, type HelpLine } from './safety/care.ts'

export interface Config {
  host: string
  port: number
  dbPath: string
  /** postgres:// URL of the database; empty: the SQLite file at `dbPath`. */
  databaseUrl: string
  /** SQLite's commit durability: `normal`, or `full` to survive a power cut with the last commits too. */
  dbSync: 'normal' | 'full'
  /** PostgreSQL statements run under names (parsed once per connection); off behind a pooler that cannot keep them. */
  namedStatements: boolean
  /** The most PostgreSQL connections the process opens. */
  poolMax: number
  /** Folder of the built app; served at / when it exists. */
  appDir: string
  /** Folder of the built staff console; served at /staff/ when it exists. */
  consoleDir: string
  /** Folder for uploaded media. */
  mediaDir: string
  /** Folder whose files are offered at /downloads/ (the agent phone's installer). */
  downloadsDir: string
  /** IANA time zone in which a "day" of sparks, pets and quotas is counted. */
  timeZone: string
  /** Free chats a new account starts with. */
  freeChats: number
  /** Minutes of chat a day while the mode for minors is on. */
  minorDailyMinutes: number
  /** 32-byte key (hex or base64) for secrets stored at rest: users' model keys, bot secrets. */
  secretKey: string
  /** Answer send-code with the code itself (no mail server configured). */
  demoCodes: boolean
  smtp: { host: string; port: number; user: string; pass: string; from: string; secure: boolean } | null
  /** Platform model (OpenAI-compatible); without it the local reply engine answers. */
  platformModel: { baseUrl: string; model: string; apiKey: string } | null
  weatherUrl: string
  /** Pause in ms between the pieces of a built-in reply, so text arrives at a reading pace (0 in tests). */
  replyPaceMs: number
  /** Allow users' own model URLs on loopback (tests run local fake model servers). */
  allowLoopbackModels: boolean
  /** Take the client address from X-Forwarded-For: only behind a proxy that sets it. */
  trustProxy: boolean
  /** Days a session may go unused before it ends. */
  sessionDays: number
  /** HMAC-SHA256 key of the sandbox channel's signed payment callbacks (sandbox only: never in production). */
  paySandboxKey: string
  /** VAPID keys of Web Push; null outside production, where the service makes a pair once and keeps it. */
  vapid: VapidKeys | null
  /** Allow push endpoints on loopback over plain http (tests run a local push endpoint). */
  allowLoopbackPush: boolean
  /** When use itself shows a user living only for the lover: heavy days in a row, or chat mostly at night. */
  dependence: { dailyMinutes: number; days: number; nightShare: number }
  /** Minutes of continuous use after which a reply suggests a break. */
  breakMinutes: number
  /** Days a deleted account waits before everything of it goes; its owner may take the request back meanwhile. */
  deleteGraceDays: number
  /** The help lines a reply to a message showing risk ends with: those of the operator's region. */
  helpLines: HelpLine[]
  logLevel: string
  /** Log every request at info (start and end); otherwise only failed and slow ones. */
  logRequests: boolean
  /** A request taking at least this many ms is logged even when `logRequests` is off. */
  slowRequestMs: number
  production: boolean
}

export interface VapidKeys {
  /** base64url of the uncompressed P-256 public key (65 bytes). */
  publicKey: string
  /** base64url of the 32-byte private key. */
  privateKey: string
  /** mailto: or https: address push services may contact about this sender. */
  subject: string
}

const DEV_SECRET = 'tavilo-development-secret-key-change-me'
const DEV_PAY_SANDBOX_KEY = 'tavilo-development-pay-sandbox-key'
const DEV_VAPID_SUBJECT = 'mailto:support@tavilo.example'

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const production = env.NODE_ENV === 'production'
  const secretKey = env.TAVILO_SECRET_KEY ?? ''
  if (production && !secretKey) throw new Error('TAVILO_SECRET_KEY must be set in production')
  const smtpHost = env.SMTP_HOST ?? ''
  // without a mail server anyone could read a stranger's code from the answer and take over the account
  if (production && !smtpHost)
    throw new Error(
      'SMTP_HOST must be set in production: e-mail codes are never answered to the caller there',
    )
  const modelUrl = env.TAVILO_MODEL_BASE_URL ?? ''
  const vapid = readVapid(env, production)
  return {
    host: env.HOST || '127.0.0.1',
    port: toInt(env.PORT, 8787),
    dbPath: env.TAVILO_DB || 'data/tavilo.db',
    databaseUrl: readDatabaseUrl(env.DATABASE_URL),
    dbSync: env.TAVILO_DB_SYNC === 'full' ? 'full' : 'normal',
    namedStatements: env.TAVILO_PG_NAMED_STATEMENTS !== 'off',
    poolMax: Math.max(1, toInt(env.TAVILO_PG_POOL_MAX, 10)),
    appDir: env.TAVILO_APP_DIR || resolve(import.meta.dirname, '../../app/dist'),
    consoleDir: env.TAVILO_CONSOLE_DIR || resolve(import.meta.dirname, '../../console/dist'),
    mediaDir: env.TAVILO_MEDIA_DIR || 'data/media',
    downloadsDir: env.TAVILO_DOWNLOADS_DIR || 'data/downloads',
    timeZone: env.TAVILO_TIME_ZONE || 'Asia/Shanghai',
    freeChats: toInt(env.TAVILO_FREE_CHATS, 50),
    minorDailyMinutes: Math.max(1, toInt(env.TAVILO_MINOR_DAILY_MINUTES, 40)),
    secretKey: secretKey || DEV_SECRET,
    demoCodes: !smtpHost,
    smtp: smtpHost
      ? {
          host: smtpHost,
          port: toInt(env.SMTP_PORT, 465),
          user: env.SMTP_USER ?? '',
          pass: env.SMTP_PASS ?? '',
          from: env.SMTP_FROM || env.SMTP_USER || 'no-reply@tavilo.local',
          secure: (env.SMTP_SECURE ?? 'true') !== 'false',
        }
      : null,
    platformModel: modelUrl
      ? {
          baseUrl: modelUrl,
          model: env.TAVILO_MODEL_NAME || 'gpt-4o-mini',
          apiKey: env.TAVILO_MODEL_API_KEY ?? '',
        }
      : null,
    weatherUrl: env.TAVILO_WEATHER_URL || 'https://api.open-meteo.com/v1/forecast',
    replyPaceMs: toInt(env.TAVILO_REPLY_PACE_MS, 45),
    allowLoopbackModels: env.TAVILO_ALLOW_LOOPBACK_MODELS === 'true',
    trustProxy: env.TAVILO_TRUST_PROXY === 'true',
    sessionDays: Math.max(1, toInt(env.TAVILO_SESSION_DAYS, 30)),
    paySandboxKey: env.TAVILO_PAY_SANDBOX_KEY || DEV_PAY_SANDBOX_KEY,
    vapid,
    allowLoopbackPush: env.TAVILO_ALLOW_LOOPBACK_PUSH === 'true',
    helpLines: parseHelpLines(env.TAVILO_HELP_LINES),
    deleteGraceDays: Math.max(0, toInt(env.TAVILO_DELETE_GRACE_DAYS, 7)),
    breakMinutes: Math.max(1, toInt(env.TAVILO_BREAK_MINUTES, 120)),
    dependence: {
      dailyMinutes: Math.max(1, toInt(env.TAVILO_DEPENDENCE_DAILY_MINUTES, 240)),
      days: Math.max(1, toInt(env.TAVILO_DEPENDENCE_DAYS, 3)),
      nightShare: Math.min(1, Math.max(0, toInt(env.TAVILO_DEPENDENCE_NIGHT_PERCENT, 50) / 100)),
    },
    logLevel: env.LOG_LEVEL || 'info',
    logRequests: env.TAVILO_LOG_REQUESTS === 'true',
    slowRequestMs: Math.max(1, toInt(env.TAVILO_SLOW_REQUEST_MS, 500)),
    production,
  }
}

const BASE64URL = /^[A-Za-z0-9_-]+$/

function readVapid(env: NodeJS.ProcessEnv, production: boolean): VapidKeys | null {
  const publicKey = env.TAVILO_VAPID_PUBLIC_KEY ?? ''
  const privateKey = env.TAVILO_VAPID_PRIVATE_KEY ?? ''
  const subject = env.TAVILO_VAPID_SUBJECT ?? ''
  if (!publicKey && !privateKey) {
    // a pair made on one server and kept in its database would not survive a move or a second server
    if (production)
      throw new Error(
        'TAVILO_VAPID_PUBLIC_KEY, TAVILO_VAPID_PRIVATE_KEY and TAVILO_VAPID_SUBJECT must be set in production ' +
          '(make a pair with: npx web-push generate-vapid-keys)',
      )
    return null
  }
  const bytes = (key: string) => (BASE64URL.test(key) ? Buffer.from(key, 'base64url').length : 0)
  if (bytes(publicKey) !== 65 || bytes(privateKey) !== 32)
    throw new Error(
      'TAVILO_VAPID_PUBLIC_KEY and TAVILO_VAPID_PRIVATE_KEY must both be set, as base64url of a P-256 key pair',
    )
  if (production && !/^(mailto:|https:\/\/)/.test(subject))
    throw new Error('TAVILO_VAPID_SUBJECT must be a mailto: or https:// address in production')
  return { publicKey, privateKey, subject: subject || DEV_VAPID_SUBJECT }
}

function readDatabaseUrl(value: string | undefined): string {
  const url = (value ?? '').trim()
  if (url && !/^postgres(ql)?:\/\//i.test(url))
    throw new Error(
      'DATABASE_URL must be a postgres:// or postgresql:// URL (leave it unset for SQLite at TAVILO_DB)',
    )
  return url
}

function toInt(value: string | undefined, fallback: number): number {
  const n = Number.parseInt(value ?? '', 10)
  return Number.isFinite(n) ? n : fallback
}

/** What the service says at start about settings left at their published development values. */
export function startWarnings(config: Config): string[] {
  const warnings: string[] = []
  if (config.secretKey === DEV_SECRET)
    warnings.push(
      'TAVILO_SECRET_KEY is not set: stored model keys and bot secrets are sealed with the published development key',
    )
  if (!config.production && config.paySandboxKey === DEV_PAY_SANDBOX_KEY)
    warnings.push(
      'TAVILO_PAY_SANDBOX_KEY is not set: anyone who knows the published development key can sign sandbox payments',
    )
  return warnings
}
