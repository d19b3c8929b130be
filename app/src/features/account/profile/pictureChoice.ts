// Turns one picked picture into the avatar's data URL: compress, read, check the size, with the failure texts.

import type { ImageCompression, MediaDevice, PickedFile } from '../../../platform'
import { knownMimeFor } from '../../../core/mime'

/** The part of the media device the avatar needs. */
export type PictureDevice = Pick<MediaDevice, 'pickImage' | 'compressImage' | 'readBase64'>

export const AVATAR_COMPRESSION: ImageCompression = { quality: 75, maxSide: 512 }
/** The limit is on the text of the data URL, not on the bytes of the picture. */
export const AVATAR_MAX_CHARS = 1_100_000

export class PictureError extends Error {}

export type PictureOutcome =
  { kind: 'cancelled' } | { kind: 'picked'; dataUrl: string } | { kind: 'failed'; message: string }

const isCancel = (error: unknown) => /cancel/i.test(error instanceof Error ? error.message : '')

async function readDataUrl(device: PictureDevice, path: string): Promise<string> {
  let read: { data: string; mime?: string }
  try {
    read = await device.readBase64(path)
  } catch {
    throw new PictureError('读取图片失败')
  }
  if (!read.data) return ''
  return `data:${read.mime || knownMimeFor(path) || ''};base64,${read.data}`
}

export async function choosePicture(device: PictureDevice): Promise<PictureOutcome> {
  try {
    let picked: PickedFile
    try {
      // the album's picker also offers the camera
      picked = await device.pickImage('album')
    } catch (error) {
      if (isCancel(error)) return { kind: 'cancelled' }
      throw error
    }
    let path = picked.path
    try {
      path = (await device.compressImage(picked.path, AVATAR_COMPRESSION)).path
    } catch {
      // an image the device cannot re-encode still travels as picked
    }
    const dataUrl = await readDataUrl(device, path)
    if (!dataUrl) throw new PictureError('没有读到图片')
    // only a picture may become the avatar an <img> shows
    if (!dataUrl.startsWith('data:image/')) throw new PictureError('读取图片失败')
    if (dataUrl.length > AVATAR_MAX_CHARS) throw new PictureError('图片太大，请换一张')
    return { kind: 'picked', dataUrl }
  } catch (error) {
    const message = error instanceof Error && error.message ? error.message : '读取图片失败'
    return { kind: 'failed', message }
  }
}
