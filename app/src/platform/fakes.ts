// In-memory fakes of every facility for tests, with handles to read what the code under test did.
import { installPlatform } from './index'
import type { NavigationFacility } from './navigation'
import { createMemoryStorage } from './storage'
import {
  TransportError,
  type HttpRequest,
  type HttpStreamRequest,
  type ModalOptions,
  type ModalResult,
  type ToastOptions,
} from './types'

export interface FakeRequest extends HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH'
  /** The address without origin and query, e.g. "/api/v1/notices". */
  path: string
  query: Record<string, string>
  headers: Record<string, string>
  /** Only for streamed requests: hands a piece of the body to the caller at once. */
  send(chunk: string | Uint8Array): void
}

export interface FakeReply {
  status?: number
  /** The body of a plain request (parsed JSON or text). */
  data?: unknown
  /** The body of a streamed request, piece by piece. */
  chunks?: Array<string | Uint8Array>
}

/** Answers a request; throwing a TransportError (or returning `fail(text)`) is a failure without response. */
export type FakeHandler = (req: FakeRequest) => FakeReply | Promise<FakeReply>

export interface NavigationCall {
  kind: 'navigateTo' | 'redirectTo' | 'reLaunch' | 'navigateBack'
  url?: string
  delta?: number
}

function splitUrl(url: string): { path: string; query: Record<string, string> } {
  const parsed = new URL(url, 'http://fake.invalid')
  const query: Record<string, string> = {}
  parsed.searchParams.forEach((value, key) => (query[key] = value))
  return { path: parsed.pathname, query }
}

function createFakeHttp() {
  const handlers: Array<{ method: string; path: string; handler: FakeHandler }> = []
  const requests: FakeRequest[] = []
  const encoder = new TextEncoder()

  function find(req: FakeRequest): FakeHandler | null {
    // the latest registration wins, so a test can override a default answer
    for (let i = handlers.length - 1; i >= 0; i--) {
      const h = handlers[i]
      if (h.method === req.method && h.path === req.path) return h.handler
    }
    return null
  }

  function toFake(req: HttpRequest, send: (chunk: string | Uint8Array) => void): FakeRequest {
    const { path, query } = splitUrl(req.url)
    const fake: FakeRequest = {
      ...req,
      method: req.method ?? 'GET',
      headers: { ...(req.headers ?? {}) },
      path,
      query,
      send,
    }
    requests.push(fake)
    return fake
  }

  const notFound: FakeReply = { status: 404, data: { code: 404, message: '接口不存在', data: null } }

  return {
    requests,
    /** Registers the answer for a method and path (without origin and query). */
    on(method: FakeRequest['method'], path: string, handler: FakeHandler) {
      handlers.push({ method, path, handler })
    },
    /** A failure without response, with the platform's text. */
    fail(text: string): never {
      throw new TransportError(text)
    },
    async request(req: HttpRequest) {
      const fake = toFake(req, () => {})
      const handler = find(fake)
      const reply = handler ? await handler(fake) : notFound
      return { status: reply.status ?? 200, data: reply.data ?? '' }
    },
    async stream(req: HttpStreamRequest) {
      const send = (chunk: string | Uint8Array) =>
        req.onChunk(typeof chunk === 'string' ? encoder.encode(chunk) : chunk)
      const fake = toFake(req, send)
      const handler = find(fake)
      const reply = handler ? await handler(fake) : { status: 404, chunks: [JSON.stringify(notFound.data)] }
      for (const chunk of reply.chunks ?? []) send(chunk)
      return { status: reply.status ?? 200 }
    },
  }
}

export type FakeHttp = ReturnType<typeof createFakeHttp>

const confirmAnswer: ModalResult = { confirm: true, cancel: false, content: '' }

