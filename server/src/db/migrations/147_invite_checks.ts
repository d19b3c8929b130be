// Where an account was registered from and which browser each session signed in with, so a registration from
// the inviter's own address or device earns no invitation reward.
import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('users').addColumn('signup_ip', 'text').execute()
  await db.schema.alterTable('users').addColumn('signup_device_key', 'text').execute()
  await db.schema.alterTable('sessions').addColumn('device_key', 'text').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('sessions').dropColumn('device_key').execute()
  await db.schema.alterTable('users').dropColumn('signup_device_key').execute()
  await db.schema.alterTable('users').dropColumn('signup_ip').execute()
}
