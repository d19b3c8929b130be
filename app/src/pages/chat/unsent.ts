// Messages the service did not keep, held on the device per conversation until they are resent or deleted,
// so that a refused or cut-off send survives a reload and never has to be typed again.
import { chatItem, type ChatItem } from '../../chat/chatItem'
import { isPlainRecord, readDeviceRecord, writeDeviceRecord } from '../../stores/deviceRecord'
import { storage } from '../../platform'
import type { SendKind, SendOptions } from './sendMessage'

export interface UnsentMessage {
  clientKey: string
  text: string
  kind: SendKind
  /** The uploaded media members, sent again as they were. */
  options: SendOptions
  time: string
  errorText: string
}

export const unsentKey = (convId: number): string => `lb_chat_unsent_${convId}`

const KINDS: readonly SendKind[] = ['text', 'image', 'sticker', 'voice', 'file']
const TEXT_MEMBERS = ['audioUrl', 'imageUrl', 'stickerUrl', 'stickerName', 'fileUrl', 'fileName'] as const
const NUMBER_MEMBERS = ['audioDuration', 'fileSize'] as const

const text = (value: unknown): string => (typeof value === 'string' ? value : '')

/** Only what can be sent again: local addresses of this run (blob: pictures, recordings) do not survive it. */
function readOptions(raw: unknown, kind: SendKind): SendOptions {
  const r = isPlainRecord(raw) ? raw : {}
  const options: SendOptions = { kind }
  for (const key of TEXT_MEMBERS) if (typeof r[key] === 'string' && r[key]) options[key] = r[key]
  for (const key of NUMBER_MEMBERS) {
    const value = r[key]
    if (typeof value === 'number' && Number.isFinite(value)) options[key] = value
  }
  return options
}

export function readUnsent(raw: unknown): UnsentMessage | null {
  if (!isPlainRecord(raw) || typeof raw.clientKey !== 'string' || !raw.clientKey) return null
  if (typeof raw.text !== 'string' || !raw.text.trim()) return null
  const kind = KINDS.find((k) => k === raw.kind) ?? 'text'
  return {
    clientKey: raw.clientKey,
    text: raw.text,
    kind,
    options: readOptions(raw.options, kind),
    time: text(raw.time),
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

/** Keeps the message, replacing an earlier copy with the same key. */
export function keepUnsent(convId: number, message: UnsentMessage): void {
  const list = loadUnsent(convId).filter((m) => m.clientKey !== message.clientKey)
  const options = readOptions(message.options, message.kind)
  writeUnsent(convId, [...list, { ...message, options }])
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
