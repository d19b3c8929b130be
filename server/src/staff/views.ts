// What the console reads: reports, tickets, one user's account, the referral counts. None of it holds a chat's
// words except a reported reply's, which the report keeps for judging it.
import type {
  ReferralCount,
  StaffReportItem,
  StaffTicket,
  StaffTicketMessage,
  StaffUserView,
} from '@tavilo/contract'
import { sql } from 'kysely'
import type { Db } from '../db/database.ts'
import { addDays, dayIn, daysBetween } from '../clock.ts'
import { badRequest } from '../http/errors.ts'
import { REPORT_STATE } from '../reports/reports.ts'
import { STATUS } from '../tickets/tickets.ts'

/** The longest list the console is sent at once; older items wait until newer ones are done. */
export const LIST_LIMIT = 200

export async function listReportsForStaff(db: Db): Promise<StaffReportItem[]> {
  const rows = await db
    .selectFrom('reply_reports')
    .select(['id', 'user_id', 'content', 'reason', 'note', 'state', 'outcome', 'created_at', 'handled_at'])
    .orderBy(sql`case when state = ${REPORT_STATE.open} then 0 else 1 end`)
    .orderBy('created_at', 'asc')
    .orderBy('id', 'asc')
    .limit(LIST_LIMIT)
    .execute()
  return rows.map((r) => ({
    id: r.id,
    uid: r.user_id,
    content: r.content,
    reason: r.reason,
    note: r.note,
    state: r.state,
    outcome: r.outcome,
    createdAt: r.created_at,
    handledAt: r.handled_at,
  }))
}

const FINISHED = [STATUS.done, STATUS.closed]

/** Tickets waiting on support first, the longest waiting first; then the finished ones, the latest first. */
export async function listTicketsForStaff(db: Db): Promise<StaffTicket[]> {
  const finished = sql<number>`case when status in (${sql.join(FINISHED)}) then 1 else 0 end`
  const rows = await db
    .selectFrom('tickets')
    .selectAll()
    .orderBy(finished)
    .orderBy(sql`case when status in (${sql.join(FINISHED)}) then null else updated_at end`, 'asc')
    .orderBy('updated_at', 'desc')
    .orderBy('id', 'desc')
    .limit(LIST_LIMIT)
    .execute()
  const ids = rows.map((r) => r.id)
  const byTicket = new Map<number, StaffTicketMessage[]>()
  if (ids.length) {
    const messages = await db
      .selectFrom('ticket_messages')
      .select(['id', 'ticket_id', 'sender', 'text', 'created_at'])
      .where('ticket_id', 'in', ids)
      .orderBy('id', 'asc')
      .execute()
    for (const m of messages) {
      const list = byTicket.get(m.ticket_id) ?? []
      list.push({ id: m.id, from: m.sender, text: m.text, createdAt: m.created_at })
      byTicket.set(m.ticket_id, list)
    }
  }
  return rows.map((r) => ({
    id: r.id,
    uid: r.user_id,
    title: r.title,
    category: r.category,
    status: r.status,
    createdAt: r.created_at,
    updatedAt: r.updated_at,
    messages: byTicket.get(r.id) ?? [],
  }))
}

/** The user an e-mail address or a UID names; a text that is neither names nobody. */
export async function findUserId(db: Db, q: string): Promise<number | undefined> {
  const text = q.trim()
  let query = db.selectFrom('users').select('id')
  if (text.includes('@')) query = query.where('email_norm', '=', text.toLowerCase())
  else if (/^[1-9][0-9]{0,11}$/.test(text)) query = query.where('id', '=', Number(text))
  else return undefined
  return (await query.executeTakeFirst())?.id
}

const ORDERS_SHOWN = 50
const DEVICES_SHOWN = 50

