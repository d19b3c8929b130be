// Sends Web Push to a user's signed-in devices through the job queue, so a slow push service never holds
// up the proactive check or a support reply, and every process sends the same way.
import type { AppContext } from '../context.ts'
import { enqueueJob } from '../jobs/queue.ts'
import type { JobHandlers } from '../jobs/runner.ts'
import { sessionCutoff } from '../http/auth.ts'
import { guardedFetch } from '../models/address.ts'
import { vapidKeys } from './keys.ts'

export const PUSH_JOB = 'push.send'

/** What the app's service worker shows: a title, one line, and the page a tap opens. */
export interface PushNotice {
  title: string
  body: string
  /** A page path of the app, such as /pages/chat/chat?conv=3. */
  url: string
  /** Notices with one tag replace each other on the device (one per chat or ticket). */
  tag: string
}

const BODY_MAX = 120
const TIME_LIMIT_MS = 10_000
const TTL_SECONDS = 24 * 3600

/** The first non-empty line of a text, cut to what a notification shows. */
export function firstLine(text: string): string {
  const line =
    text
      .split(/\r?\n/)
      .map((l) => l.trim())
      .find(Boolean) ?? ''
  const chars = Array.from(line)
  return chars.length > BODY_MAX ? `${chars.slice(0, BODY_MAX - 1).join('')}…` : line
}

export async function queuePush(
  ctx: AppContext,
  userId: number,
  notice: PushNotice,
  now: Date,
): Promise<void> {
  await enqueueJob(ctx.db, { kind: PUSH_JOB, runAt: now, payload: { userId, ...notice }, userId }, now)
}

function readNotice(payload: Record<string, unknown>): PushNotice {
  const text = (key: string) => (typeof payload[key] === 'string' ? (payload[key] as string) : '')
  const url = text('url')
  return {
    title: text('title') || 'Tavilo',
    body: text('body'),
    url: url.startsWith('/') && !url.startsWith('//') ? url : '/',
    tag: text('tag'),
  }
}

/** The user's subscriptions whose sign-in is still live; those of ended sign-ins are dropped on the way. */
async function liveSubscriptions(ctx: AppContext, userId: number) {
  const cutoff = sessionCutoff(ctx.config, ctx.clock.now())
  const rows = await ctx.db
    .selectFrom('push_subscriptions as p')
    .innerJoin('sessions as s', 's.id', 'p.session_id')
    .select(['p.id', 'p.endpoint', 'p.p256dh', 'p.auth', 's.revoked_at', 's.last_seen_at'])
    .where('p.user_id', '=', userId)
    .execute()
  const ended = rows.filter((r) => r.revoked_at !== null || r.last_seen_at <= cutoff).map((r) => r.id)
  if (ended.length) await ctx.db.deleteFrom('push_subscriptions').where('id', 'in', ended).execute()
  return rows.filter((r) => !ended.includes(r.id))
}

/** Sends one notice to each live device of the user; answers how many push services accepted it. */
export async function sendPush(ctx: AppContext, userId: number, notice: PushNotice): Promise<number> {
  const subscriptions = await liveSubscriptions(ctx, userId)
  if (subscriptions.length === 0) return 0
  const keys = await vapidKeys(ctx)
  // the push library is read by a process only once it has something to send
  const { generateRequestDetails } = await import('web-push')
  const send = guardedFetch({ policy: { allowLoopback: ctx.config.allowLoopbackPush }, maxBytes: 4096 })
  const payload = JSON.stringify(notice)
  let accepted = 0
  for (const sub of subscriptions) {
    const request = generateRequestDetails(
      { endpoint: sub.endpoint, keys: { p256dh: sub.p256dh, auth: sub.auth } },
      payload,
      { vapidDetails: keys, TTL: TTL_SECONDS },
    )
    const headers: Record<string, string> = {}
    for (const [name, value] of Object.entries(request.headers)) {
      // fetch sets the length itself
      if (name.toLowerCase() !== 'content-length') headers[name] = String(value)
    }
    try {
      const res = await send(request.endpoint, {
        method: request.method,
        headers,
        body: request.body ? new Uint8Array(request.body) : undefined,
        signal: AbortSignal.timeout(TIME_LIMIT_MS),
      })
      await res.body?.cancel().catch(() => {})
      if (res.status === 404 || res.status === 410) {
        // the push service says the device unsubscribed or the subscription expired
        await ctx.db.deleteFrom('push_subscriptions').where('id', '=', sub.id).execute()
      } else if (res.ok) accepted += 1
      else ctx.log.warn({ status: res.status }, 'push service refused a notice')
    } catch (err) {
      // the endpoint is a device's capability address: never logged
      ctx.log.warn({ err: (err as Error).name }, 'push notice not delivered')
    }
  }
  return accepted
}

export const pushJobHandlers: JobHandlers = {
  [PUSH_JOB]: {
    async run(ctx, payload) {
      const userId = payload.userId
      if (typeof userId !== 'number') return
      await sendPush(ctx, userId, readNotice(payload))
    },
  },
}
