// The device facilities the screens use, as interfaces: the browser set and the test fakes both implement them.

export type Query = Record<string, string>

export interface StorageFacility {
  /** The stored text, or null when the key is absent. */
  get(key: string): string | null
  /** Throws when the device refuses the write (full, private mode). */
  set(key: string, value: string): void
  remove(key: string): void
  /** Every key held now, in no particular order. */
  keys(): string[]
}

export interface HttpRequest {
  url: string
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH'
  headers?: Record<string, string>
  /** Sent as JSON when given. */
  data?: unknown
  /** Milliseconds; the request fails with a text containing "timeout" when it passes. */
  timeout?: number
}

export interface HttpResponse {
  status: number
  /** The parsed JSON body, or the raw text when it is not JSON. */
  data: unknown
}

export interface HttpStreamRequest extends HttpRequest {
  /** Each piece of the body as it arrives. */
  onChunk(bytes: Uint8Array): void
}

/** A failure without an HTTP response; `message` is the platform's text ("timeout", "Failed to fetch" …). */
export class TransportError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'TransportError'
  }
}

export interface HttpFacility {
  /** Resolves with any HTTP status; rejects with TransportError when no response arrives. */
  request(req: HttpRequest): Promise<HttpResponse>
  /** Resolves when the body has ended, with the status; rejects with TransportError on failure. */
  stream(req: HttpStreamRequest): Promise<{ status: number }>
}

export interface ToastOptions {
  title: string
  icon?: 'success' | 'error' | 'none'
  duration?: number
}

export interface ModalOptions {
  title?: string
  content?: string
  confirmText?: string
  cancelText?: string
  confirmColor?: string
  showCancel?: boolean
  /** Shows a text field; its text comes back as `content`. */
  editable?: boolean
  placeholderText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
  content: string
}

export interface FeedbackFacility {
  toast(options: ToastOptions): void
  modal(options: ModalOptions): Promise<ModalResult>
  /** The index tapped, or -1 when dismissed. */
  actionSheet(items: string[]): Promise<number>
  showLoading(title: string, mask?: boolean): void
  hideLoading(): void
}

export interface ClipboardFacility {
  /** true when the text was written. */
  write(text: string): Promise<boolean>
}

export interface DeviceFacility {
  statusBarHeight(): number
  /** Calls back with the on-screen keyboard height in px; returns the unsubscribe. */
  onKeyboardHeight(listener: (height: number) => void): () => void
  /** Opens an address in the system browser or link handler. */
  openUrl(url: string): void
  /** The device's position in WGS 84, or null when it is refused or cannot be had in time. */
  position(): Promise<{ lat: number; lon: number } | null>
}

export interface RandomFacility {
  /** Uniform in [0, 1) from the cryptographic source. */
  secure(): number
}
