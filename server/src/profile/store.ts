// What the account's summary counts: the memories kept and the user's first message.
import type { ProfileSummary } from '@tavilo/contract'
import type { Db } from '../db/database.ts'
import { USER_ROLE } from '../chat/codes.ts'

/** With a lover named, only what that lover remembers and the first word to it. */
export async function profileSummary(db: Db, userId: number, charId: string | null): Promise<ProfileSummary> {
  let memoryQuery = db
    .selectFrom('memories')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
  if (charId) memoryQuery = memoryQuery.where('char_id', '=', charId)
  const memories = await memoryQuery.executeTakeFirst()
  // the first message the user sent, in any conversation, ended ones included
  let firstQuery = db
    .selectFrom('messages')
    .select((eb) => eb.fn.min('messages.created_at').as('at'))
    .where('messages.user_id', '=', userId)
    .where('messages.role', '=', USER_ROLE)
  if (charId) {
    firstQuery = firstQuery.where('messages.conversation_id', 'in', (eb) =>
      eb.selectFrom('conversations').select('id').where('user_id', '=', userId).where('char_id', '=', charId),
    )
  }
  const first = await firstQuery.executeTakeFirst()
  return { memoryCount: Number(memories?.n ?? 0), firstChatAt: first?.at ?? null }
}
