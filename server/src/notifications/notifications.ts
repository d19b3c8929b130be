// Per-account notifications: the one function that creates them and the list the app reads.
// Producers call `notifyUser` from their own domains: the support reply (tickets/support.ts), a handled report
// (reports/handling.ts), a paid order (pay/orders.ts), the low-chats reminder (billing/lowChats.ts) and a
// generated call avatar once it is kept (avatar/keep.ts).
import type { Notification } from '@tavilo/contract'
import type { Db } from '../db/database.ts'

export const NOTIFICATION_LIST_LIMIT = 100
const TITLE_MAX = 80
const BODY_MAX = 200

export interface NewNotification {
  type: string
  title: string
  desc: string
  /** The app page the notification is about, opened when it is tapped. */
  link?: string
}

/** Cuts a text to `max` characters (not UTF-16 units), marking the cut. */
export function clip(text: string, max: number): string {
  const chars = Array.from(text.trim())
  return chars.length > max ? chars.slice(0, max - 1).join('') + '…' : chars.join('')
}

export async function notifyUser(db: Db, userId: number, note: NewNotification, at: Date): Promise<void> {
  await db
    .insertInto('notifications')
    .values({
      user_id: userId,
      type: note.type,
      title: clip(note.title, TITLE_MAX),
      body: clip(note.desc, BODY_MAX),
      read_at: null,
      created_at: at.toISOString(),
      link: note.link ?? null,
    })
    .execute()
}

export async function listNotifications(db: Db, userId: number): Promise<Notification[]> {
  const rows = await db
    .selectFrom('notifications')
    .select(['id', 'type', 'title', 'body', 'read_at', 'created_at', 'link'])
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(NOTIFICATION_LIST_LIMIT)
    .execute()
  return rows.map((r) => ({
    id: r.id,
    type: r.type,
    unread: r.read_at === null,
    time: r.created_at,
    title: r.title,
    desc: r.body,
    link: r.link,
  }))
}

/** Marks one of the account's notifications read; false when it has no such notification. */
export async function markRead(db: Db, userId: number, id: number, at: Date): Promise<boolean> {
  const found = await db
    .selectFrom('notifications')
    .select(['id', 'read_at'])
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  if (!found) return false
  if (found.read_at === null) {
    await db.updateTable('notifications').set({ read_at: at.toISOString() }).where('id', '=', id).execute()
  }
  return true
}
