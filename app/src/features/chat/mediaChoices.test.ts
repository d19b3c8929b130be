// The chat's handling of the plus and sticker panels' choices, on a fake service.
import { describe, expect, it } from 'vitest'
import { installFakeMedia } from '../../platform/media/fakeMedia'
import { createChatMedia } from './mediaChoices'
import { ok, useSendFixture, frame } from './sendTesting'

const fixture = useSendFixture()

/**
 * Wires createChatMedia to the fixture's real state and send. The voice count is handed out as a
 * function because a plain number would be copied as 0 when setup returns.
 */
function setup() {
  const { state, sendMessage } = fixture.setup()
  let voiceStarted = 0
  const media = createChatMedia({ state, sendMessage }, { startVoice: () => void voiceStarted++ })
  return { state, media, voiceStarted: () => voiceStarted }
}

describe('chat media choices', () => {
  // A built-in sticker travels by name and a picture sticker by address; both go out as msgType 3,
  // and the text differs so that the built-in one is named in it.
  it.each([
    [
      'the built-in "酷"',
      { id: 'pf:酷', kind: 'platform', value: '酷', tag: '开心', name: '酷' },
      '[表情：酷]',
      { stickerName: '酷' },
    ],
    [
      'a picture',
      { id: 'srv:1', kind: 'image', value: '/media/files/a.png', tag: '', name: '' },
      '[表情包]',
      { stickerUrl: '/media/files/a.png' },
    ],
  ] as const)('sends %s as a sticker and closes the panel', async (_name, sticker, text, members) => {
    // The reply stream is set up before the send, because selectSticker resolves with the chat's
    // own sendMessage, which needs an answer to finish.
    fixture.answer(frame('done', {}))
    const { state, media } = setup()
    state.showStickers = true
    await media.selectSticker(sticker)
    expect(state.showStickers).toBe(false)
    expect(fixture.streamCalls()[0].data).toMatchObject({ text, msgType: 3, ...members })
  })

  it('sends a picked picture with its uploaded address and shows the local one in the bubble', async () => {
    const device = installFakeMedia()
    device.nextImage = { path: 'blob:x#/a.png' }
    device.files.set('blob:x#/a.png', 'AAAA')
    fixture.fake().http.on('POST', '/api/v1/media/upload', () => ok({ path: '/media/files/p.png', size: 4 }))
    fixture.answer(frame('done', {}))
    const { state, media } = setup()
    state.showPlus = true
    await media.pick('album')
    expect(state.showPlus).toBe(false)
    expect(fixture.streamCalls()[0].data).toMatchObject({
      text: '[图片]',
      msgType: 2,
      imageUrl: '/media/files/p.png',
    })
    // The user's own bubble keeps the local blob address, while the request above carries the
    // stored path; mixing them up would send the service an address that exists only on this
    // device.
    const mine = state.items.find((item) => item.role === 'me')
    expect(mine).toMatchObject({ kind: 'image', imageUrl: 'blob:x#/a.png' })
  })

  it('starts recording from the voice entry and asks which call from the call entry', async () => {
    const { media, voiceStarted } = setup()
    await media.pick('voice')
    expect(voiceStarted()).toBe(1)
    // Answer 0 picks the first sheet entry, 视频通话, which is why the address is expected to hold
    // mode=video.
    fixture.fake().actionSheetAnswer = 0
    await media.pick('call')
    expect(fixture.fake().actionSheets).toEqual([['视频通话', '语音通话']])
    expect(fixture.fake().navigation[0].url).toContain('mode=video')
  })
})
