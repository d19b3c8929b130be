// The device layer: the one place screens reach storage, HTTP, dialogs, the clipboard, pages, media, voice and the camera.
import { createBrowserClipboard } from './clipboard'
import { createOverlayFeedback } from './feedback/overlay'
import { createFetchHttp } from './http'
import type { NavigationFacility } from './navigation'
import { createCryptoRandom } from './random'
import { createMemoryStorage } from './storage'
import type {
  ClipboardFacility,
  DeviceFacility,
  FeedbackFacility,
  HttpFacility,
  ModalOptions,
  ModalResult,
  RandomFacility,
  StorageFacility,
  ToastOptions,
} from './types'

export { TransportError } from './types'
export type {
  Query,
  StorageFacility,
  HttpRequest,
  HttpResponse,
  HttpStreamRequest,
  HttpFacility,
  ToastOptions,
  ModalOptions,
  ModalResult,
  FeedbackFacility,
  ClipboardFacility,
  DeviceFacility,
  RandomFacility,
} from './types'
export type { NavigationFacility } from './navigation'
export type { PageTimers, TimerId } from './pages/timers'
export { onPageLoad, onPageShow, onPageHide, onPageUnload, usePageTimers } from './pages/life'
export {
  installMediaDevice,
  mediaDevice,
  type ImageCompression,
  type MediaDevice,
  type PickedFile,
  type PictureSource,
} from './media/device'
export {
  installVoiceDevices,
  voiceDevices,
  type DeviceVoice,
  type PlayerFacility,
  type PlayerHandle,
  type RecognitionEngine,
  type RecognitionFacility,
  type RecognitionResult,
  type RecorderFacility,
  type RecorderHandlers,
  type RecorderStartOptions,
  type RecordingResult,
  type SynthesisFacility,
  type Utterance,
  type VoiceDevices,
} from './voice/devices'
export { camera, installCamera, type CameraFacility, type CameraStream } from './camera'
export {
  backgroundPhotoDevice,
  installBackgroundPhotoDevice,
  type BackgroundPhotoDevice,
} from './chatBgPhoto'
export {
  appFacilities,
  installAppFacilities,
  type AppFacilities,
  type BluetoothFacility,
  type FoundDevice,
  type PushFacility,
  type ScannerFacility,
} from './appFacilities'
export {
  appWorker,
  installAppWorker,
  type AppWorkerFacility,
  type PushKeys,
  type PushPermission,
} from './appWorker'
export { canDownloadFiles, downloadJson } from './fileDownload'
export { pickTextFile, type PickTextFile } from './filePicker'

/**
 * installPlatform takes any part of this set, while `current` starts with an entry for each key,
 * so the forwarding functions below use their facility without a null check.
 */
export interface PlatformSet {
  storage: StorageFacility
  http: HttpFacility
  feedback: FeedbackFacility
  clipboard: ClipboardFacility
  device: DeviceFacility
  random: RandomFacility
  navigation: NavigationFacility
}

/** Navigation before the page stack exists (and outside the app): a single page that goes nowhere. */
function detachedNavigation(): NavigationFacility {
  // A stack depth of 1 matches an entry page with nothing below it. The empty methods let code
  // that navigates before a real facility is installed carry on without an exception.
  return {
    navigateTo() {},
    redirectTo() {},
    reLaunch() {},
    navigateBack() {},
    stackDepth: () => 1,
    setTitle() {},
  }
}

/**
 * The module's one piece of shared state. The binding is constant, but installPlatform overwrites
 * its fields. The defaults are built when the module is first imported, so storage works at once
 * but lives in memory until another facility replaces it.
 */
const current: PlatformSet = {
  storage: createMemoryStorage(),
  http: createFetchHttp(),
  feedback: createOverlayFeedback(),
  clipboard: createBrowserClipboard(),
  device: {
    statusBarHeight: () => 0,
    // Hands back an unsubscribe function that does nothing, so callers can clean up the same way
    // with or without a real device.
    onKeyboardHeight: () => () => {},
    openUrl() {},
    position: async () => null,
  },
  random: createCryptoRandom(),
  navigation: detachedNavigation(),
}

/** Replaces facilities: the app installs the browser set at start, tests install fakes. */
export function installPlatform(set: Partial<PlatformSet>): void {
  // Merges by key: installing only `http` leaves the other six facilities as they were. A key
  // passed explicitly as undefined is copied too and would break the next call through it, so
  // leave such keys out.
  Object.assign(current, set)
}

// The exported facilities forward to whatever is installed, so modules may hold them from import time.
export const storage: StorageFacility = {
  // Each arrow looks up `current.storage` at call time. Writing `get: current.storage.get` instead
  // would tie importers to the facility present at import and make later installs invisible to
  // them.
  get: (key) => current.storage.get(key),
  set: (key, value) => current.storage.set(key, value),
  remove: (key) => current.storage.remove(key),
  keys: () => current.storage.keys(),
}

/** Removes every stored key that begins with `prefix`. */
export function removeStoredWithPrefix(prefix: string): void {
  // The key list is requested once, before the first removal. With prefix "chat:" the key "chat:1"
  // goes and "chats" stays; an empty prefix matches every key and so empties the storage.
  for (const key of storage.keys()) if (key.startsWith(prefix)) storage.remove(key)
}

export const http: HttpFacility = {
  // A request already under way finishes on the facility that started it, even if another is
  // installed meanwhile.
  request: (req) => current.http.request(req),
  stream: (req) => current.http.stream(req),
}

export const clipboard: ClipboardFacility = {
  write: (text) => current.clipboard.write(text),
}

export const device: DeviceFacility = {
  statusBarHeight: () => {
    try {
      const value = current.device.statusBarHeight()
      // Gives layout code a usable number whatever the device reports: 24 stays 24, while -5, NaN,
      // Infinity or a thrown error all become 0.
      return Number.isFinite(value) && value > 0 ? value : 0
    } catch {
      return 0
    }
  },
  // The subscription belongs to the facility installed at this moment. Installing another one
  // later does not move existing listeners over.
  onKeyboardHeight: (listener) => current.device.onKeyboardHeight(listener),
  openUrl: (url) => current.device.openUrl(url),
  // a refused or failing position is simply no position
  position: () => current.device.position().catch(() => null),
}

export function secureRandom(): number {
  return current.random.secure()
}

export function showToast(options: ToastOptions): void {
  current.feedback.toast(options)
}

export function showModal(options: ModalOptions): Promise<ModalResult> {
  return current.feedback.modal(options)
}

/** The index tapped, or -1 when dismissed. */
export function showActionSheet(items: string[]): Promise<number> {
  return current.feedback.actionSheet(items)
}

/** `mask` true blocks taps while it shows. */
export function showLoading(title: string, mask = false): void {
  // The default for `mask` is filled in here, so the facility receives a definite value.
  current.feedback.showLoading(title, mask)
}

export function hideLoading(): void {
  // No count of open loading calls is kept here; how overlapping ones end is up to the installed
  // facility.
  current.feedback.hideLoading()
}

export function navigateTo(url: string): void {
  current.navigation.navigateTo(url)
}

export function redirectTo(url: string): void {
  current.navigation.redirectTo(url)
}

export function reLaunch(url: string): void {
  current.navigation.reLaunch(url)
}

export function navigateBack(delta = 1): void {
  // Passes 1 when no delta is given, meaning one page back. Until a navigation facility is
  // installed this does nothing.
  current.navigation.navigateBack(delta)
}

export function stackDepth(): number {
  return current.navigation.stackDepth()
}

export function setTitle(title: string): void {
  current.navigation.setTitle(title)
}
