// The browser's picture picker: a hidden file input, canvas re-encoding and FileReader, for the avatar.
import type { PicturePicker } from './pictureChoice'

/**
 * Resolves with the chosen file, or with null when the user cancels or the change event carries no
 * file; it never rejects.
 */
function pickWithInput(): Promise<Blob | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.style.display = 'none'
    // The first event settles the promise, and a later one finds the flag set and does nothing.
    let settled = false
    const finish = (file: Blob | null) => {
      if (settled) return
      settled = true
      input.remove()
      resolve(file)
    }
    input.addEventListener('change', () => finish(input.files?.[0] ?? null))
    // browsers without the cancel event leave the promise open, which is the same as nothing happening
    input.addEventListener('cancel', () => finish(null))
    document.body.appendChild(input)
    input.click()
  })
}

/**
 * On success the caller owns the object URL and must call release once it has drawn the image. On
 * a decoding error the URL is revoked here, because the caller gets no release function.
 */
function loadImage(file: Blob): Promise<{ image: HTMLImageElement; release: () => void }> {
  const url = URL.createObjectURL(file)
  return new Promise((resolve, reject) => {
    const image = new Image()
    image.onload = () => resolve({ image, release: () => URL.revokeObjectURL(url) })
    image.onerror = () => {
      URL.revokeObjectURL(url)
      reject(new Error('图片无法解码'))
    }
    image.src = url
  })
}

async function compress(file: Blob, quality: number, size: number): Promise<Blob> {
  const { image, release } = await loadImage(file)
  try {
    // Scales down but never up: 4000×3000 with size 512 gives 512 / 4000 = 0.128, hence 512×384,
    // while 200×100 stays as it is. The last 1 prevents a division by zero for an image without
    // dimensions.
    const scale = Math.min(1, size / Math.max(image.naturalWidth, image.naturalHeight, 1))
    const canvas = document.createElement('canvas')
    // A very thin picture could round to 0 pixels, and an empty canvas cannot be encoded, so each
    // side is at least 1.
    canvas.width = Math.max(1, Math.round(image.naturalWidth * scale))
    canvas.height = Math.max(1, Math.round(image.naturalHeight * scale))
    const context = canvas.getContext('2d')
    if (!context) throw new Error('无法压缩图片')
    context.drawImage(image, 0, 0, canvas.width, canvas.height)
    // toBlob expects a quality from 0 to 1, so 75 is passed as 0.75. It reports failure by calling
    // back with null, which becomes a rejection.
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error('无法压缩图片'))),
        'image/jpeg',
        quality / 100,
      ),
    )
  } finally {
    release()
  }
}

function readDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : '')
    reader.onerror = () => reject(new Error('读取图片失败'))
    reader.readAsDataURL(file)
  })
}

export const browserPicturePicker: PicturePicker = { pick: pickWithInput, compress, readDataUrl }
