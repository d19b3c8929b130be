// A claim whose holder died should be free within seconds, not once its lease runs out: a process says which
// machine it runs on (so a peer there can look for its pid) and each lease names the process holding it. A round
// keeps the reply's text so far, so a round settled after its process died keeps the words the user saw.
import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('service_processes').addColumn('host', 'text').execute()
  await db.schema.alterTable('leases').addColumn('holder', 'text').execute()
  await db.schema.alterTable('chat_rounds').addColumn('partial_text', 'text').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('chat_rounds').dropColumn('partial_text').execute()
  await db.schema.alterTable('leases').dropColumn('holder').execute()
  await db.schema.alterTable('service_processes').dropColumn('host').execute()
}
