// The browser's media facilities: a hidden file input, canvas compression, blob reading, download and a viewer.
import type { ImageCompression, MediaDevice, PickedFile, PictureSource } from './types'

/** How every picked picture is compressed before anyone reads it. */
const PICKED: ImageCompression = { quality: 82, maxSide: 1600 }

/**
 * Settles once with the first chosen file. An empty `accept` sets no type filter. Browsers tie the
 * chooser to a recent user action, so callers should get here before any long wait.
 */
function chooseFiles(accept: string, capture: boolean): Promise<File> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    if (accept) input.accept = accept
    // Asks for the camera facing away from the user; browsers without support for the attribute
    // show their ordinary chooser.
    if (capture) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let settled = false
    // Both listeners end here and the flag lets only the first one count. A null file rejects with
    // "cancel", the word the MediaDevice contract promises when the user backs out.
    const finish = (file: File | null) => {
      if (settled) return
      settled = true
      input.remove()
      if (file) resolve(file)
      else reject(new Error('cancel'))
    }
    input.addEventListener('change', () => finish(input.files?.[0] ?? null))
    // browsers without the cancel event leave the promise open, which is the same as nothing happening
    input.addEventListener('cancel', () => finish(null))
    document.body.appendChild(input)
    input.click()
  })
}

/**
 * On success the caller owns the object URL and must call `release` once it has finished with the
 * image. On failure the URL is revoked here, as the caller receives nothing to release.
 */
