// The state behind toasts, modal dialogs, action sheets and the loading indicator; OverlayHost draws it.
import { reactive } from 'vue'
import type { FeedbackFacility, ModalOptions, ModalResult, ToastOptions } from '../types'

export interface ToastView {
  id: number
  title: string
  icon: 'success' | 'error' | 'none'
}

/**
 * A dialog with every default already filled in, so drawing it needs no fallbacks.
 */
export interface ModalView {
  id: number
  title: string
  content: string
  confirmText: string
  cancelText: string
  confirmColor: string
  showCancel: boolean
  editable: boolean
  placeholderText: string
  /** The text field's current text (editable dialogs). */
  input: string
}

export interface SheetView {
  id: number
  items: string[]
}

export interface LoadingView {
  title: string
  mask: boolean
}

export const overlay = reactive({
  toast: null as ToastView | null,
  /** Open dialogs, first shown; later ones wait their turn. */
  modals: [] as ModalView[],
  sheet: null as SheetView | null,
  loading: null as LoadingView | null,
})

const DEFAULT_TOAST_MS = 1500
/**
 * One counter serves toasts, dialogs and sheets, so an id is never shared between them.
 */
let nextId = 1
let toastTimer: ReturnType<typeof setTimeout> | null = null
/**
 * Resolvers of the promises handed to callers, keyed by overlay id and kept out of the reactive
 * state. An entry is dropped as its overlay is answered.
 */
const modalAnswers = new Map<number, (result: ModalResult) => void>()
const sheetAnswers = new Map<number, (index: number) => void>()

export function answerModal(id: number, confirm: boolean): void {
  const at = overlay.modals.findIndex((m) => m.id === id)
  // A dialog that is already gone is ignored, so a second tap cannot answer it twice.
  if (at < 0) return
  const [modal] = overlay.modals.splice(at, 1)
  const resolve = modalAnswers.get(id)
  modalAnswers.delete(id)
  // Typed text is returned on cancel too; a plain dialog answers with an empty content.
  resolve?.({ confirm, cancel: !confirm, content: modal.editable ? modal.input : '' })
}

export function answerSheet(id: number, index: number): void {
  // An answer for a sheet that was since replaced must not close the newer one.
  if (overlay.sheet?.id !== id) return
  overlay.sheet = null
  const resolve = sheetAnswers.get(id)
  sheetAnswers.delete(id)
  resolve?.(index)
}

export function createOverlayFeedback(): FeedbackFacility {
  return {
    toast(options: ToastOptions) {
      // Without this, the previous toast's timer would still run and clear the handle of the new
      // one.
      if (toastTimer) clearTimeout(toastTimer)
      const view: ToastView = {
        id: nextId++,
        title: String(options.title ?? ''),
        icon: options.icon ?? 'none',
      }
      overlay.toast = view
      toastTimer = setTimeout(() => {
        if (overlay.toast?.id === view.id) overlay.toast = null
        toastTimer = null
      }, options.duration ?? DEFAULT_TOAST_MS)
    },
    modal(options: ModalOptions) {
      const id = nextId++
      // Queued behind any open dialogs. For an editable dialog the content also becomes the
      // starting text of the field: content "Ann" gives input "Ann".
      overlay.modals.push({
        id,
        title: options.title ?? '',
        content: options.content ?? '',
        confirmText: options.confirmText ?? '确定',
        cancelText: options.cancelText ?? '取消',
        confirmColor: options.confirmColor ?? '',
        showCancel: options.showCancel ?? true,
        editable: options.editable ?? false,
        placeholderText: options.placeholderText ?? '',
        input: options.editable ? (options.content ?? '') : '',
      })
      // The executor runs synchronously, so the resolver is registered before the caller gets the
      // promise.
      return new Promise<ModalResult>((resolve) => modalAnswers.set(id, resolve))
    },
    actionSheet(items: string[]) {
      // a new sheet dismisses the one still open
      if (overlay.sheet) answerSheet(overlay.sheet.id, -1)
      const id = nextId++
      // Copied, so later changes to the caller's array do not alter the open sheet.
      overlay.sheet = { id, items: [...items] }
      return new Promise<number>((resolve) => sheetAnswers.set(id, resolve))
    },
    showLoading(title: string, mask = false) {
      // Calls are not counted: a later one replaces the title and mask, and a single hide clears
      // the layer however often it was shown.
      overlay.loading = { title, mask }
    },
    hideLoading() {
      overlay.loading = null
    },
  }
}
