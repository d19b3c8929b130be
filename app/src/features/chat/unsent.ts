// Messages the service did not keep, held on the device per conversation until they are resent or deleted,
// so that a refused or cut-off send survives a reload and never has to be typed again.
import { chatItem, type ChatItem } from './list/chatItem'
import type { Message } from './list/messages'
import { UNSENT_KEY_PREFIX } from '../../core/accountRecords'
import { isLoggedIn } from '../../core/session'
import { readDeviceRecord, writeDeviceRecord } from '../../stores/deviceRecord'
import { storage } from '../../platform'
import type { SendKind, SendOptions } from './sendMessage'
import { isRecord, textOf as text } from '../../core/records/fields'

export interface UnsentMessage {
  clientKey: string
  text: string
  kind: SendKind
  /** The uploaded media members, sent again as they were. */
  options: SendOptions
  time: string
  /**
   * When it was sent, in ms since the epoch, by which it stands among the history; null for a record kept
   * before the time was, which stands after the history.
   */
  sentAt: number | null
  errorText: string
}

/** What a send keeps; without a send time the moment it is kept stands for it. */
export type UnsentRecord = Omit<UnsentMessage, 'sentAt'> & { sentAt?: number | null }

export const unsentKey = (convId: number): string => `${UNSENT_KEY_PREFIX}${convId}`

const KINDS: readonly SendKind[] = ['text', 'image', 'sticker', 'voice', 'file']
const TEXT_MEMBERS = ['audioUrl', 'imageUrl', 'stickerUrl', 'stickerName', 'fileUrl', 'fileName'] as const
const NUMBER_MEMBERS = ['audioDuration', 'fileSize'] as const

const timeOrNull = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null

/** Only what can be sent again: local addresses of this run (blob: pictures, recordings) do not survive it. */
function readOptions(raw: unknown, kind: SendKind): SendOptions {
  const r = isRecord(raw) ? raw : {}
  const options: SendOptions = { kind }
  for (const key of TEXT_MEMBERS) if (typeof r[key] === 'string' && r[key]) options[key] = r[key]
  for (const key of NUMBER_MEMBERS) {
    const value = r[key]
    if (typeof value === 'number' && Number.isFinite(value)) options[key] = value
  }
  return options
}

export function readUnsent(raw: unknown): UnsentMessage | null {
  if (!isRecord(raw) || typeof raw.clientKey !== 'string' || !raw.clientKey) return null
  if (typeof raw.text !== 'string' || !raw.text.trim()) return null
  const kind = KINDS.find((k) => k === raw.kind) ?? 'text'
  return {
    clientKey: raw.clientKey,
    text: raw.text,
    kind,
    options: readOptions(raw.options, kind),
    time: text(raw.time),
    sentAt: timeOrNull(raw.sentAt),
    errorText: text(raw.errorText),
  }
}

export function loadUnsent(convId: number): UnsentMessage[] {
  const raw = readDeviceRecord(unsentKey(convId))
  if (!Array.isArray(raw)) return []
  const seen = new Set<string>()
  const list: UnsentMessage[] = []
  for (const entry of raw) {
    const message = readUnsent(entry)
    if (!message || seen.has(message.clientKey)) continue
    seen.add(message.clientKey)
    list.push(message)
  }
  return list
}

function writeUnsent(convId: number, list: UnsentMessage[]): void {
  if (list.length) writeDeviceRecord(unsentKey(convId), list)
  else storage.remove(unsentKey(convId))
}

/** Keeps the message, replacing an earlier copy with the same key (a resend that failed again is newer). */
export function keepUnsent(convId: number, message: UnsentRecord, now: () => number = Date.now): void {
  // kept for the signed-in account only: after an expiry the bubble stays on screen, nothing on the phone
  if (!isLoggedIn()) return
  const list = loadUnsent(convId).filter((m) => m.clientKey !== message.clientKey)
  const options = readOptions(message.options, message.kind)
  const sentAt = timeOrNull(message.sentAt) ?? now()
  writeUnsent(convId, [...list, { ...message, options, sentAt }])
}

export function forgetUnsent(convId: number, clientKeys: Iterable<string>): void {
  const drop = new Set(clientKeys)
  const list = loadUnsent(convId)
  const left = list.filter((m) => !drop.has(m.clientKey))
  if (left.length !== list.length) writeUnsent(convId, left)
}

export const unsentItemId = (clientKey: string): string => `unsent-${clientKey}`

/** The list row of a kept message: the user's item with "发送失败" beside it. */
export function unsentItem(message: UnsentMessage): ChatItem {
  const o = message.options
  return chatItem({
    id: unsentItemId(message.clientKey),
    role: 'me',
    kind: message.kind,
    text: message.text,
    time: message.time,
    failed: true,
    clientKey: message.clientKey,
    errorText: message.errorText,
    audioUrl: o.audioUrl ?? null,
    audioDuration: o.audioDuration ?? null,
    imageUrl: o.imageUrl ?? null,
    stickerUrl: o.stickerUrl ?? null,
    stickerName: o.stickerName ?? null,
    fileUrl: o.fileUrl ?? null,
    fileName: o.fileName ?? null,
    fileSize: o.fileSize ?? null,
  })
}

/** The stored message an item of the history was built from (its thinking card counts as the message). */
function messageIdOf(item: ChatItem): number | null {
  const match = /^(?:think-)?m-(\d+)$/.exec(item.id)
  return match ? Number(match[1]) : null
}

/**
 * The history's items with the kept messages among them, each just before the first item written after it was
 * sent; those without a send time, and those newer than everything, come after the history.
 */
export function placeUnsent(history: ChatItem[], messages: Message[], kept: UnsentMessage[]): ChatItem[] {
  const timeOf = new Map<number, number>()
  for (const m of messages) {
    const t = Date.parse(m.createdAt)
    if (Number.isFinite(t)) timeOf.set(m.id, t)
  }
  const timed = kept
    .filter((m): m is UnsentMessage & { sentAt: number } => m.sentAt !== null)
    .sort((a, b) => a.sentAt - b.sentAt)
  const untimed = kept.filter((m) => m.sentAt === null)
  const placed: ChatItem[] = []
  let next = 0
  for (const item of history) {
    const id = messageIdOf(item)
    const at = id === null ? undefined : timeOf.get(id)
    // an item of unknown time moves nothing: the kept messages wait for the next one that has a time
    while (at !== undefined && next < timed.length && timed[next].sentAt < at)
      placed.push(unsentItem(timed[next++]))
    placed.push(item)
  }
  for (const m of [...timed.slice(next), ...untimed]) placed.push(unsentItem(m))
  return placed
}