function decode(file: Blob): Promise<{ image: HTMLImageElement; release: () => void }> {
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

/**
 * Draws the decoded picture on a canvas and encodes that as JPEG, so the result holds a single
 * still frame.
 */
async function compress(file: Blob, { quality, maxSide }: ImageCompression): Promise<Blob> {
  const { image, release } = await decode(file)
  try {
    // Only ever shrinks: 4000×3000 with maxSide 1600 gives 0.4 and so 1600×1200, while 800×600
    // would give 2 and is capped at 1. The last 1 avoids dividing by zero when the image reports
    // no size.
    const scale = Math.min(1, maxSide / Math.max(image.naturalWidth, image.naturalHeight, 1))
    const canvas = document.createElement('canvas')
    // Very thin pictures could round to 0, which cannot be encoded: a 5000×1 strip at 0.32 keeps a
    // height of 1.
    canvas.width = Math.max(1, Math.round(image.naturalWidth * scale))
    canvas.height = Math.max(1, Math.round(image.naturalHeight * scale))
    const context = canvas.getContext('2d')
    if (!context) throw new Error('无法压缩图片')
    // JPEG has no transparency: lay the picture on white
    context.fillStyle = '#fff'
    context.fillRect(0, 0, canvas.width, canvas.height)
    context.drawImage(image, 0, 0, canvas.width, canvas.height)
    // The await keeps `finally` from running until encoding has ended. toBlob reports failure as a
    // null blob, turned into a rejection here, and takes quality from 0 to 1, so 82 is passed as
    // 0.82.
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

/** A blob address whose last "/" part is the name, so the name and its extension read like any device path. */
function blobPath(blob: Blob, name: string): string {
  // Encoding turns a "/" inside the name into %2F, so the name stays one path part. The object URL
  // is not revoked here, because compressImage and readBase64 fetch the path later.
  return `${URL.createObjectURL(blob)}#/${encodeURIComponent(name)}`
}

/**
 * Drops only the last extension: "trip.old.png" becomes "trip.old". A name such as ".png" leaves
 * nothing and falls back to "image".
 */
const baseName = (name: string) => name.replace(/\.[^.]*$/, '') || 'image'

/** The name a blob address carries after its "#/". */
function nameInPath(path: string): string {
  const mark = path.indexOf('#/')
  return mark < 0 ? '' : decodeURIComponent(path.slice(mark + 2))
}

async function fetchBlob(path: string): Promise<Blob> {
  // The part after "#" only carries the name, so it is cut off before fetching.
  const response = await fetch(path.split('#')[0])
  // fetch resolves even for HTTP error statuses, so they are turned into a rejection here.
  if (!response.ok) throw new Error('读取文件失败')
  return response.blob()
}

async function pickImage(source: PictureSource): Promise<PickedFile> {
  const file = await chooseFiles('image/*', source === 'camera')
  // animations would be lost in a re-encode
  const blob = file.type === 'image/gif' ? file : await compress(file, PICKED)
  // Compressed pictures are JPEG whatever was picked, so "a.png" is renamed "a.jpg"; a GIF keeps
  // both its bytes and its name.
  const name = file.type === 'image/gif' ? file.name : `${baseName(file.name)}.jpg`
  return { path: blobPath(blob, name), name, size: blob.size }
}

/**
 * Unlike pickImage this has no exception for GIFs, which come out as a still JPEG. A path without
 * a "#/" name yields "image.jpg".
 */
async function compressImage(path: string, compression: ImageCompression): Promise<PickedFile> {
  const blob = await compress(await fetchBlob(path), compression)
  const name = `${baseName(nameInPath(path))}.jpg`
  return { path: blobPath(blob, name), name, size: blob.size }
}

async function pickFile(): Promise<PickedFile[]> {
  const file = await chooseFiles('', false)
  return [{ path: blobPath(file, file.name), name: file.name, size: file.size }]
}

function readBlob(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => {
      const url = typeof reader.result === 'string' ? reader.result : ''
      // A data URL reads like "data:text/plain;base64,SGk="; what follows the first comma, "SGk=",
      // is the Base64 text.
      resolve(url.slice(url.indexOf(',') + 1))
    }
    reader.onerror = () => reject(new Error('读取文件失败'))
    reader.readAsDataURL(blob)
  })
}

async function readBase64(path: string): Promise<{ data: string; mime?: string }> {
  const blob = await fetchBlob(path)
  // A blob of unknown type reports an empty string, which becomes undefined to match the optional
  // `mime`.
  return { data: await readBlob(blob), mime: blob.type || undefined }
}

async function download(url: string, timeoutMs: number): Promise<{ status: number; path: string }> {
  const controller = new AbortController()
  // The limit covers the body as well as the headers, since the timer is cleared only after the
  // blob has been read. When it passes, the promise rejects.
  const timer = setTimeout(() => controller.abort(), timeoutMs)
  try {
    const response = await fetch(url, { signal: controller.signal })
    // Any status but 200 resolves with an empty path, so callers must check the status before
    // using the path; network failures reject instead.
    if (response.status !== 200) return { status: response.status, path: '' }
    return { status: 200, path: URL.createObjectURL(await response.blob()) }
  } finally {
    clearTimeout(timer)
  }
}

/**
 * Resolves once the link has been clicked, without waiting for the file to be saved or opened.
 */
async function openDocument(path: string, name: string): Promise<void> {
  const link = document.createElement('a')
  link.href = path
  link.download = name
  link.rel = 'noopener'
  document.body.appendChild(link)
  link.click()
  link.remove()
}

function previewImages(urls: string[], current: string): void {
  // Falls back to the first address when `current` is not in the list; an empty list shows
  // nothing.
  const src = urls.includes(current) ? current : urls[0]
  if (!src) return
  const overlay = document.createElement('div')
  overlay.className = 'media-viewer'
  overlay.setAttribute('role', 'dialog')
  overlay.setAttribute('aria-label', '图片预览')
  Object.assign(overlay.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '9000',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: 'rgba(0, 0, 0, 0.92)',
  })
  const image = document.createElement('img')
  image.src = src
  image.alt = ''
  Object.assign(image.style, { maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' })
  overlay.appendChild(image)
  // Clicks on the picture bubble up to the overlay, so a tap anywhere closes the viewer.
  overlay.addEventListener('click', () => overlay.remove())
  document.body.appendChild(overlay)
}

export function createBrowserMedia(): MediaDevice {
  return {
    pickImage,
    compressImage,
    canPickFiles: () => true,
    pickFile,
    readBase64,
    download,
    openDocument,
    previewImages,
  }
}
