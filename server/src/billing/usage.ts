// Usage statistics from the rows every chat round writes: chats used per day over 14 days and the uses.
import type { UsageSummary } from '@tavilo/contract'
import { addDays, dayIn } from '../clock.ts'
import type { AppContext } from '../context.ts'
import type { Db } from '../db/database.ts'

export const USAGE_DAYS = 14
/** The detail list is for reading, not an export: the newest uses are enough. */
export const USAGE_DETAIL_LIMIT = 200

const dayLabel = (day: string) => `${Number(day.slice(5, 7))}/${Number(day.slice(8, 10))}`

/** Rounds that took a chat from the allowance: ever, or on `day` only. */
export async function chatsCharged(db: Db, userId: number, day: string | null): Promise<number> {
  let query = db
    .selectFrom('chat_usage')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('quota_deducted', '=', 1)
  if (day) query = query.where('day', '=', day)
  return Number((await query.executeTakeFirst())?.n ?? 0)
}

export async function usageSummary(ctx: AppContext, userId: number): Promise<UsageSummary | null> {
  const user = await ctx.db
    .selectFrom('users')
    .select(['quota_chat', 'balance_fen'])
    .where('id', '=', userId)
    .executeTakeFirst()
  if (!user) return null
  const today = dayIn(ctx.config.timeZone, ctx.clock.now())
  const first = addDays(today, -(USAGE_DAYS - 1))

  const own = await ctx.db
    .selectFrom('chat_usage')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('own_model', '=', 1)
    .executeTakeFirst()
  // only rounds that took a chat from the allowance: own-model replies cost nothing and are counted apart
  const perDay = await ctx.db
    .selectFrom('chat_usage')
    .select(['day', (eb) => eb.fn.countAll<number>().as('n')])
    .where('user_id', '=', userId)
    .where('quota_deducted', '=', 1)
    .where('day', '>=', first)
    .where('day', '<=', today)
    .groupBy('day')
    .execute()
  const counts = new Map(perDay.map((r) => [r.day, Number(r.n)]))
  const byDay = Array.from({ length: USAGE_DAYS }, (_, i) => {
    const day = addDays(first, i)
    return { label: dayLabel(day), count: counts.get(day) ?? 0 }
  })
  const rows = await ctx.db
    .selectFrom('chat_usage')
    .select(['id', 'own_model', 'created_at'])
    .where('user_id', '=', userId)
    .where('quota_deducted', '=', 1)
    .where('day', '>=', first)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(USAGE_DETAIL_LIMIT)
    .execute()

  return {
    quotaChat: user.quota_chat,
    quotaBalance: user.balance_fen / 100,
    ownModelCount: Number(own?.n ?? 0),
    totalCount: byDay.reduce((sum, d) => sum + d.count, 0),
    byDay,
    detail: rows.map((r) => ({
      id: r.id,
      sceneLabel: '聊天',
      isOwnModel: r.own_model === 1,
      createdAt: r.created_at,
    })),
  }
}
