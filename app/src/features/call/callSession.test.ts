/*
 * Drives a whole call through createCall against fakes for the platform, the voice engines, the
 * camera and the HTTP routes. Each test opens a call, moves fake time past the connect delay, then
 * taps, speaks or hangs up and reads call.state or what the fakes recorded. The fakes are
 * installed anew before each test, and the call is left afterwards so that its ticker, recogniser
 * and camera do not reach the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setApiBase, setToken } from '../../core/serviceClient'
import { session } from '../../core/session'
import { installFakePlatform, type FakePlatform } from '../../platform/fakes'
import { createPageTimers } from '../../platform/pages/timers'
import { resetRoster } from '../../stores/roster'
import { installFakeVoice, type FakeVoice } from '../../platform/voice/fakes'
import { installCamera } from '../../platform'
import { createCall, type Call } from './callSession'
import { ok } from '../../core/testing'

const STREAM = '/api/v1/conversations/3/messages'
/**
 * One server-sent event; the blank line at the end is what closes the frame, so each call yields a
 * complete event.
 */
const frame = (event: string, data: unknown) => `event: ${event}\ndata: ${JSON.stringify(data)}\n\n`

let platform: FakePlatform
let voice: FakeVoice
let call: Call
let cameraStops: number

beforeEach(() => {
  // Comes before createCall and its page timers, so that the connect delay and the seconds ticker
  // run on fake time.
  vi.useFakeTimers()
  platform = installFakePlatform()
  voice = installFakeVoice()
  setApiBase('https://svc.example/api/v1')
  setToken('tok')
  session.token = 'tok'
  session.user = { nickname: '小林' } as typeof session.user
  resetRoster()
  platform.http.on('GET', '/api/v1/characters', () =>
    ok([{ id: 'ex1', name: '顾言', artUrl: 'https://art.example/gu.png' }]),
  )
  platform.http.on('GET', '/api/v1/conversations', () =>
    ok([{ id: 3, charId: 'ex1', title: '顾言', status: 0, lastMsgAt: '2024-05-01T10:00:00Z' }]),
  )
  // Counts how often a stream was released, letting tests prove that the camera was let go and not
  // merely hidden.
  cameraStops = 0
  installCamera({ open: async () => ({ media: null, stop: () => void cameraStops++ }) })
  call = createCall(createPageTimers())
})
afterEach(() => {
  // Leaving runs while the fakes are still in place, as it clears the ticker and stops the speech
  // and the preview.
  call.leave()
  installCamera(null)
  vi.useRealTimers()
})

const spoken = () => voice.synthesis.spoken.map((u) => u.text).join('')
/**
 * Speaks through the newest recogniser, so a test must have tapped the microphone first. Results
 * are final unless told otherwise.
 */
const hear = (text: string, isFinal = true) =>
  voice.recognition.last!.emit(0, [{ transcript: text, isFinal }])

/**
 * Brings a call to the connected state: 700 ms is exactly the connect delay, so the greeting has
 * been spoken and the clock still reads 0 on return.
 */
async function opened(query: Record<string, string> = { conv: '3', name: '小顾', mode: 'voice' }) {
  await call.open(query)
  await vi.advanceTimersByTimeAsync(700)
}

