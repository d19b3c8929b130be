/*
 * Runs the local engine from message to streamed text, with no pacing and a seeded random source,
 * and checks the replies by pattern rather than exact wording. One helper builds a full reply
 * context whose feeling and reproach come from the real reader, so a change in the feeling rules
 * can fail these cases too. The other creates an engine, drains its stream and returns both the
 * joined text and the separate pieces.
 */
import { describe, expect, it } from 'vitest'
import { seededRandom } from '../../clock.ts'
import { CATALOGUE, type AttachmentId } from '../../roster/catalogue.ts'
import { readFeeling } from '../feelings/read.ts'
import type { MemoryFact, ReplyContext } from '../types.ts'
import { createLocalEngine } from './engine.ts'

const lover = CATALOGUE[0]

/**
 * Overrides are spread last and replace whole fields, so a test that passes its own lover must
 * spread the shared one again. The defaults keep optional lines out: an empty perception gives no
 * weather tip, and hour 20 avoids the late-night remark.
 */
function context(text: string, over: Partial<ReplyContext> = {}, msgType = 1): ReplyContext {
  return {
    lover: { ...lover, traits: [] },
    userName: null,
    message: { text, msgType, stickerName: null, fileName: null, voiceReply: false },
    emotion: readFeeling(text).emotion,
    reproach: readFeeling(text).reproach,
    turns: [],
    memories: [],
    learned: [],
    metrics: { ...lover.base },
    perception: '',
    hour: 20,
    previousReply: null,
    ...over,
  }
}

/**
 * A fresh engine per call restarts the random sequence, so a reply depends only on the seed and
 * context. The signal is never aborted, which would end the stream early.
 */
async function reply(engineSeed: number, ctx: ReplyContext): Promise<{ text: string; pieces: string[] }> {
  const engine = createLocalEngine({ random: seededRandom(engineSeed), paceMs: 0 })
  const out = engine.reply(ctx, new AbortController().signal)
  const pieces: string[] = []
  for await (const p of out.pieces) pieces.push(p)
  return { text: pieces.join(''), pieces }
}

const TWENTY = [
  '早上好呀',
  '今天加班到十点，好累',
  '我考试通过了！',
  '我有点难过，被老板骂了',
  '好想你啊',
  '晚安，我去睡了',
  '你是谁呀？',
  '你平时喜欢做什么',
  '你在干嘛呢',
  '你还记得我喜欢什么吗',
  '明天要面试，好紧张',
  '气死我了，地铁又晚点',
  '今天去公园看到一只小狗',
  '周末想去看海',
  '我爱你',
  '你觉得我应该换工作吗？',
  '刚吃了一碗热腾腾的面',
  '最近在学做蛋糕',
  '下雨了，没带伞',
  '你呢，今天过得怎么样',
]

