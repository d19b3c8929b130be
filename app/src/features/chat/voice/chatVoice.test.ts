/*
 * Runs the chat's voice on fake devices, a fake platform and a fake clock, from starting a
 * recording to what is handed to the send. The chat state is the real one; sendMessage and
 * markSounding are small recorders, so the cases judge by what was sent, what was marked as
 * sounding, the toasts and the voice state. A second group plays bubbles and reads replies aloud
 * through fake players and synthesis. Time moves only when a case advances it, so a stop that
 * waits for the recorder or late results has to be advanced before it is awaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { chatItem, type ChatItem } from '../list/chatItem'
import { setApiBase, setToken } from '../../../core/serviceClient'
import { installFakePlatform, type FakePlatform } from '../../../platform/fakes'
import { createPageTimers } from '../../../platform/pages/timers'
import { createChatState, type ChatScreenState } from '../chatState'
import type { SendOptions } from '../sendMessage'
import { createChatVoice, type ChatVoice } from './chatVoice'
import { installFakeVoice, type FakeVoice } from '../../../platform/voice/fakes'

/**
 * Includes the path part of the API base set in beforeEach, because requests are registered and
 * looked up by their full path.
 */
const UPLOAD = '/api/v1/voice/upload'
let platform: FakePlatform
let fake: FakeVoice
let screen: ChatScreenState
let voice: ChatVoice
let sent: Array<[string, SendOptions]>
let sounding: Array<[string, number]>

beforeEach(() => {
  // The code measures a recording with Date.now, which follows the fake clock, so advancing 300 ms
  // makes a recording of exactly 300 ms.
  vi.useFakeTimers({ now: 1_000_000 })
  platform = installFakePlatform()
  fake = installFakeVoice()
  setApiBase('https://svc.example/api/v1')
  setToken('tok')
  // The upload reads its path from the inner data; the outer code and message are the service's
  // envelope.
  platform.http.on('POST', UPLOAD, () => ({
    status: 200,
    data: { code: 0, message: 'ok', data: { path: '/voice/files/a.mp3' } },
  }))
  screen = createChatState()
  sent = []
  sounding = []
  voice = createChatVoice(screen, {
    timers: createPageTimers(),
    sendMessage: async (text, options) => void sent.push([text, options]),
    // Besides noting the call it sets playingId, which the second tap and the end of playback
    // depend on.
    markSounding: (id, seconds) => {
      sounding.push([id, seconds])
      screen.playingId = id
    },
  })
})
afterEach(() => {
  vi.useRealTimers()
})

const toastTitles = () => platform.toasts.map((t) => t.title)
/**
 * Emits one final result at index 0 of the newest recognizer, so a recording must have been
 * started before.
 */
const hear = (text: string) => fake.recognition.last!.emit(0, [{ transcript: text, isFinal: true }])

/**
 * One whole recording: start, one heard sentence, ms of talking, stop. The start needs no
 * advancing because the fake recorder reports its start or its error at once.
 */
async function record(text: string, ms: number): Promise<void> {
  await voice.startRecording()
  hear(text)
  await vi.advanceTimersByTimeAsync(ms)
  // Held, not awaited, since the waits inside end only when the clock moves. At most 1600 ms for
  // the recorder and 420 ms for late results make 2020 ms, which the 2500 ms below cover.
  const stopping = voice.stopRecording()
  // the recorder's last word and late recognition results have their waits
  await vi.advanceTimersByTimeAsync(2500)
  await stopping
}

