// A message of a conversation's history as the service sends it, read field by field.

import type { ChatMessage, MessageRole, MsgType } from '@tavilo/contract'
import {
  filledOrNull as textOrNull,
  isRecord,
  numberOrNull as numOrNull,
  textOf as text,
} from '../../../core/records/fields'

/** 2: written by the lover; any other `role`: written by the user. `msgType` 1, 2, 3, 5, 6 are shown. */
export type Message = ChatMessage

export const LOVER_ROLE: MessageRole = 2
/** Written by a person of Tavilo's who took the conversation over: never shown as the lover. */
export const STAFF_ROLE: MessageRole = 3
/** The name a staff message is shown under. */
export const STAFF_NAME = 'Tavilo 工作人员'
const SHOWN: readonly MsgType[] = [1, 2, 3, 5, 6]
export const SHOWN_MSG_TYPES: ReadonlySet<number> = new Set(SHOWN)

const num = (value: unknown, fallback: number): number => numOrNull(value) ?? fallback

export function readMessage(raw: unknown): Message {
  const r = isRecord(raw) ? raw : {}
  return {
    id: num(typeof r.id === 'string' ? Number(r.id) : r.id, 0),
    role: num(r.role, 1),
    msgType: num(r.msgType, 1),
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
