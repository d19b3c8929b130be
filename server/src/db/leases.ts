// Named leases in the database: what must be held by one holder at a time across every service process.
// A holder renews its lease while it works; a process that died stops renewing, and its lease can be taken
// over once it has expired, so nothing stays blocked for longer than the lease's life.
import { randomUUID } from 'node:crypto'
import { isUniqueViolation, type Db } from './database.ts'
import { prepared } from './prepared.ts'
import { processLog, warnOnFailure } from '../failures.ts'

/** A lease lives this long without renewal... */
export const LEASE_MS = 10_000
/** ...and its holder renews it this often. */
export const RENEW_MS = 2_000

export interface Lease {
  release(): Promise<void>
}

const insertLease = prepared((db, v: { name: string; owner: string; expiresMs: number }) =>
  db.insertInto('leases').values({ name: v.name, owner: v.owner, expires_ms: v.expiresMs }),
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

/** Takes the lease, or null while someone else holds one that has not expired. */
export async function takeLease(db: Db, name: string): Promise<Lease | null> {
  const owner = leaseOwner()
  const insert = () => insertLease.run(db, { name, owner, expiresMs: leaseExpiry() })
  try {
    await insert()
  } catch (error) {
    if (!isUniqueViolation(error)) throw error
    // an expired lease is removed by whoever finds it; only one of two finders then wins the insert
    const gone = await db
      .deleteFrom('leases')
      .where('name', '=', name)
      .where('expires_ms', '<', Date.now())
      .executeTakeFirst()
    if (Number(gone.numDeletedRows) === 0) return null
    try {
      await insert()
    } catch (again) {
      if (isUniqueViolation(again)) return null
      throw again
    }
  }
  return heldLease(db, name, owner)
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