describe('opening a call', () => {
  it('takes the character from the roster, connects after 700 ms and greets the user', async () => {
    // No name is passed, so the one expected below can only come from the roster.
    await call.open({ conv: '3', mode: 'video' })
    expect(call.state).toMatchObject({
      displayName: '顾言',
      characterArt: 'https://art.example/gu.png',
      mode: 'video',
    })
    expect(call.state.statusText).toBe('正在接通…')
    await vi.advanceTimersByTimeAsync(700)
    expect(call.state.statusText).toBe('通话中 · 点麦克风说话')
    expect(spoken()).toBe('我在呢，小林。')
    // The ticker starts on connecting, not on opening: 3000 ms later it has fired three times, and
    // the 700 ms before do not count.
    await vi.advanceTimersByTimeAsync(3000)
    expect(call.state.elapsedSeconds).toBe(3)
  })

  it('keeps "通话" until the name is known, and opens the sign-in page without a session', async () => {
    // A request that never settles holds open() at the roster step, which makes the title before
    // the name arrives observable.
    platform.http.on('GET', '/api/v1/characters', () => new Promise(() => {}))
    // Not awaited, since this open() cannot finish.
    void call.open({ conv: '3' })
    expect(call.state.displayName).toBe('通话')
    session.token = ''
    const other = createCall(createPageTimers())
    await other.open({ conv: '3' })
    expect(platform.navigation.at(-1)).toMatchObject({ kind: 'navigateTo', url: '/pages/login/login' })
  })

  it('reads the call picture of its own conversation only', async () => {
    // The picture is stored for conversation 12 and the call opens 13, so a key that ignored or
    // shortened the id would show up here.
    platform.storage.set('lb_call_avatar_12', 'file://a.jpg')
    await call.open({ conv: '13' })
    expect(call.state.callAvatar).toBe('')
  })
})

describe('talking', () => {
  it('sends a final utterance as a text message, shows the reply as it streams and speaks it', async () => {
    let seenWhileStreaming = ''
    platform.http.on('POST', STREAM, (req) => {
      // Pushes the first piece while the request is still being answered, so the next line can
      // read the state in mid-stream.
      req.send(frame('delta', { text: '哈哈，' }))
      seenWhileStreaming = call.state.replyText
      return { chunks: [frame('delta', { text: '我也想你了 ' }), frame('done', {})] }
    })
    await opened()
    call.tapMic()
    expect(call.state).toMatchObject({ listening: true, statusText: '在听你说…' })
    // An interim result only shows what is being heard; nothing is sent yet.
    hear('想你', false)
    expect(call.state.interimText).toBe('想你')
    // The spaces around the text check that the utterance is trimmed before it is sent.
    hear(' 想你了 ')
    expect(call.state.listening).toBe(false)
    expect(voice.recognition.last!.stopped).toBe(true)
    // Advancing by 0 ms moves no clock; it lets the pending promises of the request and its stream
    // settle.
    await vi.advanceTimersByTimeAsync(0)

    const sent = platform.http.requests.find((r) => r.path === STREAM)
    expect(sent?.data).toEqual({ text: '想你了', msgType: 1 })
    expect(seenWhileStreaming).toBe('哈哈，')
    // The last piece ended in a space, which is gone here: the whole reply is trimmed once the
    // stream has ended.
    expect(call.state).toMatchObject({
      userLine: '想你了',
      replyText: '哈哈，我也想你了',
      awaitingReply: false,
      statusText: '通话中 · 点麦克风说话',
    })
    expect(spoken()).toContain('我也想你了')
  })

  it('ignores the microphone while a reply streams', async () => {
    let finish: (v: { chunks: string[] }) => void = () => {}
    // Keeps the resolver outside, so the reply stays pending until the test calls finish.
    platform.http.on('POST', STREAM, () => new Promise((resolve) => (finish = resolve)))
    await opened()
    call.tapMic()
    hear('在吗')
    await vi.advanceTimersByTimeAsync(0)
    expect(call.state.statusText).toBe('小顾在想怎么回…')
    const engines = voice.recognition.engines.length
    call.tapMic()
    expect(call.state.listening).toBe(false)
    // An unchanged count shows that the tap was turned away before a new recogniser was made.
    expect(voice.recognition.engines.length).toBe(engines)
    finish({ chunks: [frame('done', {})] })
    await vi.advanceTimersByTimeAsync(0)
    expect(call.state.awaitingReply).toBe(false)
  })

  it('sends nothing for a final result of only spaces', async () => {
    await opened()
    call.tapMic()
    hear('   ')
    // A blank final result does not end the turn, so the user can go on speaking.
    expect(call.state.listening).toBe(true)
    expect(platform.http.requests.some((r) => r.path === STREAM)).toBe(false)
  })

  it.each([
    ['an error frame', () => ({ chunks: [frame('error', { message: '额度用完了' })] }), '额度用完了'],
    ['an error frame without message', () => ({ chunks: [frame('error', {})] }), '生成失败'],
  ])('puts %s into the status line', async (_name, answer, status) => {
    platform.http.on('POST', STREAM, answer)
    await opened()
    await call.sendUtterance('你好')
    expect(call.state).toMatchObject({ statusText: status, awaitingReply: false })
  })

  it('sends nothing without a conversation id', async () => {
    // Without conv the id is 0, and sendUtterance returns before it writes userLine.
    await opened({ name: '小顾' })
    await call.sendUtterance('你好')
    expect(call.state.userLine).toBe('')
  })

  it('explains when the device cannot recognise speech, and reports recogniser errors', async () => {
    await opened()
    // Changed after opening, because support is asked for on each tap and not once per call.
    voice.recognition.available = false
    call.tapMic()
    expect(call.state.statusText).toBe('当前设备不支持语音识别，请在聊天里发文字')
    voice.recognition.available = true
    call.tapMic()
    voice.recognition.last!.onerror?.('not-allowed')
    expect(call.state).toMatchObject({ listening: false, statusText: '没有麦克风权限' })
  })

  it('drops what was heard when muted, and the microphone still works after', async () => {
    await opened()
    call.tapMic()
    // Kept because the second tap below makes another recogniser, and last would then point to
    // that one.
    const first = voice.recognition.last!
    call.toggleMute()
    expect(first.aborted).toBe(true)
    // A result arriving after the abort must be ignored, since the call no longer holds this
    // recogniser.
    first.emit(0, [{ transcript: '别发出去', isFinal: true }])
    expect(platform.http.requests.some((r) => r.path === STREAM)).toBe(false)
    call.tapMic()
    // Muting ends the current turn but does not lock the microphone: both flags are true together.
    expect(call.state).toMatchObject({ muted: true, listening: true })
  })
})

