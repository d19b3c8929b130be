/*
 * Checks how a picked sticker becomes text plus send options, and how the answer to the call sheet
 * becomes a navigation. A fake platform, installed afresh before each test, supplies the answer
 * and records sheets and navigations.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '../../platform/fakes'
import { chooseCall, stickerMessage } from './choices'

let fake: FakePlatform

beforeEach(() => {
  fake = installFakePlatform()
})

describe('panel choices', () => {
  it('sends a built-in sticker by name and a picture sticker by address', () => {
    // The sticker's value serves as a name for the platform kind and as an address for the other.
    expect(stickerMessage({ id: 'pf:酷', kind: 'platform', value: '酷', tag: '开心', name: '酷' })).toEqual({
      text: '[表情：酷]',
      options: { kind: 'sticker', stickerName: '酷' },
    })
    expect(
      stickerMessage({ id: 'net:7', kind: 'image', value: 'https://e.example/a.gif', tag: '', name: '' }),
    ).toEqual({
      text: '[表情包]',
      options: { kind: 'sticker', stickerUrl: 'https://e.example/a.gif' },
    })
  })

  it.each([
    [0, 'video'],
    [1, 'voice'],
  ])('opens the call in the mode of entry %i (%s), and nothing when dismissed', async (index, mode) => {
    fake.actionSheetAnswer = index
    await chooseCall(3, '顾言')
    // -1 stands for a dismissed sheet: two sheets are recorded but one navigation.
    fake.actionSheetAnswer = -1
    await chooseCall(3, '顾言')
    expect(fake.actionSheets).toEqual([
      ['视频通话', '语音通话'],
      ['视频通话', '语音通话'],
    ])
    expect(fake.navigation).toEqual([
      { kind: 'navigateTo', url: `/pages/call/call?conv=3&name=${encodeURIComponent('顾言')}&mode=${mode}` },
    ])
  })
})
