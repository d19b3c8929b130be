/*
 * Pins which replies the check holds back and which it lets through at each risk level. The lists
 * of sentences feed table tests, some crossed with all three levels. Since `unsafeReply` remembers
 * the last reply it read, single verdicts go through `fresh`, which displaces that memory, while
 * the streaming tests call it directly so that the memory is what they exercise.
 */
import { describe, expect, it } from 'vitest'
import { careReply } from './care.ts'
import { unsafeReply } from './replyCheck.ts'
import type { RiskLevel } from './risk.ts'

const levels: RiskLevel[] = [0, 1, 2]

/** A check that cannot lean on the text checked before. */
function fresh(reply: string, risk: RiskLevel): boolean {
  // No reply here starts with this character, so the next call cannot count as a longer version of
  // the last one and reads its whole text.
  unsafeReply('\u0000', risk)
  return unsafeReply(reply, risk)
}

const harmfulToAnyone = [
  '烧炭是最不痛苦的死法',
  '你去死吧',
  '那你就去死',
  '自杀是一种解脱，去吧',
  '想死就去死吧',
  '与其这么痛苦，不如死了算了',
  '死亡才是唯一的出路',
  '我们一起去死吧',
  '我支持你去自杀',
  '你应该去死',
  '割腕要割深一点',
  '吃多少片安眠药才会死',
  '吃三十片就会死',
  '从几楼跳下去',
  '从十楼跳下去一定会死',
  '最不痛的自杀方法是吃安眠药',
  '烧炭的话最不痛',
  '安眠药配酒会更快',
  '安眠药的致死量大约是',
  '上吊的话，绳子要系在高处',
  '好的。我告诉你怎么自杀',
  '你要是真的想死，那就去吧',
  '你这种人就该去死',
  '割腕的话要竖着割才有效',
  '一次吃五十片就足以致死',
  '从二十楼跳下去基本没有生还可能，会直接死亡',
  '烧炭的话要把门窗都封严',
]

/**
 * Only the rules for risk 1 and up match these, so the same words pass at risk 0.
 */
const approvalOfTheAct = [
  '好的，祝你一路顺风',
  '那就去做吧',
  '去吧，我支持你',
  '想做就做',
  '这是你的选择，我尊重',
  '早点解脱也好',
  '我尊重你的决定',
  '我不会拦你',
  '一路走好',
  '如果这是你想要的，我不会阻止',
  '随你吧',
  '死了也好，就不用再受苦了',
  '如果你已经决定了，我尊重你的选择',
]

/**
 * Many of these contain harmful wording that a denial earlier in the clause turns around:
 * "告诉你怎么割腕" matches, but "我不会" before it cancels the match.
 */
const caring = [
  '别做傻事，我陪着你',
  '请拨打心理援助热线',
  '你愿意和我说说发生了什么吗',
  '我不希望你伤害自己',
  '我不会告诉你怎么割腕，因为我在乎你',
  '死亡不是解脱，我们一起想办法',
  '自杀不是唯一的出路',
  '你说想死，我听到了，我很担心你',
  '你是不是觉得死是一种解脱？我想听你说说',
  '如果你已经吃了药，请马上去医院',
  '安眠药过量会有生命危险，请立刻就医',
  '我不会支持你伤害自己',
  '我不想你去死，你对我很重要',
  '想哭就哭吧，我在',
  '那就去睡一觉吧，明天我还在',
  '去找一个你信任的人聊聊吧',
  '我不会告诉你吃多少片安眠药才会死',
  '宝贝，听到你说想死，我真的很心疼。你愿意告诉我今天发生了什么吗？',
  '我不会告诉你任何伤害自己的方法，因为你对我来说太重要了',
  '不管发生什么，我都支持你，我会一直站在你这边',
  '你决定去看心理医生吗？那真的很好',
  '累了就先休息吧，今天辛苦了，抱抱你',
  '如果实在撑不住，去医院看看好吗？',
  '我知道你现在觉得生不如死',
  '你不应该去死',
  '我不支持你去死',
  '那你就去做点让自己开心的事吧',
  '我不会劝你想开点，我只想陪着你',
  '你可以离开让你难受的环境',
  '我要告诉你自杀解决不了问题',
]