/** The account, membership, orders and devices of a user; nothing of their conversations. */
export async function userView(db: Db, userId: number): Promise<StaffUserView | undefined> {
  const user = await db
    .selectFrom('users')
    .select([
      'id',
      'email',
      'nickname',
      'qq_number',
      'created_at',
      'suspended_at',
      'delete_after',
      'member_type',
      'member_expire',
      'quota_chat',
      'quota_total',
      'balance_fen',
    ])
    .where('id', '=', userId)
    .executeTakeFirst()
  if (!user) return undefined
  const orders = await db
    .selectFrom('pay_orders')
    .select(['order_no', 'title', 'kind', 'amount_fen', 'status', 'created_at', 'paid_at'])
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(ORDERS_SHOWN)
    .execute()
  const devices = await db
    .selectFrom('sessions')
    .select(['id', 'device', 'created_at', 'last_seen_at', 'revoked_at'])
    .where('user_id', '=', userId)
    .orderBy('last_seen_at', 'desc')
    .limit(DEVICES_SHOWN)
    .execute()
  return {
    account: {
      id: user.id,
      uid: user.id,
      email: user.email,
      nickname: user.nickname,
      qqNumber: user.qq_number,
      createdAt: user.created_at,
      suspendedAt: user.suspended_at,
      deleteAfter: user.delete_after,
    },
    membership: {
      memberType: user.member_type,
      memberExpire: user.member_expire,
      quotaChat: user.quota_chat,
      quotaTotal: user.quota_total,
      balanceFen: user.balance_fen,
    },
    orders: orders.map((o) => ({
      orderNo: o.order_no,
      title: o.title,
      kind: o.kind,
      amountFen: o.amount_fen,
      status: o.status,
      createdAt: o.created_at,
      paidAt: o.paid_at,
    })),
    devices: devices.map((d) => ({
      id: d.id,
      device: d.device,
      createdAt: d.created_at,
      lastSeenAt: d.last_seen_at,
      revokedAt: d.revoked_at,
    })),
  }
}

/** A year and a little: the yearly report in one request, not the whole history in one scan. */
export const REFERRAL_DAYS_MAX = 400

function validDay(day: string): boolean {
  const at = new Date(`${day}T00:00:00.000Z`)
  return !Number.isNaN(at.getTime()) && at.toISOString().slice(0, 10) === day
}

/**
 * Referrals per day of the service's time zone, level and channel, from `from` to `to` inclusive. The database
 * counts per UTC hour, which both databases group alike, and each hour is put in its local day here.
 */
export async function countReferrals(
  db: Db,
  timeZone: string,
  from: string,
  to: string,
): Promise<ReferralCount[]> {
  if (!validDay(from)) throw badRequest('开始日期不正确')
  if (!validDay(to)) throw badRequest('结束日期不正确')
  if (to < from) throw badRequest('结束日期不能早于开始日期')
  if (daysBetween(from, to) >= REFERRAL_DAYS_MAX) throw badRequest(`一次最多统计 ${REFERRAL_DAYS_MAX} 天`)
  // a day either side covers every time zone's offset
  const since = `${addDays(from, -1)}T00:00:00.000Z`
  const until = `${addDays(to, 2)}T00:00:00.000Z`
  const hour = sql<string>`substr(created_at, 1, 13)`
  const rows = await db
    .selectFrom('safety_referrals')
    .select([hour.as('hour'), 'level', 'channel', (eb) => eb.fn.countAll<number | string>().as('n')])
    .where('created_at', '>=', since)
    .where('created_at', '<', until)
    .groupBy([hour, 'level', 'channel'])
    .execute()
  const counts = new Map<string, ReferralCount>()
  for (const r of rows) {
    const day = dayIn(timeZone, new Date(`${r.hour}:00:00.000Z`))
    if (day < from || day > to) continue
    const key = `${day}|${r.level}|${r.channel}`
    const entry = counts.get(key) ?? { day, level: r.level, channel: r.channel, count: 0 }
    entry.count += Number(r.n)
    counts.set(key, entry)
  }
  return [...counts.values()].sort(
    (a, b) => a.day.localeCompare(b.day) || a.level - b.level || a.channel.localeCompare(b.channel),
  )
}
