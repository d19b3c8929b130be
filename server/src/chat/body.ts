// Reads and checks the body of a sent message: text, kind, media members, voice and perception.
import type { MessageMedia, MsgType, SentMessage } from '@tavilo/contract'
import { badRequest } from '../http/errors.ts'
import { isPictureUrl } from '../roster/bodies.ts'
import { isShownType, MSG_TYPE } from './codes.ts'

export const MAX_TEXT = 2000

/** A sent message after its rules: every member present, media checked. */
export interface SendBody extends MessageMedia {
  text: string
  msgType: MsgType
  voiceReply: boolean
  perception: string
  /** The device's key of this message: a resend with the same key answers the stored message again. */
  clientKey: string | null
  /** A stored user message to answer again ("重试"); the message itself is not stored twice. */
  replyTo: number | null
}

const CLIENT_KEY = /^[A-Za-z0-9_-]{8,64}$/

/** A media address that may be shown; "" stays "" (a voice message whose upload failed). */
function address(value: string | null | undefined, label: string): string | null {
  if (value === undefined || value === null) return null
  if (value && !isPictureUrl(value)) throw badRequest(`${label}不正确`)
  return value
}

/** A whole number from 0 to `max`, or null when left out. */
function count(value: number | null | undefined, max: number, label: string): number | null {
  if (value === undefined || value === null) return null
  if (!Number.isInteger(value) || value < 0 || value > max) throw badRequest(`${label}不正确`)
  return value
}

/**
 * The rules beside the schema, which has checked each member's kind and outer length: the trimmed text in
 * characters, the kinds shown, whole numbers, the device key's form, addresses that may be shown and the member
 * each kind needs. Their refusals are the stream's error frames, as they have always been.
 */
export function readSendBody(b: SentMessage): SendBody {
  const text = b.text.trim()
  if (text === '') throw badRequest('消息不能为空')
  if (Array.from(text).length > MAX_TEXT) throw badRequest(`消息太长了，最多 ${MAX_TEXT} 个字`)
  // the schema lets any number through: the kinds are checked here, with the service's own message
  const msgType: number = b.msgType ?? MSG_TYPE.text
  if (!isShownType(msgType)) throw badRequest('消息类型不正确')
  const parsed: SendBody = {
    text,
    msgType,
    audioUrl: address(b.audioUrl, '语音地址'),
    audioDuration: count(b.audioDuration, 3600, '语音时长'),
    imageUrl: address(b.imageUrl, '图片地址'),
    stickerUrl: address(b.stickerUrl, '表情地址'),
    stickerName: b.stickerName ?? null,
    fileUrl: address(b.fileUrl, '文件地址'),
    fileName: b.fileName ?? null,
    fileSize: count(b.fileSize, 10 * 1024 ** 3, '文件大小'),
    voiceReply: b.voiceReply ?? false,
    perception: b.perception?.trim() ?? '',
    clientKey: b.clientKey ?? null,
    replyTo: null,
  }
  if (parsed.clientKey !== null && !CLIENT_KEY.test(parsed.clientKey)) throw badRequest('消息标识不正确')
  if (b.replyTo !== undefined && b.replyTo !== null) {
    if (!Number.isSafeInteger(b.replyTo) || b.replyTo < 1) throw badRequest('要重试的消息不正确')
    parsed.replyTo = b.replyTo
  }
  if (msgType === MSG_TYPE.picture && !parsed.imageUrl) throw badRequest('图片地址不正确')
  if (msgType === MSG_TYPE.file && !parsed.fileUrl) throw badRequest('文件地址不正确')
  // an empty audioUrl is allowed: the upload may have failed while the transcript still counts
  if (msgType === MSG_TYPE.sticker && !parsed.stickerUrl && !parsed.stickerName) {
    parsed.stickerName = /^\[表情：(.+)\]$/.exec(text)?.[1] ?? null
  }
  return parsed
}
