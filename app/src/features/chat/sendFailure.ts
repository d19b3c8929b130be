// After a send or reply went wrong, the newest page tells what the service kept: a message it never got stays
// on the device as "发送失败"; a reply it finished anyway is shown; otherwise the reply offers "重试". A message
// whose reply had begun was kept, whether or not the page can be read now.
import { historySteps, type ChatItem } from './list/chatItem'
import { LOVER_ROLE, type Message } from './list/messages'
import { UNFINISHED_STEP } from './list/thinking'

export interface FailedSend {
  /** The user's item of this send, or the one a retry answered again; null when it is not in the list. */
  mine: ChatItem | null
  card: ChatItem
  reply: ChatItem
  clientKey: string | null
  /** The stored message a retry answered. */
  replyTo: number | null
  /** Known kept whatever the page says: a word of the reply arrived, or the message was kept before. */
  kept: boolean
  /** The error's message; "回复失败" when the stream ended with nothing. */
  message: string
}

export type FailureOutcome =
  /** The service never kept the user's message: it stays on the device, its card and reply go. */
  | { kept: false }
  /** The service kept it (as `messageId`, null while its id is not known); the reply is settled in place. */
  | { kept: true; messageId: number | null; answered: boolean }

/** Which stored message this send was: the retried one, or the one carrying the device's key. */
function storedMessage(page: Message[] | null, send: FailedSend): number | null {
  if (send.replyTo !== null) return send.replyTo
  if (!page || !send.clientKey) return null
  const found = page.find((m) => m.role !== LOVER_ROLE && m.clientKey === send.clientKey)
  return found ? found.id : null
}

/**
 * Settles the items of a failed send against the newest page (null when it could not be loaded, which
 * counts as not kept unless the send is known kept: the resend carries the same key, so the service never
 * stores it twice).
 */
export function settleFailedSend(page: Message[] | null, send: FailedSend): FailureOutcome {
  const { mine, card, reply } = send
  const messageId = storedMessage(page, send)
  if (messageId === null && !send.kept) {
    if (mine) {
      mine.failed = true
      mine.errorText = send.message
    }
    return { kept: false }
  }
  if (mine) {
    if (messageId !== null) mine.id = `m-${messageId}`
    mine.failed = false
    mine.kept = true
    mine.errorText = ''
  }
  const answer =
    messageId === null
      ? undefined
      : page?.filter((m) => m.role === LOVER_ROLE && m.replyTo === messageId).at(-1)
  reply.replyTo = messageId
  // while the id is not known, "重试" names the message by its key
  reply.clientKey = messageId === null ? send.clientKey : null
  reply.streaming = false
  card.streaming = false
  if (answer && answer.replyState !== 'interrupted') {
    // the service finished the reply although the stream to this phone broke off
    reply.id = `m-${answer.id}`
    reply.text = answer.content
    reply.failed = false
    reply.replyState = answer.replyState === 'stopped' ? 'stopped' : ''
    reply.errorText = ''
    if (!card.steps.length || card.steps[0] === UNFINISHED_STEP) card.steps = historySteps(answer)
    if (mine) mine.readAt = answer.createdAt || mine.readAt
    return { kept: true, messageId, answered: true }
  }
  // a cut-off reply the service kept is shown as it kept it, as a reopened chat will show it
  if (answer) {
    reply.id = `m-${answer.id}`
    reply.text = answer.content
  }
  reply.failed = true
  reply.errorText = send.message
  if (reply.text.trim()) {
    reply.replyState = 'interrupted'
  } else {
    reply.replyState = 'failed'
    reply.text = `（${send.message}）`
  }
  if (!card.steps.length) card.steps = [UNFINISHED_STEP]
  return { kept: true, messageId, answered: false }
}
