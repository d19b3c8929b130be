// The reminder that the chat allowance runs low: sent when the chats left fall below a fifth of the total, and
// again only after they were back above it (a top-up, a reward).
import type { Db } from '../db/database.ts'
import { processLog, warnOnFailure } from '../failures.ts'
import { notifyUser } from '../notifications/notifications.ts'

/** Chats count as low below this share of the total; the app's "偏低" follows the same rule. */
export const LOW_CHATS_SHARE = 0.2

export const LOW_CHATS_TYPE = '额度提醒'

/** What the statement that takes a chat returns of the account, after taking it. */
export interface ChatsLeft {
  quota_chat: number
  quota_total: number
  low_chats_noted: number
}

export function chatsAreLow(left: number, total: number): boolean {
  return total > 0 ? left < total * LOW_CHATS_SHARE : left <= 0
}

/**
 * Runs after every chat taken, with what that statement returned: nothing more is read or written unless the
 * account's low state differs from what it was told. A failure here never costs the reply; it is logged.
 */
export async function noteChatsLeft(db: Db, userId: number, chats: ChatsLeft, at: Date): Promise<void> {
  const low = chatsAreLow(chats.quota_chat, chats.quota_total)
  if (low === (chats.low_chats_noted === 1)) return
  await (low ? remind(db, userId, chats.quota_chat, at) : rearm(db, userId)).catch(
    warnOnFailure(processLog, 'low chats reminder not recorded', { userId }),
  )
}

async function rearm(db: Db, userId: number): Promise<void> {
  await db
    .updateTable('users')
    .set({ low_chats_noted: 0 })
    .where('id', '=', userId)
    .where('low_chats_noted', '=', 1)
    .execute()
}

async function remind(db: Db, userId: number, left: number, at: Date): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // of two rounds crossing at once, only the one that sets the mark sends the reminder
    const marked = await trx
      .updateTable('users')
      .set({ low_chats_noted: 1 })
      .where('id', '=', userId)
      .where('low_chats_noted', '=', 0)
      .executeTakeFirst()
    if (Number(marked.numUpdatedRows) === 0) return
    await notifyUser(
      trx,
      userId,
      {
        type: LOW_CHATS_TYPE,
        title: '对话次数不多了',
        desc: `还剩 ${left} 次对话，不到总次数的五分之一。可以充值次数，或接入自己的模型继续聊。`,
        link: '/pages/recharge/recharge',
      },
      at,
    )
  })
}
