// Devices' push subscriptions: one per sign-in, owned by its user, gone when that sign-in ends.
import { ECDH } from 'node:crypto'
import type { PushSubscription } from '@tavilo/contract'
import type { Db } from '../db/database.ts'
import { badRequest } from '../http/errors.ts'
import { AddressRefused, checkHost, parseModelUrl } from '../models/address.ts'

export interface SubscriptionInput {
  endpoint: string
  p256dh: string
  auth: string
}

const BASE64URL = /^[A-Za-z0-9_-]+={0,2}$/

function keyBytes(value: string): number {
  if (!BASE64URL.test(value)) return 0
  return Buffer.from(value.replace(/=+$/, ''), 'base64url').length
}

/** The endpoint's form only: https (plain http to loopback in tests). Enough to find a stored one again. */
export function readEndpoint(value: string, allowLoopback: boolean): string {
  if (!value) throw badRequest('推送地址不正确')
  try {
    return parseModelUrl(value, { allowLoopback }).href
  } catch (error) {
    if (error instanceof AddressRefused) throw badRequest('推送地址不正确')
    throw error
  }
}

/**
 * The endpoint is dialled by the service later: its host must resolve to public addresses only (loopback when
 * allowed), or a subscription would make the service call into its own network.
 */
async function readDialableEndpoint(value: string, allowLoopback: boolean): Promise<string> {
  const href = readEndpoint(value, allowLoopback)
  try {
    await checkHost(new URL(href), { allowLoopback })
  } catch (error) {
    if (error instanceof AddressRefused) throw badRequest('推送地址不正确：不能指向本机、内网或保留地址')
    throw error
  }
  return href
}

/** A P-256 public key as a browser sends it: 65 bytes, uncompressed, and a point on the curve. */
function isCurvePoint(value: string): boolean {
  if (keyBytes(value) !== 65) return false
  try {
    ECDH.convertKey(Buffer.from(value.replace(/=+$/, ''), 'base64url'), 'prime256v1')
    return true
  } catch {
    return false
  }
}

/** A browser's PushSubscription: a dialable `endpoint`, `keys.p256dh` a P-256 point and `keys.auth` of 16 bytes. */
export async function readSubscriptionInput(
  body: PushSubscription,
  allowLoopback: boolean,
): Promise<SubscriptionInput> {
  const { p256dh, auth } = body.keys
  if (!isCurvePoint(p256dh) || keyBytes(auth) !== 16) throw badRequest('推送密钥不正确：不是有效的设备公钥')
  const endpoint = await readDialableEndpoint(body.endpoint, allowLoopback)
  return { endpoint, p256dh, auth }
}

/** Stores the device's subscription; an endpoint seen before moves to this user and sign-in. */
export async function saveSubscription(
  db: Db,
  owner: { userId: number; sessionId: number },
  input: SubscriptionInput,
  at: Date,
): Promise<void> {
  const stamp = at.toISOString()
  await db.transaction().execute(async (trx) => {
    // a device has one subscription: a renewed one replaces the old
    await trx
      .deleteFrom('push_subscriptions')
      .where('session_id', '=', owner.sessionId)
      .where('endpoint', '!=', input.endpoint)
      .execute()
    await trx
      .insertInto('push_subscriptions')
      .values({
        user_id: owner.userId,
        session_id: owner.sessionId,
        endpoint: input.endpoint,
        p256dh: input.p256dh,
        auth: input.auth,
        created_at: stamp,
        updated_at: stamp,
      })
      .onConflict((oc) =>
        oc.column('endpoint').doUpdateSet({
          user_id: owner.userId,
          session_id: owner.sessionId,
          p256dh: input.p256dh,
          auth: input.auth,
          updated_at: stamp,
        }),
      )
      .execute()
  })
}

/** Removes one of the user's subscriptions; false when the user has none at that endpoint. */
export async function removeSubscription(db: Db, userId: number, endpoint: string): Promise<boolean> {
  const res = await db
    .deleteFrom('push_subscriptions')
    .where('user_id', '=', userId)
    .where('endpoint', '=', endpoint)
    .executeTakeFirst()
  return Number(res.numDeletedRows) > 0
}

/** Signing a device out takes its subscription with it, so nothing reaches a phone nobody is signed in on. */
export async function removeSessionSubscriptions(db: Db, sessionIds: number[]): Promise<void> {
  if (sessionIds.length === 0) return
  await db.deleteFrom('push_subscriptions').where('session_id', 'in', sessionIds).execute()
}

/** Every device of the user but `keepSessionId` (0 keeps none) is signed out: their subscriptions go too. */
export async function removeOtherSubscriptions(db: Db, userId: number, keepSessionId: number): Promise<void> {
  await db
    .deleteFrom('push_subscriptions')
    .where('user_id', '=', userId)
    .where('session_id', '!=', keepSessionId)
    .execute()
}
