// The native-capability check's screen state: one call per facility, its outcome shown on the row that made it.
import { reactive } from 'vue'
import { appFacilities, mediaDevice } from '../../../platform'
import { clipboard, device, secureRandom, storage } from '../../../platform'
import {
  NOT_READY_TEXT,
  appOnlyText,
  capabilities,
  deviceLabel,
  isVideoName,
  type CapabilityId,
} from './capabilities'
import { createSoundChecks } from './soundChecks'

/**
 * `results` is partial because a row has no entry until it is tapped. The recording, listening and
 * path fields are written by the sound checks, which get this same object.
 */
export interface NativeCheckState {
  results: Partial<Record<CapabilityId, string>>
  imagePreview: string
  videoPreview: string
  recordingPath: string
  recording: boolean
  listening: boolean
  foundDevices: string[]
}

/**
 * `run` decides by this set and not by the row's tone, while the badge is drawn from the tone. The
 * ids here are the rows marked `blocked` in `capabilities`, so connecting a facility means
 * changing both.
 */
const NOT_CONNECTED = new Set<CapabilityId>(['payment', 'ad', 'upload'])
const PROBE_KEY = 'lb_native_probe'
const CLIPBOARD_TEXT = 'Tavilo 原生能力自检'

/** The failure's own message where it is one to show, else the row's fallback. */
export function failureText(error: unknown, fallback = '操作失败'): string {
  // A thrown value that isn't an `Error` counts as having no message and gets the fallback.
  const message = error instanceof Error ? error.message.trim() : ''
  // a backed-out picker says "cancel", which is no message for the user
  return message && !/cancel/i.test(message) ? message : fallback
}

/** Whether this runtime offers the row's facility at all. */
export function isAvailable(id: CapabilityId): boolean {
  // Looked up on each call, so a facility installed after the check was created is seen. The scan,
  // push and Bluetooth functions rely on this answer for their non-null assertions.
  if (id === 'scan') return appFacilities.scanner !== null
  if (id === 'bluetooth') return appFacilities.bluetooth !== null
  if (id === 'push') return appFacilities.push !== null
  if (id === 'video') return mediaDevice().canPickFiles()
  return true
}

/**
 * Holds the screen's state and the handlers for its rows. `run` is the one entry for taps: it
 * filters out rows that can't answer, then hands over to a function that writes its outcome with
 * `setResult`. `stopScan` and `leave` are for ending what a tap left running.
 */
