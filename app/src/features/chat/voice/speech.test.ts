/*
 * Checks how chat text is cleaned, cut into pieces and handed to the device voice. Every case
 * starts from a new fake voice and default preferences, changes the device or preferences as
 * needed, calls the speech functions directly, then reads either their result or what the fake
 * recorded: utterances, cancels and failures raised on demand.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { defaultPrefs, prefs } from '../../../stores/prefs'
import { installFakeVoice, type FakeVoice } from '../../../platform/voice/fakes'
import { speak, speakableText, splitSentences } from './speech'

let fake: FakeVoice
beforeEach(() => {
  fake = installFakeVoice()
  // speak reads this same shared object, so the defaults are copied into it in place; otherwise a
  // voiceURI set by one case would leak into the next.
  Object.assign(prefs, defaultPrefs())
})

describe('what is spoken', () => {
  it.each([
    ['tags and markdown marks', '<b>今天</b>**真的**好开心', '今天 真的 好开心'],
    ['an emotion label in brackets', '[开心] 想你啦【害羞】', '想你啦'],
    ['a link keeps its words', '看[这里](https://x.example)哦', '看这里哦'],
  ])('drops %s', (_name, text, spoken) => {
    expect(speakableText(text)).toBe(spoken)
  })

  it('cuts the text into sentence-sized pieces on Chinese and Western punctuation', () => {
    expect(splitSentences('你好呀，今天怎么样？我很好。Hi, there! 好的、嗯')).toEqual([
      '你好呀，',
      '今天怎么样？',
      '我很好。',
      'Hi,',
      'there!',
      '好的、',
      '嗯',
    ])
  })

  it('keeps stray punctuation with the piece before it and cuts a long run by length', () => {
    // The run of marks is matched together with the words before it, so it forms one piece and not
    // three.
    expect(splitSentences('真的吗？？！')).toEqual(['真的吗？？！'])
    const long = '啊'.repeat(130)
    // 130 characters are sliced at 0, 60 and 120, which leaves 10 for the last piece.
    expect(splitSentences(long).map((p) => p.length)).toEqual([60, 60, 10])
  })
})

describe('speak', () => {
  it('speaks every piece with the stored voice, its language, rate and pitch after cancelling', () => {
    fake.synthesis.voices = [{ uri: 'v-tw', name: 'Tw', lang: 'zh-TW', local: true }]
    Object.assign(prefs, { voiceURI: 'v-tw', voiceRate: 1.15, voicePitch: 0.9 })
    expect(speak('早安，宝贝。')).toBe(true)
    // One cancel for the whole text: cancelling before each piece would silence the pieces already
    // queued.
    expect(fake.synthesis.cancels).toBe(1)
    expect(fake.synthesis.spoken).toEqual([
      { text: '早安，', lang: 'zh-TW', rate: 1.15, pitch: 0.9, voiceURI: 'v-tw' },
      { text: '宝贝。', lang: 'zh-TW', rate: 1.15, pitch: 0.9, voiceURI: 'v-tw' },
    ])
  })

  it('takes the options over the preferences and falls back to the default voice in zh-CN', () => {
    prefs.voiceURI = 'gone'
    // A voiceURI given in the options replaces the stored one, so 'gone' is not looked up; with no
    // voice matched, the language falls back to zh-CN.
    expect(speak('好', { voiceURI: '', rate: 0.85, pitch: 1.2 })).toBe(true)
    expect(fake.synthesis.spoken[0]).toEqual({
      text: '好',
      lang: 'zh-CN',
      rate: 0.85,
      pitch: 1.2,
      voiceURI: '',
    })
  })

  it.each([
    ['a blank text', () => speak('   ')],
    ['only markup', () => speak('<br>')],
    [
      'a device without synthesis',
      () => {
        fake.synthesis.available = false
        return speak('你好')
      },
    ],
    [
      'a device that refuses',
      () => {
        // The device still counts as available here, so the false answer comes from the catch
        // around the queueing loop.
        fake.synthesis.refuse = true
        return speak('你好')
      },
    ],
  ])('does not start for %s', (_name, run) => {
    expect(run()).toBe(false)
  })

  it('reports a device failure after the start once, and not the cancels the app made itself', () => {
    let failures = 0
    expect(speak('一。二。三。', { onFail: () => failures++ })).toBe(true)
    fake.synthesis.failQueued('interrupted')
    expect(failures).toBe(0)
    speak('一。二。三。', { onFail: () => failures++ })
    fake.synthesis.failQueued()
    // The three pieces of a speech share one failed flag, so onFail runs once however many of them
    // report an error.
    expect(failures).toBe(1)
  })
})
