// The account's invite code and the accounts registered with it.
import type { InviteStats } from '@tavilo/contract'
import type { Db } from '../db/database.ts'
import { INVITE_REWARD_CHATS } from '../accounts/invite.ts'

/** The code and what it has earned; undefined when the account is gone. */
export async function inviteStats(db: Db, userId: number): Promise<InviteStats | undefined> {
  const me = await db.selectFrom('users').select('invite_code').where('id', '=', userId).executeTakeFirst()
  if (!me) return undefined
  const invited = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('invited_by', '=', userId)
    .executeTakeFirst()
  const invitedCount = Number(invited?.n ?? 0)
  // what the code earned: the inviter's share of each registration, not the reward for using someone's code
  return { inviteCode: me.invite_code, invitedCount, rewardTotal: invitedCount * INVITE_REWARD_CHATS }
}
