// The account's support tickets: list, open, file a new one, follow up in its conversation.
import type { FastifyInstance } from 'fastify'
import { commerceAreas } from '@tavilo/contract'
import type { AppContext } from '../context.ts'
import { ok } from '../http/envelope.ts'
import { conflict } from '../http/errors.ts'
import { requireUser } from '../http/auth.ts'
import { route } from '../http/route.ts'
import { parseId } from '../roster/bodies.ts'
import { readNewTicket, readTicketMessage } from './bodies.ts'
import { CLOSED_TEXT, isClosed, statusAfterUserMessage } from './rules.ts'
import { addMessage, createTicket, listTickets, requireOwnTicket } from './tickets.ts'
import { staffDesk } from '../staff/live.ts'

/**
 * Connects the contract's four ticket endpoints to the ticket queries. Each handler first takes
 * the account from the session and looks tickets up under its id, so an id in the URL resolves
 * only within that account. Both writes tell the staff desk once the rows are stored, then answer
 * with the ticket read afresh.
 */
const { tickets } = commerceAreas

export async function ticketRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  route(api, tickets.list, async (request) => {
    const user = requireUser(request)
    return ok(await listTickets(ctx.db, user.id))
  })

  route(api, tickets.one, async (request) => {
    const user = requireUser(request)
    // An id that parses to null is passed on as it is; requireOwnTicket gives it the same 404 as a
    // missing ticket.
    return ok(await requireOwnTicket(ctx, user.id, parseId(request.params.id)))
  })

  route(api, tickets.create, async (request) => {
    const user = requireUser(request)
    const input = readNewTicket(request.body)
    const id = await createTicket(ctx.db, user.id, input, ctx.clock.now())
    await staffDesk(ctx).tell({ kind: 'ticket' })
    return ok(await requireOwnTicket(ctx, user.id, id))
  })

  route(api, tickets.reply, async (request) => {
    const user = requireUser(request)
    const ticket = await requireOwnTicket(ctx, user.id, parseId(request.params.id))
    const text = readTicketMessage(request.body)
    // Ownership is settled before this check, so another account's closed ticket answers as not
    // found, not as closed.
    if (isClosed(ticket.status)) throw conflict(CLOSED_TEXT)
    // A ticket at 3 or 4 goes back to 1, while one at 2 stays at 2.
    await addMessage(ctx.db, ticket.id, 'user', text, statusAfterUserMessage(ticket.status), ctx.clock.now())
    await staffDesk(ctx).tell({ kind: 'ticket' })
    return ok(await requireOwnTicket(ctx, user.id, ticket.id))
  })
}
