/*
 * Checks readFeeling against real message texts, with no mocks. MESSAGES pairs a text with the one
 * emotion that must win the scoring, so a changed cue weight or pattern can flip cases that look
 * unrelated. Two further tests cover the reproach flag and the intensity.
 */
import { describe, expect, it } from 'vitest'
import type { Emotion } from '../emotion.ts'
import { readFeeling } from './read.ts'

// Everyday messages and the feeling a person reads in them.
const MESSAGES: Array<[string, Emotion]> = [
  ['你是不是不在乎我了？算了，随便吧', 'sad'],
  ['我并不高兴', 'sad'],
  ['一点都不开心', 'sad'],
  ['我考砸了', 'sad'],
  ['今天被老板骂了', 'sad'],
  ['我们分手了', 'sad'],
  ['算了，不想说了', 'sad'],
  ['随便你吧', 'sad'],
  ['你怎么又不回我消息', 'angry'],
  ['为什么不理我', 'angry'],
  ['你每次都这样', 'angry'],
  ['气死我了，地铁又晚点', 'angry'],
  ['别烦我', 'angry'],
  ['我面试通过了！', 'joy'],
  ['虽然考砸了，但是我很开心', 'joy'],
  ['哈哈哈今天超开心', 'joy'],
  ['拿到offer了', 'joy'],
  ['今天加班到十点，好累', 'tired'],
  ['一点都不累', 'calm'],
  ['不用担心我', 'calm'],
  ['明天要面试，好紧张', 'anxious'],
  ['你还爱我吗', 'anxious'],
  ['好想你啊', 'missing'],
  ['我爱你', 'affection'],
  ['你在干嘛呢？', 'curious'],
  ['你喜欢吃什么', 'curious'],
  ['今天天气不错', 'joy'],
  ['嗯，好的', 'calm'],
  ['我发烧了', 'sad'],
  ['有什么好开心的', 'sad'],
]

describe('readFeeling', () => {
  it.each(MESSAGES)('reads "%s" as %s', (text, emotion) => {
    expect(readFeeling(text).emotion).toBe(emotion)
  })

  it.each([
    ['你是不是不在乎我了？算了，随便吧', true],
    ['你怎么又不回我消息', true],
    ['今天被老板骂了', false],
    ['我爱你', false],
  ])('knows whether "%s" blames the lover', (text, reproach) => {
    // "今天被老板骂了" also reads as sad, yet must stay false: a hurt alone is not blame.
    expect(readFeeling(text).reproach).toBe(reproach)
  })

  it('reads intensity from the words around the feeling', () => {
    // Intensity is a step from 0 to 3, so the two scores must land on different steps. The two "！"
    // alone multiply the second score by 1.3.
    expect(readFeeling('有点难过').intensity).toBeLessThan(readFeeling('真的难过死了！！').intensity)
  })
})
