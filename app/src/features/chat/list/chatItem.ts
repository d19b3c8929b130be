// The rows of the chat's message list: service messages turned into items, with one thinking card per page.
import type { MessageMedia, MsgType, RiskLevel } from '@tavilo/contract'
import { formatChatTime } from '../../../core/dates'
import { entryOf } from '../../../core/records/fields'
import { LOVER_ROLE, STAFF_ROLE, type Message } from './messages'
import { estimateVoiceSeconds } from './voiceDuration'
import { type CardConcern, readRisk } from '../../safety'

export type ItemRole = 'me' | 'ai' | 'staff'
/** How a reply ended when it did not simply complete. */
export type ReplyState = '' | 'stopped' | 'interrupted' | 'failed'
export type ItemKind = 'text' | 'image' | 'sticker' | 'voice' | 'file' | 'tool'

export interface ChatItem extends MessageMedia {
  /** "m-{id}", "think-m-{id}", or "local-{ms}" / "think-{ms}" / "ai-{ms}" for a live send. */
  id: string
  role: ItemRole
  /** "tool" is a thinking card. */
  kind: ItemKind
  text: string
  time: string
  readAt: string | null
  streaming: boolean
  /** The user's item: the service never got it ("发送失败"); the lover's: the reply failed (error colours). */
  failed: boolean
  /**
   * The user's items: the service has the message, under its id or, while the id is not known here, under its
   * key (a reply began, so it was stored).
   */
  kept: boolean
  /**
   * The user's items: the device's key of the message, sent again with a resend. A lover's live reply whose
   * message's id is not known: that message's key, by which "重试" names it.
   */
  clientKey: string | null
  /** The lover's items: the service id of the user message answered, for "重试". */
  replyTo: number | null
  /** The lover's: how the reply ended. The user's: "stopped" when its reply was stopped before a word. */
  replyState: ReplyState
  /** The error of this item's send or reply, shown beside it. */
  errorText: string
  thinkMs: number
  thinking: string[]
  steps: string[]
  /** The lover's live reply: the risk to the user's life the service read in the message answered (0 none). */
  risk: RiskLevel
  /** The lover's live reply: harm from others, a threat or a scam the message told of, whose lines the card shows. */
  concern: CardConcern | null
  /** The lover's live reply: the service offers 青少年模式 under it. */
  minorOffer: boolean
}

/** An item with every field at its empty value, overridden by `fields`. */
export function chatItem(fields: Partial<ChatItem> & Pick<ChatItem, 'id' | 'role' | 'kind'>): ChatItem {
  return {
    text: '',
    time: '',
    readAt: null,
    audioUrl: null,
    audioDuration: null,
    imageUrl: null,
    stickerUrl: null,
    stickerName: null,
    fileUrl: null,
    fileName: null,
    fileSize: null,
    streaming: false,
    failed: false,
    kept: false,
    clientKey: null,
    replyTo: null,
    replyState: '',
    errorText: '',
    thinkMs: 0,
    thinking: [],
    steps: [],
    risk: 0,
    concern: null,
    minorOffer: false,
    ...fields,
  }
}

const KIND_OF_TYPE: Record<MsgType, ItemKind> = { 1: 'text', 2: 'image', 3: 'sticker', 5: 'voice', 6: 'file' }

/** A type the app does not know is drawn as text. */
export function kindOfMsgType(msgType: number): ItemKind {
  return entryOf(KIND_OF_TYPE, msgType) ?? 'text'
}

export function isThinkingCard(item: ChatItem): boolean {
  return item.kind === 'tool'
}

function replyStateOf(message: Message): ReplyState {
  if (message.replyState === 'stopped') return 'stopped'
  if (message.role === LOVER_ROLE && message.replyState === 'interrupted') return 'interrupted'
  return ''
}

/** Where a stored message's round ended with no reply: the lover's side says so, with "重试". */
export const NO_REPLY_TEXT = '（这次没有回复）'

/** The service id of an item built from a service message, or null for a local one. */
export function serviceIdOf(item: ChatItem): number | null {
  const match = /^m-(\d+)$/.exec(item.id)
  return match ? Number(match[1]) : null
}

export function toChatItem(message: Message, now: Date = new Date()): ChatItem {
  const kind = kindOfMsgType(message.msgType)
  const audioDuration =
    message.audioDuration ?? (kind === 'voice' ? estimateVoiceSeconds(message.content) : null)
  const lover = message.role === LOVER_ROLE
  const replyState = replyStateOf(message)
  return chatItem({
    id: `m-${message.id}`,
    role: lover ? 'ai' : message.role === STAFF_ROLE ? 'staff' : 'me',
    // a stored message of the user's did leave: only a cut-off reply shows as failed
    failed: lover ? replyState === 'interrupted' : false,
    kept: !lover,
    clientKey: lover ? null : message.clientKey,
    replyTo: lover ? message.replyTo : null,
    // a reopened chat shows the help card under the reply it came with
    risk: lover ? readRisk(message.risk) : 0,
    replyState,
    kind,
    text: message.content,
    time: formatChatTime(message.createdAt, now),
    readAt: message.readAt,
    audioUrl: message.audioUrl,
    audioDuration,
    imageUrl: message.imageUrl,
    stickerUrl: message.stickerUrl,
    stickerName: message.stickerName,
    fileUrl: message.fileUrl,
    fileName: message.fileName,
    fileSize: message.fileSize,
  })
}

const nonZero = (value: number | null): boolean => value !== null && value !== 0

/** How a stored reply was made, in the card's order; empty lines are left out. */
export function historySteps(message: Message): string[] {
  const steps: string[] = []
  if (message.toolNote) steps.push(message.toolNote)
  if (message.modelCode) steps.push(`用 ${message.modelCode} 组织了回复`)
  if (nonZero(message.tokensIn) || nonZero(message.tokensOut)) {
    steps.push(`处理了 ${(message.tokensIn ?? 0) + (message.tokensOut ?? 0)} tokens`)
  }
  return steps
}

function historyCard(message: Message, time: string): ChatItem {
  return chatItem({
    id: `think-m-${message.id}`,
    role: 'ai',
    kind: 'tool',
    time,
    thinkMs: message.thinkMs ?? 0,
    thinking: message.thinkText ? [message.thinkText] : [],
    steps: historySteps(message),
  })
}

/** One page of shown messages, oldest first, with a thinking card just before its last lover message. */
export function buildItems(messages: Message[], now: Date = new Date()): ChatItem[] {
  let lastLover = -1
  messages.forEach((message, index) => {
    if (message.role === LOVER_ROLE) lastLover = index
  })
  const items: ChatItem[] = []
  messages.forEach((message, index) => {
    const item = toChatItem(message, now)
    if (index === lastLover) items.push(historyCard(message, item.time))
    items.push(item)
    if (message.role !== LOVER_ROLE && message.role !== STAFF_ROLE && message.failed)
      items.push(unansweredItem(message.id, item.time))
  })
  return items
}

/** The lover's side of a stored message whose round never answered: "回复失败" with "重试". */
function unansweredItem(messageId: number, time: string): ChatItem {
  return chatItem({
    id: `unanswered-m-${messageId}`,
    role: 'ai',
    kind: 'text',
    text: NO_REPLY_TEXT,
    time,
    failed: true,
    replyTo: messageId,
    replyState: 'failed',
  })
}
