/*
 * Checks how the kind of a message shapes both the request and the item on screen, and when a
 * finished reply is turned into speech. A case registers the frames the service will stream,
 * builds its state with setup, sends, and then compares the recorded stream call with the items.
 * The speech cases share one speak mock and each set prefs.voiceMode before sending, since that
 * mode decides between text and voice.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { prefs } from '../../stores/prefs'
import type { SendOptions } from './sendMessage'
import { frame, reply, useSendFixture } from './sendTesting'
import { installChatVoice } from './voiceHooks'

const { fake, setup, answer, streamCalls } = useSendFixture()

describe('every kind of message', () => {
  // The fourth column is matched against the request and the fifth against the user's item: a
  // picture goes out as /media/p.jpg but is shown from blob:local-p, and a recording goes out with
  // an empty audioUrl but is shown with blob:rec.
  it.each<[string, string, SendOptions, Record<string, unknown>, Record<string, unknown>]>([
    [
      'a picture',
      '[图片]',
      { kind: 'image', imageUrl: '/media/p.jpg', localImageUrl: 'blob:local-p' },
      { msgType: 2, imageUrl: '/media/p.jpg' },
      { kind: 'image', imageUrl: 'blob:local-p' },
    ],
    [
      'a built-in sticker',
      '[表情：酷]',
      { kind: 'sticker', stickerName: '酷' },
      { msgType: 3, stickerName: '酷' },
      { kind: 'sticker', stickerName: '酷', stickerUrl: null },
    ],
    [
      'a picture sticker',
      '[表情包]',
      { kind: 'sticker', stickerUrl: '/media/s.gif' },
      { msgType: 3, stickerUrl: '/media/s.gif' },
      { kind: 'sticker', stickerUrl: '/media/s.gif' },
    ],
    [
      'a voice message',
      '今天好累',
      { kind: 'voice', audioUrl: '', audioDuration: 2, localAudioUrl: 'blob:rec' },
      { msgType: 5, audioUrl: '', audioDuration: 2 },
      { kind: 'voice', audioUrl: 'blob:rec', audioDuration: 2 },
    ],
    [
      'a file',
      '[文件] 报告.pdf',
      { kind: 'file', fileUrl: '/media/r.pdf', fileName: '报告.pdf', fileSize: 2048 },
      { msgType: 6, fileUrl: '/media/r.pdf', fileName: '报告.pdf', fileSize: 2048 },
      { kind: 'file', fileUrl: '/media/r.pdf', fileName: '报告.pdf', fileSize: 2048 },
    ],
  ])('sends %s with its members and shows the local copy', async (_name, text, options, sent, shown) => {
    answer(frame('delta', { text: '收到' }))
    const { state, sendMessage } = setup()
    await sendMessage(text, options)
    expect(streamCalls()[0].data).toMatchObject({ text, ...sent })
    expect(state.items[0]).toMatchObject({ text, ...shown })
  })

  it('clears the live transcript after a voice send only', async () => {
    const clearLiveTranscript = vi.fn()
    installChatVoice({ clearLiveTranscript })
    answer(frame('delta', { text: '嗯' }))
    const { sendMessage } = setup()
    await sendMessage('文字')
    // The text send has to come first: the mock keeps its calls, so after a voice send this check
    // could no longer pass.
    expect(clearLiveTranscript).not.toHaveBeenCalled()
    await sendMessage('语音', { kind: 'voice', audioDuration: 1 })
    expect(clearLiveTranscript).toHaveBeenCalledOnce()
  })
})

describe('reading the reply aloud', () => {
  const speak = vi.fn(() => true)
  beforeEach(() => {
    // mockClear drops the recorded calls but keeps the answer true, so call counts start at zero
    // for each case.
    speak.mockClear()
    installChatVoice({ speak })
  })

  it('turns every reply into a spoken voice item in "always" mode and says so to the service', async () => {
    prefs.voiceMode = 'always'
    // Nine characters give a duration of 3, the number expected both on the item and in
    // markSounding.
    answer(frame('delta', { text: '九个字九个字九个字' }))
    const { state, deps, sendMessage } = setup()
    await sendMessage('hi')
    expect(streamCalls()[0].data).toMatchObject({ voiceReply: true })
    expect(reply(state)).toMatchObject({ kind: 'voice', audioDuration: 3, text: '九个字九个字九个字' })
    expect(speak).toHaveBeenCalledWith('九个字九个字九个字')
    expect(deps.markSounding).toHaveBeenCalledWith(reply(state).id, 3)
  })

  it('stores a reply heard as voice as voice, so it stays a voice bubble after reopening', async () => {
    prefs.voiceMode = 'always'
    const stored: unknown[] = []
    fake().http.on('POST', '/api/v1/conversations/3/messages/41/voice', (req) => {
      stored.push(req.data)
      return { status: 200, data: { code: 0, message: 'ok', data: {} } }
    })
    answer(frame('delta', { text: '九个字九个字九个字' }), frame('meta', { messageId: 41 }))
    const { sendMessage } = setup()
    await sendMessage('hi')
    // The storing request may still be under way when sendMessage resolves, hence the wait; 41
    // from the meta frame is the id in its path.
    await vi.waitFor(() => expect(stored).toEqual([{ audioDuration: 3 }]))
  })

  it('keeps a failed reply as text and silent, even in "always" mode', async () => {
    prefs.voiceMode = 'always'
    answer(frame('delta', { text: '半句' }), frame('error', { code: 502, message: '断了' }))
    const { state, sendMessage } = setup()
    await sendMessage('hi')
    expect(reply(state).kind).toBe('text')
    expect(speak).not.toHaveBeenCalled()
  })

  it('does not mark the item sounding when the device could not start speaking', async () => {
    prefs.voiceMode = 'always'
    // mockReturnValueOnce answers false a single time. The item becomes voice all the same; just
    // the sounding mark depends on the answer.
    speak.mockReturnValueOnce(false)
    answer(frame('delta', { text: '晚安' }))
    const { state, deps, sendMessage } = setup()
    await sendMessage('hi')
    expect(reply(state).kind).toBe('voice')
    expect(deps.markSounding).not.toHaveBeenCalled()
  })

  // A short good-night is spoken even at a draw of 0.99, while one of 142 characters stays text
  // even at 0. The other text is spoken at 0.29, and 0.3 itself is already too high.
  it.each([
    ['晚安，做个好梦', 0.99, true],
    ['好'.repeat(140) + '晚安', 0, false],
    ['今天吃了什么', 0.29, true],
    ['今天吃了什么', 0.3, false],
  ])('in "auto" mode speaks %s (draw %f): %s', async (text, draw, spoken) => {
    prefs.voiceMode = 'auto'
    answer(frame('delta', { text }))
    const { state, sendMessage } = setup({ random: () => draw })
    await sendMessage('hi')
    // voiceReply is false even for rows that end up spoken, because here the outcome turns on the
    // reply's text, unknown when the request leaves.
    expect(streamCalls()[0].data).toMatchObject({ voiceReply: false })
    expect(reply(state).kind).toBe(spoken ? 'voice' : 'text')
    expect(speak).toHaveBeenCalledTimes(spoken ? 1 : 0)
  })
})
