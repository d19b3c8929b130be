/*
 * Drives the native-capability check through `run`, as taps on its rows would, and compares the
 * text each row ends with. The platform, media and voice layers are replaced by fakes, whose
 * settings pick the outcome and whose records show what the check asked for. Every test starts
 * from new fakes and a new check, with scanner, Bluetooth and push absent, so a test that needs
 * one of those installs it first. Outcomes that arrive later, such as a player ending or a device
 * being found, are triggered by hand between the tap and the expectation.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakeMedia, type FakeMedia } from '../../../platform/media/fakeMedia'
import { installFakePlatform, type FakePlatform } from '../../../platform/fakes'
import { installFakeVoice, type FakeVoice } from '../../../platform/voice/fakes'
import { installAppFacilities, type FoundDevice } from '../../../platform'
import { NOT_READY_TEXT, appOnlyText, type CapabilityId } from './capabilities'
import { createNativeCheck, type NativeCheck } from './nativeCheck'

let platform: FakePlatform
let media: FakeMedia
let voice: FakeVoice
let check: NativeCheck

/**
 * Reads the row afresh at each call, so one test can follow a row through several texts.
 */
const result = (id: CapabilityId) => check.state.results[id]

/**
 * A Bluetooth facility that logs its calls in order and lets a test play the part of the radio.
 * `report` stands in for devices being found: it hands them to the callback that `startDiscovery`
 * received, and does nothing before discovery has started.
 */
function fakeBluetooth(options: { openFails?: boolean } = {}) {
  const calls: string[] = []
  let report: (devices: FoundDevice[]) => void = () => {}
  installAppFacilities({
    bluetooth: {
      async openAdapter() {
        calls.push('open')
        // Logged before throwing, so a failed opening still shows up in `calls`. The empty message
        // makes `failureText` use the row's own fallback.
        if (options.openFails) throw new Error('')
      },
      async startDiscovery(onFound) {
        calls.push('start')
        report = onFound
      },
      async stopDiscovery() {
        calls.push('stop')
      },
      async closeAdapter() {
        calls.push('close')
      },
    },
  })
  // Wrapped in a new function so that `report` is looked up when called. Returning the variable
  // itself would hand out the initial no-op, as `startDiscovery` replaces it later.
  return { calls, report: (devices: FoundDevice[]) => report(devices) }
}

beforeEach(() => {
  platform = installFakePlatform()
  media = installFakeMedia()
  voice = installFakeVoice()
  // Null is what `isAvailable` takes as a missing facility. Setting all three here also keeps one
  // test's scanner or adapter from reaching the next.
  installAppFacilities({ scanner: null, bluetooth: null, push: null })
  check = createNativeCheck()
})

describe('rows that cannot answer', () => {
  // These ids are stopped in `run` before availability is looked at, so no facility has to be
  // faked for them.
  it.each(['payment', 'ad', 'upload'] as const)(
    'the not-connected row %s answers the not-ready text',
    async (id) => {
      await check.run(id)
      expect(result(id)).toBe(NOT_READY_TEXT)
    },
  )

  it.each([
    ['scan', '扫码'],
    ['bluetooth', '蓝牙'],
    ['push', '推送'],
  ] as const)('without the app-only facility, %s says it exists only in the app', async (id, label) => {
    await check.run(id)
    expect(result(id)).toBe(appOnlyText(label))
    // The tap is turned away before `scanBluetooth` begins, so nothing gets listed.
    expect(check.state.foundDevices).toEqual([])
  })

  it('a video row without a file picker is app-only too', async () => {
    // Video has no entry among the app facilities; its availability comes from the media device's
    // ability to pick files.
    media.filePicker = false
    await check.run('video')
    expect(result('video')).toBe(appOnlyText('视频播放器'))
  })
})

describe('pictures and video', () => {
  it('a picked album picture becomes the preview', async () => {
    media.nextImage = { path: 'blob:pic#/a.jpg', name: 'a.jpg' }
    await check.run('album')
    expect(media.pickedSources).toEqual(['album'])
    expect(check.state.imagePreview).toBe('blob:pic#/a.jpg')
    expect(result('album')).toBe('已选到一张图片，预览在下方。')
  })

  // The same kind of failure reads differently by message: "cancel" is dropped for the fallback of
  // the row that was tapped, while a message that tells the user something is shown as it is.
  it.each([
    ['album', new Error('cancel'), '没有选到图片'],
    ['camera', new Error('cancel'), '没有拍到照片'],
    ['camera', new Error('图片无法解码'), '图片无法解码'],
  ] as const)('a failed %s pick shows %s as %s', async (id, error, text) => {
    media.nextImage = error
    await check.run(id)
    expect(result(id)).toBe(text)
    expect(check.state.imagePreview).toBe('')
  })

  it('a picked video file plays below, any other file is no video', async () => {
    // The picker succeeds here, but the extension `pdf` isn't in the video set, so the pick ends
    // in the same text as picking nothing.
    media.nextFiles = [{ path: 'blob:doc#/notes.pdf', name: 'notes.pdf' }]
    await check.run('video')
    expect(result('video')).toBe('没有选到视频')
    media.nextFiles = [{ path: 'blob:v#/clip.mp4', name: 'clip.mp4' }]
    await check.run('video')
    expect(check.state.videoPreview).toBe('blob:v#/clip.mp4')
    expect(result('video')).toBe('视频已选好，可在下方播放。')
  })
})