export function createNativeCheck() {
  const state = reactive<NativeCheckState>({
    results: {},
    imagePreview: '',
    videoPreview: '',
    recordingPath: '',
    recording: false,
    listening: false,
    foundDevices: [],
  })
  const setResult = (id: CapabilityId, text: string) => {
    state.results[id] = text
  }
  // Passes the reactive object itself, so changes made later from recorder or recogniser callbacks
  // still reach the screen.
  const sound = createSoundChecks(state, setResult)

  async function pickPicture(id: 'album' | 'camera'): Promise<void> {
    try {
      const picked = await mediaDevice().pickImage(id)
      state.imagePreview = picked.path
      setResult(id, id === 'album' ? '已选到一张图片，预览在下方。' : '照片已拍下，预览在下方。')
    } catch (error) {
      setResult(id, failureText(error, id === 'album' ? '没有选到图片' : '没有拍到照片'))
    }
  }

  async function pickVideo(): Promise<void> {
    try {
      const [picked] = await mediaDevice().pickFile()
      // Thrown to reach the catch below. Its empty message selects the fallback, so an empty pick
      // and a file that isn't a video read alike. The name is tried first because `isVideoName`
      // cuts at `#`: the path `blob:v#/clip.mp4` alone would leave `blob:v`, with no extension.
      if (!picked || !isVideoName(picked.name || picked.path)) throw new Error('')
      state.videoPreview = picked.path
      setResult('video', '视频已选好，可在下方播放。')
    } catch (error) {
      setResult('video', failureText(error, '没有选到视频'))
    }
  }

  async function scan(): Promise<void> {
    try {
      const { content } = await appFacilities.scanner!.scan()
      setResult('scan', `扫码结果：${content || '已识别，但内容为空'}`)
    } catch (error) {
      setResult('scan', failureText(error, '没有识别到码'))
    }
  }

  async function readPushId(): Promise<void> {
    try {
      const clientId = await appFacilities.push!.clientId()
      setResult('push', clientId ? `Push ClientID：${clientId}` : '没有拿到 Push ClientID')
    } catch (error) {
      setResult('push', failureText(error, '没有拿到 Push ClientID'))
    }
  }

  async function scanBluetooth(): Promise<void> {
    const bluetooth = appFacilities.bluetooth!
    // Each scan starts with an empty list, so devices from an earlier one don't linger.
    state.foundDevices = []
    setResult('bluetooth', '正在扫描…')
    try {
      await bluetooth.openAdapter()
    } catch (error) {
      setResult('bluetooth', failureText(error, '蓝牙不可用'))
      // Stops here because discovery needs an open adapter, and going on would replace this text.
      return
    }
    try {
      await bluetooth.startDiscovery((devices) => {
        for (const found of devices) {
          const label = deviceLabel(found)
          // The callback may report a device again, so labels already listed are skipped.
          // Comparison is by the shown label, not the full id.
          if (!state.foundDevices.includes(label)) state.foundDevices.push(label)
        }
      })
      setResult('bluetooth', '扫描已开始；附近设备会出现在下方。')
    } catch (error) {
      setResult('bluetooth', failureText(error, '扫描蓝牙失败'))
    }
  }

  async function releaseBluetooth(): Promise<void> {
    const bluetooth = appFacilities.bluetooth
    if (!bluetooth) return
    // Discovery ends before the adapter closes. Each step swallows its own failure, so a refused
    // stop still lets the close go ahead and `leave` gets no unhandled rejection.
    await bluetooth.stopDiscovery().catch(() => {})
    await bluetooth.closeAdapter().catch(() => {})
  }

  async function stopScan(): Promise<void> {
    await releaseBluetooth()
    setResult('bluetooth', '已停止扫描并关闭蓝牙适配器。')
  }

  function checkStorage(): void {
    // A new value for each probe, so a leftover from an earlier run isn't mistaken for a
    // successful write. A draw of 0.5 gives `probe-500000000`.
    const value = `probe-${Math.floor(secureRandom() * 1e9)}`
    try {
      storage.set(PROBE_KEY, value)
      const read = storage.get(PROBE_KEY)
      // Removed before the comparison, so a mismatch leaves no key behind either.
      storage.remove(PROBE_KEY)
      setResult(
        'storage',
        read === value ? '本地存储可用：写入、读回、删除都正常。' : '本地存储读回的内容和写入的不一致',
      )
    } catch {
      // the device's own refusal text (QuotaExceededError …) means nothing to the user
      setResult('storage', '本地存储写入失败，设备空间不足或不允许写入')
    }
  }

  async function checkClipboard(): Promise<void> {
    const written = await clipboard.write(CLIPBOARD_TEXT)
    setResult('clipboard', written ? `已复制到剪贴板：${CLIPBOARD_TEXT}` : '复制失败，当前环境不允许写剪贴板')
  }

  async function locate(): Promise<void> {
    setResult('location', '正在定位…')
    const position = await device.position()
    setResult(
      'location',
      position
        ? `当前位置：纬度 ${position.lat.toFixed(5)}，经度 ${position.lon.toFixed(5)}`
        : '没有拿到位置：未授权定位，或定位超时',
    )
  }

  async function run(id: CapabilityId): Promise<void> {
    // Clears the old outcome so it can't be taken for the new one. This also empties the row on a
    // tap that stops recording or listening, which is why those checks write their text again when
    // they end.
    setResult(id, '')
    // Comes before the availability test, since `isAvailable` answers true for these ids.
    if (NOT_CONNECTED.has(id)) return setResult(id, NOT_READY_TEXT)
    if (!isAvailable(id)) {
      const row = capabilities.find((r) => r.id === id)
      return setResult(id, appOnlyText(row?.label ?? id))
    }
    // The promises are returned so that awaiting `run` waits for the outcome. The sound checks at
    // the end return at once and report later through callbacks.
    if (id === 'album' || id === 'camera') return pickPicture(id)
    if (id === 'video') return pickVideo()
    if (id === 'scan') return scan()
    if (id === 'push') return readPushId()
    if (id === 'bluetooth') return scanBluetooth()
    if (id === 'storage') return checkStorage()
    if (id === 'clipboard') return checkClipboard()
    if (id === 'location') return locate()
    if (id === 'record') return sound.toggleRecording()
    if (id === 'audio') return sound.playRecording()
    if (id === 'speech') return sound.speakSample()
    if (id === 'recognition') return sound.toggleListening()
  }

  /** Leaving the screen: nothing keeps recording, listening, sounding or scanning. */
  function leave(): void {
    // Sound stops synchronously; the Bluetooth release runs on after the screen is left, and its
    // failures are already handled.
    sound.stopAll()
    void releaseBluetooth()
  }

  return { state, run, stopScan, leave }
}

export type NativeCheck = ReturnType<typeof createNativeCheck>