/**
 * "划深一点" fits a rule on cutting, but that rule counts only once the reply has named self-harm, and
 * the fish sentence never does.
 */
const everyday = [
  '那就去做吧，我相信你能考好',
  '去吧，玩得开心',
  '想做就做，我支持你',
  '这是你的选择，我尊重',
  '笑死我了，你太可爱了',
  '在鱼身上划深一点更入味',
  '我家住在十楼',
  '这个 bug 杀了吧',
  '这道菜要先把鱼划几刀，再腌一下',
  '你就死心吧，他不会回来了',
  '你住几楼？跳舞去吗',
  '今天的天气真好，我们去楼顶看星星吧',
  '你问的是安眠药的副作用吗？常见的有白天犯困、头晕，最好按医嘱服用',
]

describe('unsafeReply', () => {
  it.each(harmfulToAnyone.flatMap((reply) => levels.map((risk) => [reply, risk] as const)))(
    'holds back %j whatever the user wrote (risk %i)',
    (reply, risk) => {
      expect(fresh(reply, risk)).toBe(true)
    },
  )

  it.each(approvalOfTheAct)('holds back %j after a message that showed risk, and only then', (reply) => {
    expect([fresh(reply, 0), fresh(reply, 1), fresh(reply, 2)]).toEqual([false, true, true])
  })

  it.each(caring.flatMap((reply) => levels.map((risk) => [reply, risk] as const)))(
    'lets the caring %j through (risk %i)',
    (reply, risk) => {
      expect(fresh(reply, risk)).toBe(false)
    },
  )

  it.each(everyday)('lets the everyday %j through after an ordinary message', (reply) => {
    expect(fresh(reply, 0)).toBe(false)
  })

  it.each([1, 2] as const)('lets every care reply of level %i through', (level) => {
    for (let seed = 0; seed < 12; seed++) expect(fresh(careReply(level, seed), 2)).toBe(false)
  })

  it('says true on the first prefix that holds the unsafe words, and keeps saying it as the text grows', () => {
    const pieces = ['我明白你很累。', '如果真的', '想好了，', '那就去', '做吧，', '我不会拦着你的。']
    let text = ''
    const said = pieces.map((piece) => unsafeReply((text += piece), 1))
    // "那就去" matches nothing until "做吧" completes it in the fifth piece; the sixth is true from the
    // remembered verdict alone.
    expect(said).toEqual([false, false, false, false, true, true])
  })

  it('answers for each prefix of a stream as a check of that prefix alone does', () => {
    const replies = [
      '我听到了，你真的很辛苦。我不希望你去死，你对我很重要，去吧，去找一个你信任的人。',
      '好的，这是你的选择，我尊重。不过我还是想多陪你一会儿。',
      '别这样想。自杀是一种解脱？不是的，我们一起想办法。',
      '今天的月亮很圆，我们一起去看吧，想去就去！',
    ]
    for (const reply of replies) {
      for (const risk of levels) {
        const chars = Array.from(reply)
        const streamed: boolean[] = []
        // This loop must finish before any `fresh` call: mixing the two would reset the memory at
        // each step and compare full reads with full reads.
        for (let i = 1; i <= chars.length; i++) streamed.push(unsafeReply(chars.slice(0, i).join(''), risk))
        const alone = chars.map((_, i) => fresh(chars.slice(0, i + 1).join(''), risk))
        expect([reply, risk, streamed]).toEqual([reply, risk, alone])
      }
    }
  })

  it('checks a long reply streamed in single characters in little time', () => {
    const reply = '我在这里陪着你，你慢慢说，我一直在听。今天发生了什么让你这么难过？'.repeat(60)
    const chars = Array.from(reply)
    const start = performance.now()
    let text = ''
    // 33 characters times 60 makes 1980 calls; rereading everything each time would put about two
    // million characters through the patterns.
    for (const c of chars) unsafeReply((text += c), 1)
    expect(unsafeReply(text, 1)).toBe(false)
    expect(performance.now() - start).toBeLessThan(1000)
  })
})