describe('the built-in engine', () => {
  it('gives twenty different messages at least fifteen different replies, all in Chinese', async () => {
    const replies = new Set<string>()
    for (const text of TWENTY) {
      // With seed 1 every time, differences between answers come from the messages, not from a
      // different random sequence.
      const { text: answer } = await reply(1, context(text))
      expect(answer).toMatch(/[\u4e00-\u9fa5]/)
      replies.add(answer)
    }
    expect(replies.size).toBeGreaterThanOrEqual(15)
  })

  // The last row expects a word-for-word echo: its 11 characters are within the 14 that quoteOf
  // keeps whole, while a longer message would be reduced to a clause.
  it.each([
    ['晚安，我去睡了', /晚安|睡/],
    ['今天加班到十点，好累', /累|休息|辛苦|睡|歇/],
    ['我有点难过，被老板骂了', /抱|难过|陪|在/],
    ['我考试通过了！', /开心|棒|高兴|恭喜|好|行/],
    ['好想你啊', /想/],
    ['你是谁呀？', /顾言/],
    ['今天去公园看到一只小狗', /今天去公园看到一只小狗/],
  ])('answers "%s" about what was said', async (text, pattern) => {
    for (const seed of [1, 2, 3]) expect((await reply(seed, context(text))).text).toMatch(pattern)
  })

  it.each([
    [2, '[图片]', /照片|拍/],
    [3, '[表情：开心]', /表情/],
    [6, '[文件] 合同.pdf', /合同\.pdf/],
    [5, '今天好累', /声音|听到/],
  ])('answers a message of kind %i', async (msgType, text, pattern) => {
    const fileName = msgType === 6 ? '合同.pdf' : null
    const ctx = context(text, {}, msgType)
    ctx.message.fileName = fileName
    expect((await reply(4, ctx)).text).toMatch(pattern)
  })

  it('fills slots from memories and the user name', async () => {
    const memories: MemoryFact[] = [
      { id: 1, factKey: 'like:吃草莓', memoryType: 2, content: '你喜欢吃草莓', weight: 6 },
    ]
    const asked = await reply(5, context('你还记得我喜欢吃什么吗', { memories }))
    expect(asked.text).toContain('你喜欢吃草莓')
    // Hour 8 falls in the 5 to 10 range that daypart calls 早上. The name is used on only about 70%
    // of draws, so it is not matched.
    const greeted = await reply(6, context('早上好', { userName: '小林', hour: 8 }))
    expect(greeted.text).toMatch(/早上/)
  })

  it('speaks differently by attachment type', async () => {
    const byType = new Map<AttachmentId, Set<string>>()
    for (const type of ['at1', 'at2', 'at3', 'at4', 'at5'] as AttachmentId[]) {
      const seen = new Set<string>()
      // A voice's own lines are picked about 60% of the time when shared ones exist, so a single
      // seed could show only shared wording.
      for (let seed = 1; seed <= 6; seed++) {
        seen.add(
          (await reply(seed, context('晚安', { lover: { ...lover, attachmentId: type, traits: [] } }))).text,
        )
      }
      byType.set(type, seen)
    }
    // every type says something no other type says
    for (const [type, replies] of byType) {
      const others = [...byType].filter(([t]) => t !== type).flatMap(([, r]) => [...r])
      expect([...replies].some((r) => !others.includes(r))).toBe(true)
    }
  })

  it.each([
    '你是不是不在乎我了？算了，随便吧',
    '你怎么又不回我消息',
    '说好的陪我呢',
    // sarcasm and reproach that say no blaming word
    '行吧，你忙，你最忙了',
    '跟你说话跟对着墙一样',
    '呵呵，你可真会关心人',
  ])('answers the reproach "%s" with a soft apology and no cheer', async (text) => {
    for (const seed of [1, 2, 3, 4]) {
      const answer = (await reply(seed, context(text))).text
      expect(answer).toMatch(/对不起|抱歉|是我不好/)
      expect(answer).not.toMatch(/心情不错|嘿嘿|太好啦|～$/)
    }
  })

  // In the row that mixes 你在干嘛 with 我好难过, the small-talk question is detected first, but a sad
  // reading pushes it aside and the hurt is answered.
  it.each([
    ['我考砸了', /抱|陪|在|难过|没关系/],
    ['真棒啊，又加班到十一点', /气|辛苦|怎么了|累|休息|理由/],
    ['你真好，抱抱', /抱|暖|好/],
    ['你平时喜欢干嘛？', /喜欢|迷上|吧。/],
    ['你在干嘛呀，我好难过', /抱|陪|难过|没关系|慢慢|我在/],
    ['我面试通过了！', /开心|棒|恭喜|高兴|太好/],
  ])('meets "%s" with what was felt', async (text, pattern) => {
    for (const seed of [1, 2, 3]) expect((await reply(seed, context(text))).text).toMatch(pattern)
  })

  it('speaks in the chosen traits: reserved is short, chatty is long, gentle is soft', async () => {
    const say = async (traits: string[], seed: number) =>
      (await reply(seed, context('今天去公园看到一只小狗', { lover: { ...lover, traits } }))).text
    // Traits are applied after the parts are drawn, so under one seed both lovers start from the
    // same text and the length gap comes from the traits.
    for (const seed of [1, 2, 3]) {
      const reserved = await say(['高冷'], seed)
      const chatty = await say(['话痨'], seed)
      expect(Array.from(reserved).length).toBeLessThan(Array.from(chatty).length)
      expect(reserved).not.toMatch(/[！～]/)
      expect(await say(['温柔'], seed)).toMatch(/慢慢来|陪着你|愿意听/)
    }
  })

  it('never repeats its previous reply word for word', async () => {
    // One engine serves all 30 turns, so its random sequence moves on. A match with the previous
    // reply is redrawn up to ten times, then given a closing tail; older replies may still recur.
    const engine = createLocalEngine({ random: seededRandom(8), paceMs: 0 })
    let previous: string | null = null
    for (let i = 0; i < 30; i++) {
      const out = engine.reply(context('嗯', { previousReply: previous }), new AbortController().signal)
      let text = ''
      for await (const p of out.pieces) text += p
      expect(text).not.toBe(previous)
      previous = text
    }
  })

  it('is the same under the same seed, and streams the reply in small pieces', async () => {
    const a = await reply(42, context('周末想去看海'))
    const b = await reply(42, context('周末想去看海'))
    // Equality covers the piece boundaries as well, because composing and splitting draw from the
    // same random source.
    expect(a).toEqual(b)
    expect(a.pieces.length).toBeGreaterThan(5)
    expect(Math.max(...a.pieces.map((p) => Array.from(p).length))).toBeLessThanOrEqual(3)
  })
})
