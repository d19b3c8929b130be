// Named leases in the database: what must be held by one holder at a time across every service process.
// A holder renews its lease while it works; a process that died stops renewing, and its lease can be taken
// over once it has expired, so nothing stays blocked for longer than the lease's life; one that names its
// process is free as soon as that process is known to have stopped.
import { randomUUID } from 'node:crypto'
import { isUniqueViolation, type Db } from './database.ts'
import { prepared } from './prepared.ts'
import { processLog, warnOnFailure } from '../failures.ts'
import { processGone } from './processes.ts'

/** A lease lives this long without renewal... */
export const LEASE_MS = 10_000
/** ...and its holder renews it this often. */
export const RENEW_MS = 2_000

export interface Lease {
  release(): Promise<void>
}

export interface TakenLease extends Lease {
  /** It was taken over from a holder that expired or died: what that holder left undone may need settling. */
  tookOver: boolean
}

const insertLease = prepared(
  (db, v: { name: string; owner: string; expiresMs: number; holder: string | null }) =>
    db
      .insertInto('leases')
      .values({ name: v.name, owner: v.owner, expires_ms: v.expiresMs, holder: v.holder }),
)

const renewLease = prepared((db, v: { name: string; owner: string; expiresMs: number }) =>
  db
    .updateTable('leases')
    .set({ expires_ms: v.expiresMs })
    .where('name', '=', v.name)
    .where('owner', '=', v.owner),
)

const releaseLease = prepared((db, v: { name: string; owner: string }) =>
  db.deleteFrom('leases').where('name', '=', v.name).where('owner', '=', v.owner),
)

/**
 * Who holds a lease: each taking has its own, so a holder only ever renews or releases its own. (Node draws the
 * randomness of many UUIDs at once: a send takes a lease, and random bytes drawn for each cost about 1% of a
 * busy process's time.)
 */
export function leaseOwner(): string {
  return randomUUID()
}

/** When a lease taken now expires without renewal (wall-clock: it says whether its holder is alive). */
export function leaseExpiry(): number {
  return Date.now() + LEASE_MS
}

/**
 * Takes the lease for the process `holder` (null: a holder no process answers for, freed by expiry alone), or
 * null while someone else holds one that has not expired and whose process still runs.
 */
export async function takeLease(db: Db, name: string, holder: string | null): Promise<TakenLease | null> {
  const owner = leaseOwner()
  const insert = () => insertLease.run(db, { name, owner, expiresMs: leaseExpiry(), holder })
  try {
    await insert()
    return { ...heldLease(db, name, owner), tookOver: false }
  } catch (error) {
    if (!isUniqueViolation(error)) throw error
  }
  const current = await db
    .selectFrom('leases')
    .select(['owner', 'holder', 'expires_ms'])
    .where('name', '=', name)
    .executeTakeFirst()
  // released meanwhile: taken as any free lease
  if (current) {
    const free =
      Number(current.expires_ms) < Date.now() ||
      (current.holder !== null && current.holder !== holder && (await processGone(db, current.holder)))
    if (!free) return null
    // whoever finds it free removes that very claim; only one of two finders then wins the insert
    const gone = await db
      .deleteFrom('leases')
      .where('name', '=', name)
      .where('owner', '=', current.owner)
      .executeTakeFirst()
    if (Number(gone.numDeletedRows) === 0) return null
  }
  try {
    await insert()
  } catch (again) {
    if (isUniqueViolation(again)) return null
    throw again
  }
  return { ...heldLease(db, name, owner), tookOver: current !== undefined }
}

/** A lease just written for `owner` (here, or by a statement that also did other work): renewed until released. */
export function heldLease(db: Db, name: string, owner: string): Lease {
  const renew = setInterval(() => {
    renewLease
      .run(db, { name, owner, expiresMs: leaseExpiry() })
      .catch(warnOnFailure(processLog, 'lease not renewed', { lease: name }))
  }, RENEW_MS)
  renew.unref()
  let released = false
  return {
    async release() {
      if (released) return
      released = true
      clearInterval(renew)
      await releaseLease.run(db, { name, owner })
    },
  }
}
