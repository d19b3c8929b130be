// Sends Web Push to a user's signed-in devices through the job queue, so a slow push service never holds
// up the proactive check or a support reply, and every process sends the same way.
import type { AppContext } from '../context.ts'
import { enqueueJob } from '../jobs/queue.ts'
import { JobPartlyFailed, type JobHandlers } from '../jobs/runner.ts'
import { sessionCutoff } from '../http/auth.ts'
import { guardedFetch } from '../models/address.ts'
import { vapidKeys } from './keys.ts'
import { accountClosing } from '../accounts/deletion.ts'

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
async function liveSubscriptions(ctx: AppContext, userId: number, only?: number[]) {
  const cutoff = sessionCutoff(ctx.config, ctx.clock.now())
  let query = ctx.db
    .selectFrom('push_subscriptions as p')
    .innerJoin('sessions as s', 's.id', 'p.session_id')
    .select(['p.id', 'p.endpoint', 'p.p256dh', 'p.auth', 's.revoked_at', 's.last_seen_at'])
    .where('p.user_id', '=', userId)
  if (only) query = query.where('p.id', 'in', only.length ? only : [0])
  const rows = await query.execute()
  const ended = rows.filter((r) => r.revoked_at !== null || r.last_seen_at <= cutoff).map((r) => r.id)
  if (ended.length) await ctx.db.deleteFrom('push_subscriptions').where('id', 'in', ended).execute()
  return rows.filter((r) => !ended.includes(r.id))
}

export interface PushOutcome {
  /** Devices whose push service took the notice. */
  accepted: number
  /** Subscriptions that failed for a passing reason (no answer, the service busy or down): worth a retry. */
  retry: number[]
}

type Delivery = 'accepted' | 'gone' | 'refused' | 'retry'

/** What a push service's answer means for the subscription. */
function deliveryOf(status: number): Delivery {
  if (status >= 200 && status < 300) return 'accepted'
  // the device unsubscribed or the subscription expired
  if (status === 404 || status === 410) return 'gone'
  if (status === 429 || status >= 500) return 'retry'
  return 'refused'
}

/**
 * Sends one notice to each live device of the user (or only to the subscriptions `only` names). Each device
 * fails on its own: a broken or gone subscription is removed and never stops the notices to the others.
 */
export async function sendPush(
  ctx: AppContext,
  userId: number,
  notice: PushNotice,
  only?: number[],
): Promise<PushOutcome> {
  const outcome: PushOutcome = { accepted: 0, retry: [] }
  // an account its owner is deleting hears nothing more from the service
  if (await accountClosing(ctx.db, userId)) return outcome
  const subscriptions = await liveSubscriptions(ctx, userId, only)
  if (subscriptions.length === 0) return outcome
  const keys = await vapidKeys(ctx)
  // the push library is read by a process only once it has something to send
  const { generateRequestDetails } = await import('web-push')
  const send = guardedFetch({ policy: { allowLoopback: ctx.config.allowLoopbackPush }, maxBytes: 4096 })
  const payload = JSON.stringify(notice)
  const gone: number[] = []
  for (const sub of subscriptions) {
    let request: ReturnType<typeof generateRequestDetails>
    try {
      request = generateRequestDetails(
        { endpoint: sub.endpoint, keys: { p256dh: sub.p256dh, auth: sub.auth } },
        payload,
        { vapidDetails: keys, TTL: TTL_SECONDS },
      )
    } catch (err) {
      // keys that cannot be encrypted to (not a point on the curve) never will be: the device must subscribe anew
      ctx.log.warn(
        { err: (err as Error).message, subscription: sub.id },
        'push subscription unusable, removed',
      )
      gone.push(sub.id)
      continue
    }
    const headers: Record<string, string> = {}
    for (const [name, value] of Object.entries(request.headers)) {
      // fetch sets the length itself
      if (name.toLowerCase() !== 'content-length') headers[name] = String(value)
    }
    let delivery: Delivery
    try {
      const res = await send(request.endpoint, {
        method: request.method,
        headers,
        body: request.body ? new Uint8Array(request.body) : undefined,
        signal: AbortSignal.timeout(TIME_LIMIT_MS),
      })
      await res.body
        ?.cancel()
        .catch((err: unknown) => ctx.log.debug({ err }, 'push answer not read to its end'))
      delivery = deliveryOf(res.status)
      if (delivery !== 'accepted' && delivery !== 'gone')
        ctx.log.warn({ status: res.status, subscription: sub.id }, 'push service refused a notice')
    } catch (err) {
      // the endpoint is a device's capability address: never logged
      ctx.log.warn({ err: (err as Error).message, subscription: sub.id }, 'push notice not delivered')
      delivery = 'retry'
    }
    if (delivery === 'accepted') outcome.accepted += 1
    else if (delivery === 'gone') gone.push(sub.id)
    else if (delivery === 'retry') outcome.retry.push(sub.id)
  }
  if (gone.length) await ctx.db.deleteFrom('push_subscriptions').where('id', 'in', gone).execute()
  return outcome
}

const ids = (value: unknown): number[] | undefined =>
  Array.isArray(value) ? value.filter((v): v is number => Number.isInteger(v)) : undefined

export const pushJobHandlers: JobHandlers = {
  [PUSH_JOB]: {
    // a notice that could not be handed over is tried again, to the devices it missed only
    retryMs: 30_000,
    attempts: 5,
    async run(ctx, payload) {
      const userId = payload.userId
      if (typeof userId !== 'number') return
      const outcome = await sendPush(ctx, userId, readNotice(payload), ids(payload.only))
      if (outcome.retry.length)
        throw new JobPartlyFailed(`${outcome.retry.length} device(s) not reached`, {
          ...payload,
          only: outcome.retry,
        })
    },
  },
}