/** Installs fakes of every facility and returns the handles tests read and steer. */
export function installFakePlatform() {
  const storageMap = new Map<string, string>()
  const toasts: ToastOptions[] = []
  const modals: ModalOptions[] = []
  const actionSheets: string[][] = []
  const navigation: NavigationCall[] = []
  const titles: string[] = []
  const clipboardTexts: string[] = []
  const openedUrls: string[] = []
  const keyboardListeners = new Set<(height: number) => void>()
  const http = createFakeHttp()

  const handles = {
    storage: storageMap,
    toasts,
    modals,
    actionSheets,
    /** The answer of the next dialogs (default: confirm); a function sees the dialog's options. */
    modalAnswer: confirmAnswer as ModalResult | ((options: ModalOptions) => ModalResult),
    /** The index the next action sheets answer with (-1 = dismissed). */
    actionSheetAnswer: -1,
    /** Whether the next storage writes fail as a full device would. */
    storageFull: false,
    loading: null as { title: string; mask: boolean } | null,
    http,
    navigation,
    /** The open pages as addresses, bottom first; tests may set it to stand on a deeper page. */
    pages: ['/pages/index/index'],
    titles,
    clipboard: clipboardTexts,
    clipboardWorks: true,
    openedUrls,
    statusBarHeight: 0,
    /** What the device's position answers (null: refused or unavailable). */
    position: null as { lat: number; lon: number } | null,
    randomValue: 0.5,
    answerModal(result: Partial<ModalResult> | ((options: ModalOptions) => Partial<ModalResult>)) {
      handles.modalAnswer = (options) => {
        const r = typeof result === 'function' ? result(options) : result
        const confirm = r.confirm ?? !r.cancel
        return { confirm, cancel: r.cancel ?? !confirm, content: r.content ?? '' }
      }
    },
    setKeyboardHeight(height: number) {
      for (const listener of keyboardListeners) listener(height)
    },
  }

  const memory = createMemoryStorage(storageMap)
  const fakeNavigation: NavigationFacility = {
    navigateTo(url) {
      navigation.push({ kind: 'navigateTo', url })
      handles.pages.push(url)
    },
    redirectTo(url) {
      navigation.push({ kind: 'redirectTo', url })
      handles.pages.splice(handles.pages.length - 1, 1, url)
    },
    reLaunch(url) {
      navigation.push({ kind: 'reLaunch', url })
      handles.pages.splice(0, handles.pages.length, url)
    },
    navigateBack(delta = 1) {
      navigation.push({ kind: 'navigateBack', delta })
      const count = Math.min(Math.max(1, delta), handles.pages.length - 1)
      handles.pages.splice(handles.pages.length - count, count)
    },
    stackDepth: () => handles.pages.length,
    setTitle(title) {
      titles.push(title)
    },
  }

  installPlatform({
    storage: {
      get: memory.get,
      set(key, value) {
        if (handles.storageFull) throw new Error('QuotaExceededError')
        memory.set(key, value)
      },
      remove: memory.remove,
      keys: memory.keys,
    },
    http,
    feedback: {
      toast: (options) => void toasts.push(options),
      modal(options) {
        modals.push(options)
        const answer = handles.modalAnswer
        return Promise.resolve(typeof answer === 'function' ? answer(options) : answer)
      },
      actionSheet(items) {
        actionSheets.push(items)
        return Promise.resolve(handles.actionSheetAnswer)
      },
      showLoading: (title, mask = false) => void (handles.loading = { title, mask }),
      hideLoading: () => void (handles.loading = null),
    },
    clipboard: {
      async write(text) {
        if (!handles.clipboardWorks) return false
        clipboardTexts.push(text)
        return true
      },
    },
    device: {
      statusBarHeight: () => handles.statusBarHeight,
      onKeyboardHeight(listener) {
        keyboardListeners.add(listener)
        return () => keyboardListeners.delete(listener)
      },
      openUrl: (url) => void openedUrls.push(url),
      position: async () => handles.position,
    },
    random: { secure: () => handles.randomValue },
    navigation: fakeNavigation,
  })
  return handles
}

export type FakePlatform = ReturnType<typeof installFakePlatform>
