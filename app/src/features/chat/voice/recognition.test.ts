/*
 * Checks the recognizer on a fake engine: its settings, how it joins final and interim results,
 * and which message an error code becomes. The cases play the engine's events by hand and look at
 * the callbacks and at text().
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeVoice, type FakeVoice } from '../../../platform/voice/fakes'
import { canRecognize, createRecognizer } from './recognition'

let fake: FakeVoice
beforeEach(() => {
  fake = installFakeVoice()
})

const callbacks = () => ({ onResult: vi.fn(), onError: vi.fn(), onEnd: vi.fn() })

describe('the recognizer', () => {
  it('is absent without a recognition engine', () => {
    fake.recognition.available = false
    expect(canRecognize()).toBe(false)
    expect(createRecognizer(callbacks())).toBeNull()
  })

  it('asks for continuous Chinese with interim results', () => {
    createRecognizer(callbacks())?.start()
    const engine = fake.recognition.last
    expect(engine).toMatchObject({ lang: 'zh-CN', continuous: true, interimResults: true, started: true })
  })

  it('adds final results once and replaces the interim text at every event', () => {
    const cb = callbacks()
    const recognizer = createRecognizer(cb)
    const engine = fake.recognition.last!
    engine.emit(0, [{ transcript: '今天', isFinal: false }])
    expect(cb.onResult).toHaveBeenLastCalledWith('今天', false)
    engine.emit(0, [{ transcript: '今天好累', isFinal: true }])
    expect(cb.onResult).toHaveBeenLastCalledWith('今天好累', true)
    // The event starts at index 1, so the sentence at index 0, already added as final, is not
    // added twice. The interim words behind it make the whole result not final.
    engine.emit(1, [
      { transcript: '今天好累', isFinal: true },
      { transcript: ' 想你', isFinal: false },
    ])
    expect(cb.onResult).toHaveBeenLastCalledWith('今天好累 想你', false)
    expect(recognizer?.text()).toBe('今天好累 想你')
  })

  // Null means that onError must stay silent, as for our own abort. The last code is not one the
  // recognizer knows and gets the general message.
  it.each([
    ['aborted', null],
    ['no-speech', '没有听到声音，再说一次'],
    ['not-allowed', '没有麦克风权限'],
    ['audio-capture', '没有麦克风权限'],
    ['network', '语音识别服务暂时不可用，请稍后再试'],
    ['service-not-allowed', '语音识别服务暂时不可用，请稍后再试'],
    ['bad-grammar', '语音识别没听清'],
  ])('reports the error %s as %s', (error, message) => {
    const cb = callbacks()
    createRecognizer(cb)
    fake.recognition.last!.onerror?.(error)
    if (message) expect(cb.onError).toHaveBeenCalledWith(message)
    else expect(cb.onError).not.toHaveBeenCalled()
  })
})
