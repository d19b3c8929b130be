// Turns one picked picture into the avatar's data URL: compress, read, check the size, with the failure texts.

export interface PicturePicker {
  /** One image from the album or the camera; null when the user cancels. */
  pick(): Promise<Blob | null>
  /** The picture re-encoded at `quality` (0–100) within `size` × `size` pixels. */
  compress(file: Blob, quality: number, size: number): Promise<Blob>
  readDataUrl(file: Blob): Promise<string>
}

export const AVATAR_QUALITY = 75
export const AVATAR_SIZE = 512
/** The limit is on the text of the data URL, not on the bytes of the picture. */
export const AVATAR_MAX_CHARS = 1_100_000

export class PictureError extends Error {}

export type PictureOutcome =
  { kind: 'cancelled' } | { kind: 'picked'; dataUrl: string } | { kind: 'failed'; message: string }

export async function choosePicture(picker: PicturePicker): Promise<PictureOutcome> {
  try {
    const file = await picker.pick()
    if (!file) return { kind: 'cancelled' }
    let source = file
    try {
      source = await picker.compress(file, AVATAR_QUALITY, AVATAR_SIZE)
    } catch {
      // an image the device cannot re-encode still travels as picked
    }
    let dataUrl: string
    try {
      dataUrl = await picker.readDataUrl(source)
    } catch {
      throw new PictureError('读取图片失败')
    }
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
