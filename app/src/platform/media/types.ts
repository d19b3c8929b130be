// The shapes of the media facilities, apart from the registry so the browser's implementation can name them.
export interface PickedFile {
  /** A device path or address the other facilities can read (in the browser: a blob: address). */
  path: string
  /** The picked file's own name, when the device knows it. */
  name?: string
  /** Bytes, when the device knows them. */
  size?: number
}

export type PictureSource = 'album' | 'camera'

export interface ImageCompression {
  /** JPEG quality, 0–100. */
  quality: number
  /** The longest side, in pixels, the picture is scaled down to. */
  maxSide: number
}

export interface MediaDevice {
  /** One picture, compressed; rejects with an Error whose message contains "cancel" when the user backs out. */
  pickImage(source: PictureSource): Promise<PickedFile>
  /** A picked picture re-encoded as JPEG at a quality and size of the caller's own; rejects when it cannot. */
  compressImage(path: string, compression: ImageCompression): Promise<PickedFile>
  /** False where no file picker exists (the app build). */
  canPickFiles(): boolean
  /** One file of any type. Same cancel rule as pickImage. */
  pickFile(): Promise<PickedFile[]>
  /** The whole file as Base64 text and, when the device knows it, its type. */
  readBase64(path: string): Promise<{ data: string; mime?: string }>
  /** Downloads an address to a temporary file. */
  download(url: string, timeoutMs: number): Promise<{ status: number; path: string }>
  /** Opens a downloaded file in the system viewer; rejects when it cannot. */
  openDocument(path: string, name: string): Promise<void>
  /** The full-screen picture viewer. */
  previewImages(urls: string[], current: string): void
}
