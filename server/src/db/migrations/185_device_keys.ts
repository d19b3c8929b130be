// Device keys become the hash of the app's own key: the hashes of User-Agents kept until now would stand for
// every phone of one model, so they are forgotten.
import type { Kysely } from 'kysely'
import { sql } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`UPDATE sessions SET device_key = NULL`.execute(db)
  await sql`UPDATE users SET signup_device_key = NULL`.execute(db)
}

export async function down(): Promise<void> {
  // the forgotten User-Agent hashes cannot come back, and keys of the app's own still mean what they say
}