describe('camera and leaving', () => {
  it('shows the self-view only with the camera on in video mode and lets it go when turned off', async () => {
    await opened()
    // The call is in voice mode, so this only records the wish; the stream opens when the mode
    // turns to video.
    await call.toggleCamera()
    expect(call.state.preview).toBeNull()
    await call.setMode('video')
    expect(call.state.preview).not.toBeNull()
    await call.toggleCamera()
    expect(call.state.preview).toBeNull()
    expect(cameraStops).toBe(1)
  })

  it('switches the camera off when it fails', async () => {
    // Replaces the camera of the setup with one that refuses to open.
    installCamera({ open: () => Promise.reject(new Error('denied')) })
    await opened({ conv: '3', mode: 'video' })
    await call.toggleCamera()
    expect(call.state.cameraOn).toBe(false)
  })

  it.each([
    [2, 'navigateBack'],
    [1, 'reLaunch'],
  ])('hangs up with %i pages open: stops everything and goes %s', async (depth, kind) => {
    // The depth decides the way out: with a page beneath, the call goes back to it; as the only
    // page it relaunches to the home page.
    platform.pages = depth === 2 ? ['/pages/index/index', '/pages/call/call'] : ['/pages/call/call']
    await opened({ conv: '3', mode: 'video' })
    await call.toggleCamera()
    call.tapMic()
    // Speech may have been cancelled earlier in the call, so the test compares with this count
    // instead of a fixed number.
    const cancels = voice.synthesis.cancels
    call.hangUp()
    expect(voice.recognition.last!.aborted).toBe(true)
    expect(voice.synthesis.cancels).toBeGreaterThan(cancels)
    expect(cameraStops).toBe(1)
    expect(platform.navigation.at(-1)?.kind).toBe(kind)
    const seconds = call.state.elapsedSeconds
    // Five more seconds would add 5 to the clock if the ticker had survived the hang-up.
    await vi.advanceTimersByTimeAsync(5000)
    expect(call.state.elapsedSeconds).toBe(seconds)
  })
})
