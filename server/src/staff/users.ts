// What staff do to a user's account: find it by its id, suspend it and lift the suspension.
import type { AppContext } from '../context.ts'
import { forgetUserSessions } from '../http/auth.ts'
import { notFound } from '../http/errors.ts'

export const USER_NOT_FOUND = '用户不存在'

/** The id of an existing account, else the 404 every staff call about a user answers. */
export async function requireAccount(ctx: AppContext, id: number | null): Promise<number> {
  const row =
    id === null
      ? undefined
      : await ctx.db.selectFrom('users').select('id').where('id', '=', id).executeTakeFirst()
  if (!row) throw notFound(USER_NOT_FOUND)
  return row.id
}

/** The sessions stay, so lifting the suspension lets the user go on where they were. */
export async function suspendAccount(ctx: AppContext, userId: number): Promise<void> {
  await ctx.db
    .updateTable('users')
    .set({ suspended_at: ctx.clock.now().toISOString() })
    .where('id', '=', userId)
    .where('suspended_at', 'is', null)
    .execute()
  forgetUserSessions(userId)
}

export async function liftSuspension(ctx: AppContext, userId: number): Promise<void> {
  await ctx.db.updateTable('users').set({ suspended_at: null }).where('id', '=', userId).execute()
  forgetUserSessions(userId)
}
