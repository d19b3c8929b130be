// Reads a device file, or a data: address, as Base64 text with its MIME type.
import { mediaDevice } from '../../../platform'
import { DEFAULT_MIME, knownMimeFor } from '../../../core/mime'

export interface FileContent {
  data: string
  mime: string
}

export async function readFileBase64(path: string, fallbackMime = DEFAULT_MIME): Promise<FileContent> {
  if (path.startsWith('data:')) {
    const comma = path.indexOf(',')
    const head = comma < 0 ? path : path.slice(0, comma)
    const data = comma < 0 ? '' : path.slice(comma + 1)
    // Cuts the type at the first ';', so 'data:image/png;base64,AAAA' gives 'image/png'; 'data:,x'
    // gives an empty type, and the fallback takes its place.
    const mime = head.slice('data:'.length).split(';')[0]
    return { data, mime: mime || fallbackMime }
  }
  let read: { data: string; mime?: string }
  try {
    read = await mediaDevice().readBase64(path)
  } catch (error) {
    // The device's own message is kept because sendFile and sendPicture pass it to messageOf for
    // their toast; an empty one gets the fixed text.
    throw new Error((error instanceof Error && error.message) || '读取录音失败', { cause: error })
  }
  return { data: read.data, mime: knownMimeFor(path) ?? fallbackMime }
}