describe('recording and playback', () => {
  it('tapping the record button twice records one mp3 and keeps its path', async () => {
    await check.run('record')
    expect(check.state.recording).toBe(true)
    expect(result('record')).toBe('正在录音，再点一次结束。')
    // Pins the full set of recorder options, so a change to the format or the rates in the sound
    // checks has to be made here too.
    expect(voice.recorder.starts).toEqual([
      { duration: 60000, format: 'mp3', sampleRate: 44100, numberOfChannels: 1, encodeBitRate: 96000 },
    ])
    // The second tap finds `recording` true and stops instead of starting, which is why `starts`
    // still holds one entry below.
    await check.run('record')
    expect(voice.recorder.stops).toBe(1)
    expect(voice.recorder.starts).toHaveLength(1)
    expect(check.state.recording).toBe(false)
    expect(check.state.recordingPath).toBe('blob:fake-recording')
    expect(result('record')).toBe('录音完成，可以点「音频」试听。')
  })

  it('a recorder error ends the recording with its message', async () => {
    // In this mode the recorder answers the start with an error. `recording` must end up false
    // although the tap had set it to true.
    voice.recorder.mode = 'error'
    await check.run('record')
    expect(check.state.recording).toBe(false)
    expect(result('record')).toBe('录音没有启动')
  })

  it('playing before any recording asks for one and plays nothing', async () => {
    await check.run('audio')
    expect(result('audio')).toBe('先录一段，或者先完成一次录音。')
    // Without a recorded path the tap returns before a player is created.
    expect(voice.players).toHaveLength(0)
  })

  it.each([
    ['end', '播放完成。'],
    ['fail', '播放失败'],
  ] as const)('the recording plays once and a player %s reports %s', async (outcome, text) => {
    // Two taps, start and stop, leave a finished recording whose path the audio row then plays.
    await check.run('record')
    await check.run('record')
    await check.run('audio')
    const [player] = voice.players
    expect(player.src).toBe('blob:fake-recording')
    expect(result('audio')).toBe('正在播放…')
    // The case's first value is the name of the fake player's method, so this calls `end()` or
    // `fail()`.
    player[outcome]()
    expect(result('audio')).toBe(text)
    // Holds for both outcomes, because the player is released even when the sound ran to its end.
    expect(player.stopped).toBe(true)
  })

  it('leaving the screen stops a running recording', async () => {
    await check.run('record')
    check.leave()
    // Checked without waiting: the sound part of `leave` runs synchronously.
    expect(voice.recorder.stops).toBe(1)
  })
})

