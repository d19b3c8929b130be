// After a send or reply went wrong, the newest page tells what the service kept: a message it never got stays
// on the device as "发送失败"; a reply it finished anyway is shown; otherwise the reply offers "重试".
import { historySteps, type ChatItem } from '../../chat/chatItem'
import { LOVER_ROLE, type Message } from '../../chat/messages'
import { UNFINISHED_STEP } from '../../chat/thinking'

export interface FailedSend {
  /** The user's item of this send; null for a retry, whose message is already in the list. */
  mine: ChatItem | null
  card: ChatItem
  reply: ChatItem
  clientKey: string | null
  /** The stored message a retry answered. */
  replyTo: number | null
  /** The error's message; "回复失败" when the stream ended with nothing. */
  message: string
}

export type FailureOutcome =
  /** The service never kept the user's message: it stays on the device, its card and reply go. */
  | { kept: false }
  /** The service kept it (as `messageId`); the reply is settled in place. */
  | { kept: true; messageId: number; answered: boolean }

/** Which stored message this send was: the retried one, or the one carrying the device's key. */
function storedMessage(page: Message[] | null, send: FailedSend): number | null {
  if (send.replyTo !== null) return send.replyTo
  if (!page || !send.clientKey) return null
  const found = page.find((m) => m.role !== LOVER_ROLE && m.clientKey === send.clientKey)
  return found ? found.id : null
}

/**
 * Settles the items of a failed send against the newest page (null when it could not be loaded, which
 * counts as not kept: the resend carries the same key, so the service never stores it twice).
 */
export function settleFailedSend(page: Message[] | null, send: FailedSend): FailureOutcome {
  const { mine, card, reply } = send
  const messageId = storedMessage(page, send)
  if (messageId === null) {
    if (mine) {
      mine.failed = true
      mine.errorText = send.message
    }
    return { kept: false }
  }
  if (mine) {
    mine.id = `m-${messageId}`
    mine.failed = false
    mine.errorText = ''
  }
  const answer = page?.filter((m) => m.role === LOVER_ROLE && m.replyTo === messageId).at(-1)
  reply.replyTo = messageId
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
