// A message of a conversation's history as the service sends it, read field by field.

import type { ChatMessage, MessageRole, MsgType } from '@tavilo/contract'
import {
  filledOrNull as textOrNull,
  isRecord,
  numberOrNull as numOrNull,
  textOf as text,
} from '../../../core/records/fields'

/**
 * A stored message as read. Its codes are kept as they came, one this app does not know included: a `role` other
 * than the lover's or staff's reads as the user's, and a `msgType` that is not shown is left out of the list.
 */
export type Message = Omit<ChatMessage, 'role' | 'msgType'> & {
  role: ReadCode<MessageRole>
  msgType: ReadCode<MsgType>
}
/** One of the contract's codes, or one a newer service sends that this app does not know. */
type ReadCode<V extends number> = V | (number & {})

export const USER_ROLE = 1 satisfies MessageRole
export const LOVER_ROLE = 2 satisfies MessageRole
/** Written by a person of Tavilo's who took the conversation over: never shown as the lover. */
export const STAFF_ROLE = 3 satisfies MessageRole
/** What a message without a kind reads as. */
const TEXT_TYPE = 1 satisfies MsgType
/** The name a staff message is shown under. */
export const STAFF_NAME = 'Tavilo 工作人员'
const SHOWN: readonly MsgType[] = [1, 2, 3, 5, 6]
export const SHOWN_MSG_TYPES: ReadonlySet<number> = new Set(SHOWN)

const num = (value: unknown, fallback: number): number => numOrNull(value) ?? fallback

export function readMessage(raw: unknown): Message {
  const r = isRecord(raw) ? raw : {}
  return {
    id: num(typeof r.id === 'string' ? Number(r.id) : r.id, 0),
    role: num(r.role, USER_ROLE),
    msgType: num(r.msgType, TEXT_TYPE),
    content: text(r.content),
    createdAt: text(r.createdAt),
    readAt: textOrNull(r.readAt),
    audioUrl: textOrNull(r.audioUrl),
    audioDuration: numOrNull(r.audioDuration),
    imageUrl: textOrNull(r.imageUrl),
    stickerUrl: textOrNull(r.stickerUrl),
    stickerName: textOrNull(r.stickerName),
    fileUrl: textOrNull(r.fileUrl),
    fileName: textOrNull(r.fileName),
    fileSize: numOrNull(r.fileSize),
    emotion: textOrNull(r.emotion),
    thinkMs: numOrNull(r.thinkMs),
    thinkText: textOrNull(r.thinkText),
    toolNote: textOrNull(r.toolNote),
    modelCode: textOrNull(r.modelCode),
    tokensIn: numOrNull(r.tokensIn),
    tokensOut: numOrNull(r.tokensOut),
    failed: r.failed === true,
    clientKey: textOrNull(r.clientKey),
    replyState: textOrNull(r.replyState),
    replyTo: numOrNull(r.replyTo),
  }
}

/** A page as sent, oldest first; anything that is not a list reads as an empty page. */
export function readMessages(raw: unknown): Message[] {
  return Array.isArray(raw) ? raw.map(readMessage) : []
}

export function isShownMessage(message: Message): boolean {
  return SHOWN_MSG_TYPES.has(message.msgType)
}
