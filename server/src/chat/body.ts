// Reads and checks the body of a sent message: text, kind, media members, voice and perception.
import { badRequest } from '../http/errors.ts'
import { asObject, isPictureUrl } from '../roster/bodies.ts'

export const MAX_TEXT = 2000
export const SHOWN_TYPES = [1, 2, 3, 5, 6]

export interface SendBody {
  text: string
  msgType: number
  audioUrl: string | null
  audioDuration: number | null
  imageUrl: string | null
  stickerUrl: string | null
  stickerName: string | null
  fileUrl: string | null
  fileName: string | null
  fileSize: number | null
  voiceReply: boolean
  perception: string
  /** The device's key of this message: a resend with the same key answers the stored message again. */
  clientKey: string | null
  /** A stored user message to answer again ("重试"); the message itself is not stored twice. */
  replyTo: number | null
}

const CLIENT_KEY = /^[A-Za-z0-9_-]{8,64}$/

function optionalText(b: Record<string, unknown>, key: string, max: number, label: string): string | null {
  const v = b[key]
  if (v === undefined || v === null) return null
  if (typeof v !== 'string' || v.length > max) throw badRequest(`${label}不正确`)
  return v
}

function optionalAddress(b: Record<string, unknown>, key: string, label: string): string | null {
  const v = optionalText(b, key, 1000, label)
  if (v && !isPictureUrl(v)) throw badRequest(`${label}不正确`)
  return v
}

function optionalCount(b: Record<string, unknown>, key: string, max: number, label: string): number | null {
  const v = b[key]
  if (v === undefined || v === null) return null
  if (typeof v !== 'number' || !Number.isInteger(v) || v < 0 || v > max) throw badRequest(`${label}不正确`)
  return v
}

export function readSendBody(body: unknown): SendBody {
  const b = asObject(body)
  if (typeof b.text !== 'string' || b.text.trim() === '') throw badRequest('消息不能为空')
  const text = b.text.trim()
  if (Array.from(text).length > MAX_TEXT) throw badRequest(`消息太长了，最多 ${MAX_TEXT} 个字`)
  const msgType = b.msgType ?? 1
  if (typeof msgType !== 'number' || !SHOWN_TYPES.includes(msgType)) throw badRequest('消息类型不正确')
  const parsed: SendBody = {
    text,
    msgType,
    audioUrl: optionalAddress(b, 'audioUrl', '语音地址'),
    audioDuration: optionalCount(b, 'audioDuration', 3600, '语音时长'),
    imageUrl: optionalAddress(b, 'imageUrl', '图片地址'),
    stickerUrl: optionalAddress(b, 'stickerUrl', '表情地址'),
    stickerName: optionalText(b, 'stickerName', 40, '表情名称'),
    fileUrl: optionalAddress(b, 'fileUrl', '文件地址'),
    fileName: optionalText(b, 'fileName', 200, '文件名'),
    fileSize: optionalCount(b, 'fileSize', 10 * 1024 ** 3, '文件大小'),
    voiceReply: false,
    perception: optionalText(b, 'perception', 500, '感知信息')?.trim() ?? '',
    clientKey: optionalText(b, 'clientKey', 64, '消息标识'),
    replyTo: null,
  }
  if (parsed.clientKey !== null && !CLIENT_KEY.test(parsed.clientKey)) throw badRequest('消息标识不正确')
  if (b.replyTo !== undefined && b.replyTo !== null) {
    const replyTo = b.replyTo
    if (typeof replyTo !== 'number' || !Number.isSafeInteger(replyTo) || replyTo < 1)
      throw badRequest('要重试的消息不正确')
    parsed.replyTo = replyTo
  }
  if (b.voiceReply !== undefined && b.voiceReply !== null) {
    if (typeof b.voiceReply !== 'boolean') throw badRequest('语音回复设置不正确')
    parsed.voiceReply = b.voiceReply
  }
  if (msgType === 2 && !parsed.imageUrl) throw badRequest('图片地址不正确')
  if (msgType === 6 && !parsed.fileUrl) throw badRequest('文件地址不正确')
  // an empty audioUrl is allowed: the upload may have failed while the transcript still counts
  if (msgType === 3 && !parsed.stickerUrl && !parsed.stickerName) {
    parsed.stickerName = /^\[表情：(.+)\]$/.exec(text)?.[1] ?? null
  }
  return parsed
}
