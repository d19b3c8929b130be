// Reads and checks an upload body: Base64 bytes, a type we keep, a size within the limit, a clean name.
import type { MediaUpload } from '@tavilo/contract'
import { AppError, badRequest } from '../http/errors.ts'
import { FILE_TYPES, IMAGE_TYPES, MAX_BYTES, sniffImage, type MediaKind } from './types.ts'

export interface Upload {
  kind: MediaKind
  bytes: Buffer
  mime: string
  ext: string
  name: string
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/
const NAME_MAX = 120

/** The last part of the name without control or path characters; only ever shown, never a path. */
export function cleanName(raw: string | null | undefined): string {
  if (typeof raw !== 'string') return '文件'
  const last = raw.split(/[\\/]/).pop() ?? ''
  const cleaned = Array.from(last)
    .filter((ch) => ch.charCodeAt(0) >= 32 && ch.charCodeAt(0) !== 127 && !'"<>|:*?'.includes(ch))
    .join('')
    .trim()
    .replace(/^\.+/, '')
  return Array.from(cleaned).slice(0, NAME_MAX).join('') || '文件'
}

function readBytes(raw: string, kind: MediaKind): Buffer {
  if (raw === '') throw badRequest('文件内容不能为空')
  const text = raw.replace(/\s+/g, '')
  if (text.length % 4 !== 0 || !BASE64.test(text)) throw badRequest('文件内容格式不正确')
  // refuse by the encoded length before decoding anything large
  if ((text.length / 4) * 3 - 2 > MAX_BYTES[kind]) throw tooLarge(kind)
  const bytes = Buffer.from(text, 'base64')
  if (bytes.length === 0) throw badRequest('文件内容不能为空')
  if (bytes.length > MAX_BYTES[kind]) throw tooLarge(kind)
  return bytes
}

function tooLarge(kind: MediaKind): AppError {
  const mb = MAX_BYTES[kind] / (1024 * 1024)
  return new AppError(413, kind === 'image' ? `图片太大了，最大 ${mb} MB` : `文件太大了，最大 ${mb} MB`)
}

/** What the schema cannot say: the types kept, the decoded size, what a picture's bytes really are. */
export function readUpload(b: MediaUpload): Upload {
  const kind: MediaKind = b.kind
  const claimed = b.mime.split(';')[0].trim().toLowerCase()
  const known = claimed in IMAGE_TYPES || (kind === 'file' && claimed in FILE_TYPES)
  if (!known) throw badRequest(kind === 'image' ? '不支持这种图片格式' : '不支持这种文件类型')
  const bytes = readBytes(b.data, kind)
  let mime = claimed
  if (claimed in IMAGE_TYPES) {
    // a picture is kept as what its bytes are, whatever it was called
    const real = sniffImage(bytes)
    if (!real) throw badRequest('图片内容无法识别')
    mime = real
  }
  const ext = IMAGE_TYPES[mime] ?? FILE_TYPES[mime]
  return { kind, bytes, mime, ext, name: cleanName(b.name) }
}