describe('recording a voice message', () => {
  it('uploads the recording and sends the transcript with its path, file and duration', async () => {
    fake.recorder.result = { file: 'blob:rec-1', durationMs: 2600 }
    screen.showPlus = true
    await voice.startRecording()
    expect(screen.showPlus).toBe(false)
    expect(fake.recorder.starts[0]).toEqual({
      duration: 60000,
      sampleRate: 16000,
      numberOfChannels: 1,
      encodeBitRate: 48000,
      format: 'mp3',
    })
    hear('今天好累')
    expect(voice.state.liveTranscript).toBe('今天好累')
    await vi.advanceTimersByTimeAsync(2600)
    // The counter rounds down, so 2.6 s show as 2, while the duration uploaded and sent for the
    // same recording is 3.
    expect(voice.state.recordSeconds).toBe(2)
    const stopping = voice.stopRecording()
    await vi.advanceTimersByTimeAsync(2000)
    await stopping

    const upload = platform.http.requests.find((r) => r.path === UPLOAD)
    expect(upload?.data).toEqual({ data: 'ZmFrZQ==', mime: 'audio/mpeg', duration: 3 })
    expect(sent).toEqual([
      [
        '今天好累',
        { kind: 'voice', audioUrl: '/voice/files/a.mp3', localAudioUrl: 'blob:rec-1', audioDuration: 3 },
      ],
    ])
    expect(voice.state).toMatchObject({ recording: false, sendingVoice: false })
  })

  it('gives a recording of 0.3 s a duration of one second', async () => {
    // With no file from the recorder the duration comes from the clock: 300 ms elapsed still give
    // 1, and both audio addresses stay empty.
    fake.recorder.result = null
    await record('嗯', 300)
    expect(sent[0][1]).toMatchObject({ audioDuration: 1, audioUrl: '', localAudioUrl: '' })
  })

  it('stops and sends by itself after 60 s', async () => {
    await voice.startRecording()
    hear('还在吗')
    // Reaches the limit timer exactly; the stop comes from the code itself, and the second advance
    // lets its waits run out.
    await vi.advanceTimersByTimeAsync(60000)
    expect(voice.state.recording).toBe(false)
    await vi.advanceTimersByTimeAsync(2500)
    expect(sent.map(([text]) => text)).toEqual(['还在吗'])
  })

  it('explains in a dialog when the device cannot recognise speech', async () => {
    fake.recognition.available = false
    await voice.startRecording()
    expect(platform.modals[0]).toMatchObject({
      title: '这台设备暂不支持语音转文字',
      showCancel: false,
      confirmText: '知道了',
    })
    expect(voice.state.recording).toBe(false)
    expect(fake.recorder.starts).toHaveLength(0)
  })

  it('abandons with a toast when recognition cannot start', async () => {
    fake.recognition.failStart = true
    await voice.startRecording()
    expect(voice.state.recording).toBe(false)
    expect(toastTitles()).toEqual(['语音识别没有启动，请检查麦克风权限'])
    // Recognition starts before the recorder, so a refused recognizer means the recorder was not
    // touched.
    expect(fake.recorder.starts).toHaveLength(0)
  })

  it('sends the text alone when the recorder does not start', async () => {
    fake.recorder.mode = 'error'
    await record('只发文字', 1500)
    expect(toastTitles()).toEqual(['录音没启动，这次只发文字'])
    // The dead recorder is skipped on stopping, and the duration of 2 comes from the 1500 ms on
    // the clock.
    expect(sent[0]).toEqual([
      '只发文字',
      { kind: 'voice', audioUrl: '', localAudioUrl: '', audioDuration: 2 },
    ])
  })

  it('abandons when the recorder fails while recording', async () => {
    await voice.startRecording()
    // The recorder has already started here, so its error ends the whole recording and its own
    // message is shown, unlike a failure to start.
    fake.recorder.handlers?.onError('麦克风被占用')
    expect(voice.state.recording).toBe(false)
    expect(toastTitles()).toEqual(['麦克风被占用'])
    expect(fake.recognition.last?.aborted).toBe(true)
  })

  it('still sends the text when the upload fails', async () => {
    // Replaces the answer from beforeEach for this case. The local address is still sent, since
    // only the upload failed.
    platform.http.on('POST', UPLOAD, () => ({
      status: 500,
      data: { code: 500, message: '坏了', data: null },
    }))
    await record('晚安', 1000)
    expect(toastTitles()).toEqual(['录音没保存，先发送文字'])
    expect(sent[0][1]).toMatchObject({ audioUrl: '', localAudioUrl: 'blob:fake-recording' })
  })

  it('sends nothing when nothing was heard', async () => {
    await voice.startRecording()
    await vi.advanceTimersByTimeAsync(1000)
    const stopping = voice.stopRecording()
    await vi.advanceTimersByTimeAsync(2000)
    await stopping
    expect(toastTitles()).toEqual(['没有听清，再说一次'])
    expect(sent).toEqual([])
  })

  it('ends listening at once with the reason when recognition fails before anything was heard', async () => {
    await voice.startRecording()
    fake.recognition.last!.onerror?.('not-allowed')
    expect(voice.state.recording).toBe(false)
    expect(toastTitles()).toEqual(['没有麦克风权限'])
    // Long enough for a stop's waits to pass, so a send that was merely late would show up.
    await vi.advanceTimersByTimeAsync(3000)
    expect(sent).toEqual([])
  })

  it('sends what was heard when recognition fails later, and shows it is busy while finishing', async () => {
    await voice.startRecording()
    hear('晚安')
    // Not awaited: the stop runs up to its first wait within this call, so the busy state can be
    // checked straight after.
    fake.recognition.last!.onerror?.('network')
    expect(voice.state.recording).toBe(false)
    expect(voice.state.sendingVoice).toBe(true)
    expect(toastTitles()).toEqual(['语音识别服务暂时不可用，请稍后再试'])
    await vi.advanceTimersByTimeAsync(3000)
    expect(sent[0][0]).toBe('晚安')
    expect(voice.state.sendingVoice).toBe(false)
  })

  it('does not start while a send is under way', async () => {
    screen.sending = true
    await voice.startRecording()
    expect(voice.state.recording).toBe(false)
  })
})

