// Voice recordings in the media store: each user's files in their own folder under a random name, so a name
// alone reveals nothing.
import { randomBytes } from 'node:crypto'
import type { VoiceUpload } from '@tavilo/contract'
import { badRequest } from '../http/errors.ts'
import type { MediaStore } from '../media/mediaStore.ts'

/** Recordings longer than the recorder's one-minute limit are not voice messages. */
export const MAX_RECORDING_BYTES = 4 * 1024 * 1024

const EXTENSION_OF_TYPE: Record<string, string> = {
  'audio/mpeg': 'mp3',
  'audio/mp3': 'mp3',
  'audio/webm': 'webm',
  'audio/ogg': 'ogg',
  'audio/wav': 'wav',
  'audio/x-wav': 'wav',
  'audio/mp4': 'm4a',
  'audio/aac': 'aac',
  'audio/x-m4a': 'm4a',
}

export const TYPE_OF_EXTENSION: Record<string, string> = {
  mp3: 'audio/mpeg',
  webm: 'audio/webm',
  ogg: 'audio/ogg',
  wav: 'audio/wav',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
}

const NAME_PATTERN = /^[a-f0-9]{32}\.(mp3|webm|ogg|wav|m4a|aac)$/

/** A recording decoded from its upload, ready to store. */
export interface DecodedRecording {
  bytes: Buffer
  extension: string
  duration: number
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/

/** What the schema cannot say: Base64 audio of a known type within the size limit. */
export function readVoiceUpload(body: VoiceUpload): DecodedRecording {
  const data = body.data.replace(/^data:[^,]*,/, '').replace(/\s+/g, '')
  if (!data) throw badRequest('录音内容不能为空')
  if (!BASE64.test(data) || data.length % 4 === 1) throw badRequest('录音内容格式不正确')
  // a type parameter such as ";codecs=opus" does not change the container
  const extension = EXTENSION_OF_TYPE[body.mime.split(';')[0].trim().toLowerCase()]
  if (!extension) throw badRequest('不支持的录音格式')
  const bytes = Buffer.from(data, 'base64')
  if (bytes.length === 0) throw badRequest('录音内容不能为空')
  if (bytes.length > MAX_RECORDING_BYTES) throw badRequest('录音太大了，请录短一点')
  return { bytes, extension, duration: body.duration }
}

/** The store's folder of one user's recordings. */
export const voiceFolder = (userId: number): string => `voice/${userId}`

const keyOf = (userId: number, name: string) => `${voiceFolder(userId)}/${name}`

/** Stores the recording and answers its file name. */
export async function saveRecording(
  media: MediaStore,
  userId: number,
  upload: DecodedRecording,
): Promise<string> {
  const name = `${randomBytes(16).toString('hex')}.${upload.extension}`
  await media.create(keyOf(userId, name), upload.bytes)
  return name
}

/** The owner's recording of that name, or null: a foreign or made-up name looks the same as a missing one. */
export async function readRecording(
  media: MediaStore,
  userId: number,
  name: string,
): Promise<{ bytes: Buffer; type: string } | null> {
  const match = NAME_PATTERN.exec(name)
  if (!match) return null
  const bytes = await media.read(keyOf(userId, name))
  return bytes ? { bytes, type: TYPE_OF_EXTENSION[match[1]] } : null
}
