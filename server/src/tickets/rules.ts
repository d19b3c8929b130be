// How a ticket's state follows its conversation.
import type { TicketStatus } from '@tavilo/contract'
import { STATUS } from './tickets.ts'

export const CLOSED_TEXT = '该工单已关闭，如需继续咨询请新建工单。'

export const isClosed = (status: number) => status === STATUS.closed

/** A user's follow-up puts an answered or finished ticket back in the support queue. */
export function statusAfterUserMessage(status: TicketStatus): TicketStatus {
  return status === STATUS.answered || status === STATUS.done ? STATUS.pending : status
}

export const isKnownStatus = (status: number): status is TicketStatus =>
  Number.isInteger(status) && status >= STATUS.pending && status <= STATUS.closed