/**
 * A lover's voice item has no recording by default; the user's own, below, has one. Fields passed
 * in override either.
 */
const lover = (fields: Partial<ChatItem> = {}) =>
  chatItem({ id: 'ai-1', role: 'ai', kind: 'voice', text: '想你了，早点睡', ...fields })
const mine = (fields: Partial<ChatItem> = {}) =>
  chatItem({ id: 'm-2', role: 'me', kind: 'voice', text: '好的', audioUrl: '/voice/files/b.webm', ...fields })

describe('playing voice and reading aloud', () => {
  it("speaks a lover's voice item from its text, also when it carries a recording", () => {
    voice.playVoiceItem(lover({ audioUrl: '/voice/files/x.mp3', audioDuration: null }))
    // Joined, because the text may be spoken in several pieces.
    expect(fake.synthesis.spoken.map((u) => u.text).join('')).toBe('想你了，早点睡')
    expect(fake.players).toHaveLength(0)
    // With no audioDuration given, the time is estimated from the text.
    expect(sounding).toEqual([['ai-1', 2]])
  })

  it('stops a sounding bubble on a second tap', () => {
    voice.playVoiceItem(lover())
    // Counted before the second tap, as the first may have cancelled earlier speech itself.
    const cancels = fake.synthesis.cancels
    voice.playVoiceItem(lover())
    expect(screen.playingId).toBe('')
    expect(fake.synthesis.cancels).toBeGreaterThan(cancels)
  })

  it("plays the user's recording from the service address with the token", () => {
    voice.playVoiceItem(mine({ audioDuration: 3 }))
    // The stored path is put behind the API base, with the token as a query parameter.
    expect(fake.players[0].src).toBe('https://svc.example/api/v1/voice/files/b.webm?token=tok')
    expect(fake.players[0].playing).toBe(true)
    expect(sounding).toEqual([['m-2', 3]])
    fake.players[0].end()
    expect(screen.playingId).toBe('')
  })

  it('opens the transcript with a toast when the recording fails to load', () => {
    voice.playVoiceItem(mine())
    fake.players[0].fail()
    expect(screen.openTranscripts['m-2']).toBe(true)
    expect(toastTitles()).toEqual(['语音播放失败，已显示文字'])
    expect(screen.playingId).toBe('')
  })

  // The items are functions because the table is built before beforeEach has run, when there is no
  // fake whose synthesis could be switched off.
  it.each([
    ['a user message without recording', () => mine({ audioUrl: null }), '这条语音没有保留录音，已显示文字'],
    [
      'a lover message on a device without synthesis',
      () => {
        fake.synthesis.available = false
        return lover()
      },
      '当前设备不能播放语音',
    ],
  ])('shows the transcript of %s', (_name, item, message) => {
    voice.playVoiceItem(item())
    expect(screen.openTranscripts[item().id]).toBe(true)
    expect(toastTitles()).toEqual([message])
  })

  it('reads a text reply aloud for its estimated time and stops any recording playing', () => {
    voice.playVoiceItem(mine())
    voice.readAloud(chatItem({ id: 'ai-3', role: 'ai', kind: 'text', text: '今天也要开心哦！' }))
    expect(fake.players[0].stopped).toBe(true)
    // The last entry counts; the first belongs to the recording that was interrupted.
    expect(sounding.at(-1)).toEqual(['ai-3', 2])
  })

  it('takes back the sounding mark and opens the transcript when the device fails after starting', () => {
    voice.playVoiceItem(lover())
    expect(screen.playingId).toBe('ai-1')
    // Fails after the bubble was already marked as sounding, so the mark has to be taken back as
    // well.
    fake.synthesis.failQueued()
    expect(screen.playingId).toBe('')
    expect(screen.openTranscripts['ai-1']).toBe(true)
    expect(toastTitles()).toEqual(['当前设备不能播放语音'])
  })

  it('tells when the device cannot read aloud', () => {
    fake.synthesis.refuse = true
    voice.readAloud(chatItem({ id: 'ai-3', role: 'ai', kind: 'text', text: '你好' }))
    expect(toastTitles()).toEqual(['当前设备不能播放语音'])
  })

  it('stops everything when the screen goes away', async () => {
    await voice.startRecording()
    voice.stopAll()
    expect(voice.state.recording).toBe(false)
    expect(fake.recognition.last?.aborted).toBe(true)
    expect(fake.recorder.stops).toBe(1)
    // Goes past the 60 s limit, which shows that the limit timer was cleared and cannot send
    // later.
    await vi.advanceTimersByTimeAsync(61000)
    expect(sent).toEqual([])
  })
})
