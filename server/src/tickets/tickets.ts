// Queries of support tickets: every read and write is scoped to the owning account.
import type { Ticket, TicketMessage, TicketStatus } from '@tavilo/contract'
import type { AppContext } from '../context.ts'
import type { Db } from '../db/database.ts'
import { notFound } from '../http/errors.ts'
import type { TicketInput } from './bodies.ts'

/**
 * Reads and writes tickets with their messages and shapes the rows into the records that callers
 * get. A read fetches the ticket rows first, then their messages through messagesOf, and joins the
 * two in toRecord. createTicket and addMessage touch both tables inside one transaction.
 * addMessage and setStatus take a bare ticket id and check neither owner nor current status, so
 * callers must look the ticket up first.
 */
export const TICKET_LIST_LIMIT = 100

/**
 * isKnownStatus accepts every integer from pending to closed, so the values must stay without
 * gaps, with pending lowest and closed highest.
 */
export const STATUS = { pending: 1, inProgress: 2, answered: 3, done: 4, closed: 5 } as const

export type Sender = 'user' | 'admin' | 'system'

/** A ticket as this service numbers it. */
export type TicketRecord = Ticket & { id: number }

interface TicketRow {
  id: number
  user_id: number
  title: string
  category: string
  status: TicketStatus
  created_at: string
  /**
   * Written with toISOString, in UTC and at one width, so sorting the text sorts by time; the
   * order of listTickets depends on it.
   */
  updated_at: string
}

/**
 * Leaves user_id out of the record; findAnyTicket adds it back for support.
 */
function toRecord(row: TicketRow, messages: TicketMessage[]): TicketRecord {
  return {
    id: row.id,
    title: row.title,
    category: row.category,
    status: row.status,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    messages,
  }
}

/**
 * Loads the messages of many tickets in one query and groups them by ticket id. A ticket without
 * messages has no entry, hence the callers' fallback to an empty list.
 */
async function messagesOf(db: Db, ticketIds: number[], firstOnly: boolean) {
  // An account without tickets ends here, as Postgres rejects an empty `in ()`.
  if (!ticketIds.length) return new Map<number, TicketMessage[]>()
  let query = db
    .selectFrom('ticket_messages')
    .select(['id', 'ticket_id', 'sender', 'text', 'created_at'])
    .where('ticket_id', 'in', ticketIds)
  // Keeps the lowest message id per ticket: with messages 12 and 15 on ticket 7 and 13 on ticket
  // 8, only 12 and 13 are loaded.
  if (firstOnly) {
    query = query.where('id', 'in', (eb) =>
      eb
        .selectFrom('ticket_messages')
        .select((e) => e.fn.min<number>('id').as('first'))
        .where('ticket_id', 'in', ticketIds)
        .groupBy('ticket_id'),
    )
  }
  // Ordering by id puts each ticket's list in the order its messages were added, since the loop
  // below only appends.
  const rows = await query.orderBy('id', 'asc').execute()
  const byTicket = new Map<number, TicketMessage[]>()
  for (const r of rows) {
    const list = byTicket.get(r.ticket_id) ?? []
    list.push({ id: r.id, from: r.sender, text: r.text, createdAt: r.created_at })
    byTicket.set(r.ticket_id, list)
  }
  return byTicket
}

/** The account's tickets, last changed first, each with its first message as the preview. */
export async function listTickets(db: Db, userId: number): Promise<TicketRecord[]> {
  // The id breaks ties between equal updated_at values, so the order and the cut at 100 stay
  // stable. Tickets past the limit are those changed longest ago.
  const rows = await db
    .selectFrom('tickets')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('updated_at', 'desc')
    .orderBy('id', 'desc')
    .limit(TICKET_LIST_LIMIT)
    .execute()
  const messages = await messagesOf(
    db,
    rows.map((r) => r.id),
    true,
  )
  return rows.map((r) => toRecord(r, messages.get(r.id) ?? []))
}

/**
 * A null userId lifts the owner filter; only findAnyTicket passes it.
 */
async function findRow(db: Db, ticketId: number, userId: number | null): Promise<TicketRow | undefined> {
  let query = db.selectFrom('tickets').selectAll().where('id', '=', ticketId)
  if (userId !== null) query = query.where('user_id', '=', userId)
  return query.executeTakeFirst()
}

/** One ticket of the account with all its messages; undefined for another account's ticket. */
export async function findTicket(
  db: Db,
  userId: number,
  ticketId: number,
): Promise<TicketRecord | undefined> {
  const row = await findRow(db, ticketId, userId)
  if (!row) return undefined
  const messages = await messagesOf(db, [row.id], false)
  return toRecord(row, messages.get(row.id) ?? [])
}

export const TICKET_NOT_FOUND = '工单不存在或已被删除'

/** One ticket of the account, else the 404 every call answers for it. */
export async function requireOwnTicket(
  ctx: AppContext,
  userId: number,
  id: number | null,
): Promise<TicketRecord> {
  const ticket = id === null ? undefined : await findTicket(ctx.db, userId, id)
  // Malformed, missing and foreign ids end in the same answer, so it does not tell whether another
  // account has that ticket.
  if (!ticket) throw notFound(TICKET_NOT_FOUND)
  return ticket
}

/** A ticket whoever owns it: for support staff only, never reached from an account's request. */
export async function findAnyTicket(
  db: Db,
  ticketId: number,
): Promise<(TicketRecord & { userId: number }) | undefined> {
  const row = await findRow(db, ticketId, null)
  if (!row) return undefined
  const messages = await messagesOf(db, [row.id], false)
  return { ...toRecord(row, messages.get(row.id) ?? []), userId: row.user_id }
}

/**
 * Stores the ticket and its description as the first message, which listTickets later shows as the
 * preview. If either insert fails, neither row remains.
 */
export async function createTicket(db: Db, userId: number, input: TicketInput, at: Date): Promise<number> {
  const now = at.toISOString()
  return db.transaction().execute(async (trx) => {
    const ticket = await trx
      .insertInto('tickets')
      .values({
        user_id: userId,
        title: input.title,
        category: input.category,
        status: STATUS.pending,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await trx
      .insertInto('ticket_messages')
      .values({ ticket_id: ticket.id, sender: 'user', text: input.desc, created_at: now })
      .execute()
    return ticket.id
  })
}

/** Appends a message and moves the ticket to `status`, in one step. */
export async function addMessage(
  db: Db,
  ticketId: number,
  sender: Sender,
  text: string,
  status: TicketStatus,
  at: Date,
): Promise<void> {
  const now = at.toISOString()
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('ticket_messages')
      .values({ ticket_id: ticketId, sender, text, created_at: now })
      .execute()
    // updated_at is written even when the status stays the same, which lifts the ticket to the top
    // of the owner's list.
    await trx.updateTable('tickets').set({ status, updated_at: now }).where('id', '=', ticketId).execute()
  })
}

/**
 * Also renews updated_at, so a status change alone moves the ticket up the list. An id without a
 * row changes nothing and raises no error.
 */
export async function setStatus(db: Db, ticketId: number, status: TicketStatus, at: Date): Promise<void> {
  await db
    .updateTable('tickets')
    .set({ status, updated_at: at.toISOString() })
    .where('id', '=', ticketId)
    .execute()
}
