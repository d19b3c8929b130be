// The device side of a background photo: pick one picture, compress it, keep it; the browser's form is a data address.

export interface BackgroundPhotoDevice {
  /** A picked picture's address; rejects with the platform's text (also when cancelled). */
  pick(): Promise<string>
  /** A compressed copy at a quality of 0–100. */
  compress(file: string, quality: number): Promise<string>
  /** A lasting address of the file on the device. */
  save(file: string): Promise<string>
}

const MAX_SIDE = 1440

function pickInBrowser(): Promise<string> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.addEventListener('cancel', () => reject(new Error('已取消选择')))
    input.addEventListener('change', () => {
      const file = input.files?.[0]
      if (!file) return reject(new Error('已取消选择'))
      const reader = new FileReader()
      reader.onload = () => resolve(String(reader.result))
      reader.onerror = () => reject(new Error('没有选到图片'))
      reader.readAsDataURL(file)
    })
    input.click()
  })
}

function compressInBrowser(file: string, quality: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const image = new Image()
    image.onload = () => {
      const scale = Math.min(1, MAX_SIDE / Math.max(image.naturalWidth, image.naturalHeight, 1))
      const canvas = document.createElement('canvas')
      canvas.width = Math.max(1, Math.round(image.naturalWidth * scale))
      canvas.height = Math.max(1, Math.round(image.naturalHeight * scale))
      const context = canvas.getContext('2d')
      if (!context) return reject(new Error('图片压缩失败'))
      context.drawImage(image, 0, 0, canvas.width, canvas.height)
      resolve(canvas.toDataURL('image/jpeg', quality / 100))
    }
    image.onerror = () => reject(new Error('图片压缩失败'))
    image.src = file
  })
}

const browserDevice: BackgroundPhotoDevice = {
  pick: pickInBrowser,
  compress: compressInBrowser,
  // a data address is already the picture itself, kept with the background record
  save: async (file) => file,
}

let current: BackgroundPhotoDevice = browserDevice

export function installBackgroundPhotoDevice(device: BackgroundPhotoDevice): void {
  current = device
}

export const backgroundPhotoDevice: BackgroundPhotoDevice = {
  pick: () => current.pick(),
  compress: (file, quality) => current.compress(file, quality),
  save: (file) => current.save(file),
}
