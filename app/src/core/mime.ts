// Which MIME type a device path has by its extension, and the name a path shows.

export const MIME_BY_EXTENSION: Readonly<Record<string, string>> = {
  webm: 'audio/webm',
  m4a: 'audio/mp4',
  mp4: 'audio/mp4',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
  aac: 'audio/aac',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  pdf: 'application/pdf',
  txt: 'text/plain',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  zip: 'application/zip',
}

/** The app's own recordings are webm: a recording read without a known type is one. */
export const DEFAULT_MIME = 'audio/webm'

/** Any other file keeps its bytes and its name and is handed over as a download, never taken for a voice. */
export const UNKNOWN_FILE_MIME = 'application/octet-stream'

const withoutQuery = (path: string): string => path.split('?')[0]

/** The table's type for the path's extension, or undefined. */
export function knownMimeFor(path: string): string | undefined {
  const bare = withoutQuery(path)
  const dot = bare.lastIndexOf('.')
  if (dot < 0) return undefined
  const ext = bare.slice(dot + 1).toLowerCase()
  return Object.prototype.hasOwnProperty.call(MIME_BY_EXTENSION, ext) ? MIME_BY_EXTENSION[ext] : undefined
}

export function mimeFor(path: string): string {
  return knownMimeFor(path) ?? UNKNOWN_FILE_MIME
}

export function fileNameOf(path: string): string {
  const last = withoutQuery(path).split('/').pop() ?? ''
  let name = last
  try {
    name = decodeURIComponent(last)
  } catch {
    // a stray "%" keeps the name as written
  }
  return name || '文件'
}
