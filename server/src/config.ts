// Settings of the service, read once from the environment with safe defaults.
import { resolve } from 'node:path'

export interface Config {
  host: string
  port: number
  dbPath: string
  /** Folder of the built app; served at / when it exists. */
  appDir: string
  /** Folder for uploaded media. */
  mediaDir: string
  /** Folder whose files are offered at /downloads/ (the agent phone's installer). */
  downloadsDir: string
  /** IANA time zone in which a "day" of sparks, pets and quotas is counted. */
  timeZone: string
  /** Free chats a new account starts with. */
  freeChats: number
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
  logLevel: string
  production: boolean
}

const DEV_SECRET = 'tavilo-development-secret-key-change-me'
const DEV_PAY_SANDBOX_KEY = 'tavilo-development-pay-sandbox-key'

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
  return {
    host: env.HOST || '127.0.0.1',
    port: toInt(env.PORT, 8787),
    dbPath: env.TAVILO_DB || 'data/tavilo.db',
    appDir: env.TAVILO_APP_DIR || resolve(import.meta.dirname, '../../app/dist'),
    mediaDir: env.TAVILO_MEDIA_DIR || 'data/media',
    downloadsDir: env.TAVILO_DOWNLOADS_DIR || 'data/downloads',
    timeZone: env.TAVILO_TIME_ZONE || 'Asia/Shanghai',
    freeChats: toInt(env.TAVILO_FREE_CHATS, 50),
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
    logLevel: env.LOG_LEVEL || 'info',
    production,
  }
}

function toInt(value: string | undefined, fallback: number): number {
  const n = Number.parseInt(value ?? '', 10)
  return Number.isFinite(n) ? n : fallback
}
