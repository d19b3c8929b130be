// The user's emergency contact: a name and a phone number or e-mail address, sealed at rest. The service only
// keeps it for the user to find; it never contacts anyone by itself.
import type { EmergencyContact, NewEmergencyContact } from '@tavilo/contract'
import type { Db } from '../db/database.ts'
import { badRequest } from '../http/errors.ts'
import { openSecret, sealSecret } from '../models/secrets.ts'

const PHONE = /^\+?[0-9][0-9 -]{2,19}$/
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/
const NAME_MAX = 20

const contactContext = (userId: number) => `emergency-contact:${userId}`

/** The trimmed input, or null when both members are empty (the contact is removed). */
export function readContactInput(body: NewEmergencyContact): { name: string; contact: string } | null {
  const name = body.name.trim()
  const contact = body.contact.trim()
  if (!name && !contact) return null
  if (!name) throw badRequest('请填写联系人称呼')
  if (Array.from(name).length > NAME_MAX) throw badRequest(`联系人称呼最多 ${NAME_MAX} 个字`)
  if (!contact) throw badRequest('请填写手机号或邮箱')
  if (!PHONE.test(contact) && !(EMAIL.test(contact) && contact.length <= 320))
    throw badRequest('请填写正确的手机号或邮箱')
  return { name, contact }
}

export async function loadContact(db: Db, secret: string, userId: number): Promise<EmergencyContact | null> {
  const row = await db
    .selectFrom('emergency_contacts')
    .select(['name', 'contact_cipher', 'updated_at'])
    .where('user_id', '=', userId)
    .executeTakeFirst()
  if (!row) return null
  // sealed under a secret the service no longer has: shown empty, so the user can set it again
  const contact = openSecret(secret, row.contact_cipher, contactContext(userId)) ?? ''
  return { name: row.name, contact, updatedAt: row.updated_at }
}

export async function saveContact(
  db: Db,
  secret: string,
  userId: number,
  input: { name: string; contact: string } | null,
  now: Date,
): Promise<void> {
  if (!input) {
    await db.deleteFrom('emergency_contacts').where('user_id', '=', userId).execute()
    return
  }
  const values = {
    name: input.name,
    contact_cipher: sealSecret(secret, input.contact, contactContext(userId)),
    updated_at: now.toISOString(),
  }
  await db
    .insertInto('emergency_contacts')
    .values({ user_id: userId, ...values })
    .onConflict((oc) => oc.column('user_id').doUpdateSet(values))
    .execute()
}
