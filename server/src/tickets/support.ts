// What support staff do to a ticket. There is no staff console yet: an operator runs these through
// `node --import tsx server/src/tickets/cli.ts` on the service host (see that file); no HTTP route reaches them.
import type { AppContext } from '../context.ts'
import { clip, notifyUser } from '../notifications/notifications.ts'
import { TEXT_MAX } from './bodies.ts'
import { firstLine, queuePush } from '../push/send.ts'
import { CLOSED_TEXT, isClosed, isKnownStatus } from './rules.ts'
import { addMessage, findAnyTicket, setStatus, STATUS } from './tickets.ts'

export class SupportError extends Error {}

/** Support answers a ticket: the message is stored, the ticket shows "已回复" and its owner is notified. */
export async function replyAsSupport(ctx: AppContext, ticketId: number, text: string): Promise<void> {
  const reply = text.trim()
  if (!reply) throw new SupportError('回复内容为空')
  if (Array.from(reply).length > TEXT_MAX) throw new SupportError(`回复最多 ${TEXT_MAX} 个字`)
  const ticket = await findAnyTicket(ctx.db, ticketId)
  if (!ticket) throw new SupportError('工单不存在')
  if (isClosed(ticket.status)) throw new SupportError(CLOSED_TEXT)
  const now = ctx.clock.now()
  await addMessage(ctx.db, ticket.id, 'admin', reply, STATUS.answered, now)
  await notifyUser(
    ctx.db,
    ticket.userId,
    {
      type: '工单回复',
      title: `客服回复了你的工单「${clip(ticket.title, 20)}」`,
      desc: reply,
      link: `/pages/tickets/tickets?id=${ticket.id}`,
    },
    now,
  )
  await queuePush(
    ctx,
    ticket.userId,
    {
      title: '客服',
      body: firstLine(reply),
      url: `/pages/tickets/tickets?id=${ticket.id}`,
      tag: `ticket-${ticket.id}`,
    },
    now,
  )
}

/** Support moves a ticket along: 2 in progress, 4 done, 5 closed to replies (1 back to pending). */
export async function setTicketStatus(ctx: AppContext, ticketId: number, status: number): Promise<void> {
  if (!isKnownStatus(status)) throw new SupportError('状态应为 1–5')
  const ticket = await findAnyTicket(ctx.db, ticketId)
  if (!ticket) throw new SupportError('工单不存在')
  await setStatus(ctx.db, ticket.id, status, ctx.clock.now())
}