describe('app-only facilities when the runtime has them', () => {
  it('lists each Bluetooth device once, by name and id tail', async () => {
    const bluetooth = fakeBluetooth()
    await check.run('bluetooth')
    expect(result('bluetooth')).toBe('扫描已开始；附近设备会出现在下方。')
    bluetooth.report([
      { name: 'Toy', deviceId: 'AA:BB:CC:DD:EE:01' },
      { name: '', deviceId: '1234567890' },
    ])
    // The first device is reported again, as a scan may do; its label is already listed, so the
    // list below stays at two rows.
    bluetooth.report([{ name: 'Toy', deviceId: 'AA:BB:CC:DD:EE:01' }])
    // The tail is the last eight characters, colons included: `AA:BB:CC:DD:EE:01` gives `DD:EE:01`
    // and `1234567890` gives `34567890`. The blank name gets the placeholder.
    expect(check.state.foundDevices).toEqual(['Toy · DD:EE:01', '未命名设备 · 34567890'])
    await check.stopScan()
    expect(bluetooth.calls).toEqual(['open', 'start', 'stop', 'close'])
    expect(result('bluetooth')).toBe('已停止扫描并关闭蓝牙适配器。')
  })

  it('leaving the screen stops discovery and closes the adapter', async () => {
    const bluetooth = fakeBluetooth()
    await check.run('bluetooth')
    check.leave()
    // `leave` doesn't return the release as a promise. Stopping is called at once, but closing
    // comes two microtasks later, after the `catch` and the `await` on the stop, so the test lets
    // two turns pass before it looks.
    await Promise.resolve()
    await Promise.resolve()
    expect(bluetooth.calls).toEqual(['open', 'start', 'stop', 'close'])
  })

  it('an adapter that will not open reports Bluetooth unavailable', async () => {
    const bluetooth = fakeBluetooth({ openFails: true })
    await check.run('bluetooth')
    expect(result('bluetooth')).toBe('蓝牙不可用')
    // Discovery must not be tried on an adapter that didn't open.
    expect(bluetooth.calls).toEqual(['open'])
  })

  // A code with empty content counts as a successful scan, so it gets its own wording and not the
  // text for a failed one.
  it.each([
    ['QR-42', '扫码结果：QR-42'],
    ['', '扫码结果：已识别，但内容为空'],
  ])('a scan reading "%s" shows %s', async (content, text) => {
    installAppFacilities({ scanner: { scan: async () => ({ content }) } })
    await check.run('scan')
    expect(result('scan')).toBe(text)
  })

  it('shows the push client id, or the fallback when reading it fails', async () => {
    installAppFacilities({ push: { clientId: async () => 'cid-9' } })
    await check.run('push')
    expect(result('push')).toBe('Push ClientID：cid-9')
    // Swapped under the same check: the facility is looked up at each tap, so the new one takes
    // effect at once.
    installAppFacilities({ push: { clientId: () => Promise.reject(new Error('')) } })
    await check.run('push')
    expect(result('push')).toBe('没有拿到 Push ClientID')
  })
})

describe('storage, clipboard and position', () => {
  it('writes, reads back and removes a probe key', async () => {
    await check.run('storage')
    expect(result('storage')).toBe('本地存储可用：写入、读回、删除都正常。')
    // An empty store shows that the probe key was removed after being read back.
    expect([...platform.storage.keys()]).toEqual([])
  })

  it('a refusing storage is reported, not passed as working', async () => {
    // Makes the write itself refuse. The row shows its own wording, not the message of the thrown
    // error.
    platform.storageFull = true
    await check.run('storage')
    expect(result('storage')).toBe('本地存储写入失败，设备空间不足或不允许写入')
  })

  it('copies a text and reports a refused copy as failed', async () => {
    await check.run('clipboard')
    expect(platform.clipboard).toEqual(['Tavilo 原生能力自检'])
    expect(result('clipboard')).toBe('已复制到剪贴板：Tavilo 原生能力自检')
    platform.clipboardWorks = false
    await check.run('clipboard')
    expect(result('clipboard')).toBe('复制失败，当前环境不允许写剪贴板')
  })

  it('shows the position or says none was had', async () => {
    await check.run('location')
    // The fake has no position until one is set, which gives the text for a missing one.
    expect(result('location')).toBe('没有拿到位置：未授权定位，或定位超时')
    platform.position = { lat: 31.2304, lon: 121.4737 }
    await check.run('location')
    // Five decimals are kept even when they are zeros: 31.2304 is shown as 31.23040.
    expect(result('location')).toBe('当前位置：纬度 31.23040，经度 121.47370')
  })
})

describe('speech', () => {
  it('reads a sample aloud, and says so when the device has no synthesis', async () => {
    await check.run('speech')
    expect(voice.synthesis.spoken.length).toBeGreaterThan(0)
    // The fake lists no voices, and a count of 0 doesn't keep the sentence from being spoken.
    expect(result('speech')).toBe('正在朗读（设备上有 0 个声音）。')
    voice.synthesis.available = false
    await check.run('speech')
    expect(result('speech')).toBe('当前环境没有语音合成。')
  })

  it('listens until tapped again and shows what was heard', async () => {
    await check.run('recognition')
    expect(check.state.listening).toBe(true)
    // Emitted by hand as a final result, so the row shows it as the outcome and not as text still
    // being recognised.
    voice.recognition.last!.emit(0, [{ transcript: '你好', isFinal: true }])
    expect(result('recognition')).toBe('识别结果：你好')
    await check.run('recognition')
    expect(voice.recognition.last!.stopped).toBe(true)
    expect(check.state.listening).toBe(false)
    // The second tap emptied the row first, so seeing the words again proves that they were kept
    // and written back when listening ended.
    expect(result('recognition')).toBe('识别结果：你好')
  })

  it('a recognition that hears nothing says so', async () => {
    await check.run('recognition')
    // Stops without any result emitted, so there is nothing to write back and the default text
    // appears.
    await check.run('recognition')
    expect(result('recognition')).toBe('没有听到声音。')
  })
})
