// Sends a picture or a file into the chat: pick, read, upload, then the message with the stored address.
import type { MediaUploaded } from '@tavilo/contract'
import { uploadMedia, messageOf } from '../../../core/serviceClient'
import {
  hideLoading,
  mediaDevice,
  type PickedFile,
  type PictureSource,
  showLoading,
  showModal,
  showToast,
} from '../../../platform'
import { fileNameOf, mimeFor } from '../../../core/mime'
import { readFileBase64 } from './readFile'

/** What the chat offers the media sends: its busy flag and its send. */
export interface MediaSendTarget {
  isSending(): boolean
  sendMessage(
    text: string,
    options: {
      kind: 'image' | 'file'
      imageUrl?: string
      localImageUrl?: string
      fileUrl?: string
      fileName?: string
      fileSize?: number
    },
  ): Promise<void> | void
}

const toast = (title: string) => showToast({ title, icon: 'none' })
const isCancel = (error: unknown) =>
  /cancel/i.test(error instanceof Error ? error.message : String(error ?? ''))

/** The type a picture is sent as: what was read when it names a picture, else the extension's. */
export function pictureMime(readMime: string, path: string): string {
  return readMime.startsWith('image/') ? readMime : mimeFor(path)
}

/** The members of an upload's answer the chat reads. */
type Uploaded = Pick<MediaUploaded, 'path' | 'size'>

function readUploaded(raw: unknown): Uploaded {
  const r = typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>) : {}
  const path = typeof r.path === 'string' ? r.path : ''
  if (!path) throw new Error('')
  return { path, size: typeof r.size === 'number' && Number.isFinite(r.size) ? r.size : 0 }
}

/** The picked file, or null after a note (none when the user backed out). */
export async function pickOne(
  pick: () => Promise<PickedFile | undefined>,
  failureNote: string,
): Promise<PickedFile | null> {
  try {
    return (await pick()) ?? null
  } catch (error) {
    if (!isCancel(error)) toast(failureNote)
    return null
  }
}

/** Uploads one picture; shared by the chat and the sticker panel. */
export async function uploadPicture(path: string, name: string): Promise<Uploaded> {
  const read = await readFileBase64(path, 'image/jpeg')
  return readUploaded(await uploadMedia(read.data, pictureMime(read.mime, path), name, 'image'))
}

export async function sendPicture(target: MediaSendTarget, source: PictureSource): Promise<void> {
  if (target.isSending()) return
  const picked = await pickOne(() => mediaDevice().pickImage(source), '没有拿到图片')
  if (!picked?.path) return
  const path = picked.path
  const name = picked.name || fileNameOf(path)
  showLoading('正在发送图片…', true)
  let uploaded: { path: string }
  try {
    uploaded = await uploadPicture(path, name)
  } catch (error) {
    hideLoading()
    toast(messageOf(error, '图片发送失败'))
    return
  }
  hideLoading()
  await target.sendMessage('[图片]', { kind: 'image', imageUrl: uploaded.path, localImageUrl: path })
}

export async function sendFile(target: MediaSendTarget): Promise<void> {
  if (target.isSending()) return
  const device = mediaDevice()
  if (!device.canPickFiles()) {
    await showModal({
      title: '当前端不能选文件',
      content: '网页版可以直接选择文件发送，App 端暂时还不支持选文件。现在可以先发图片或语音。',
      showCancel: false,
      confirmText: '知道了',
    })
    return
  }
  const first = await pickOne(async () => (await device.pickFile())[0], '没有拿到文件')
  if (!first?.path) return
  const path = first.path
  const name = first.name || fileNameOf(path)
  const size = first.size
  showLoading('正在发送文件…', true)
  let uploaded: Uploaded
  try {
    const read = await readFileBase64(path, mimeFor(path))
    uploaded = readUploaded(await uploadMedia(read.data, read.mime, name, 'file'))
  } catch (error) {
    hideLoading()
    toast(messageOf(error, '文件发送失败'))
    return
  }
  hideLoading()
  await target.sendMessage(`[文件] ${name}`, {
    kind: 'file',
    fileUrl: uploaded.path,
    fileName: name,
    fileSize: typeof size === 'number' && Number.isFinite(size) ? size : uploaded.size,
  })
}
