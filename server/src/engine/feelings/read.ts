// Reads the feeling of a user's message as a person would: phrases weighed together, negation turning them,
// intensity words, reproaches and sighs of giving up, and a question counted as curiosity only when nothing
// else is felt.
import type { Emotion } from '../emotion.ts'
import {
  MILDER_BEFORE,
  NEGATION_FILLERS,
  NEGATORS,
  STRONGER_AFTER,
  STRONGER_BEFORE,
  WORD_CUES,
  type Cue,
} from './lexicon.ts'

export interface Feeling {
  emotion: Emotion
  /** 0 nothing felt, 1 mild, 2 clear, 3 strong. */
  intensity: number
  /** The message blames the lover ("你怎么又不回我"): the reply owes a soft apology, not cheer. */
  reproach: boolean
}

type Scores = Partial<Record<Emotion, number>>

/** Whole-message patterns the word list cannot see: they need the sentence around the words. */
const PATTERNS: Array<{ pattern: RegExp; emotion: Emotion; weight: number; reproach?: boolean }> = [
  // "are you tired of me?": hurt more than curious
  {
    pattern:
      /你(是不是|是否|其实|根本|已经)?(就)?(不|没|都不|已经不|根本不|一点都不)(想)?(在乎|在意|关心|爱|喜欢|想|理|要|管)我/,
    emotion: 'sad',
    weight: 3.5,
    reproach: true,
  },
  {
    pattern: /你心里(还)?(有没有|没有)我|我在你心里|你眼里(还)?(有没有|没有)我/,
    emotion: 'sad',
    weight: 3,
    reproach: true,
  },
  {
    pattern: /(不要我了|不爱我了|不喜欢我了|不在乎我了|嫌我烦|嫌弃我|讨厌我了|把我忘了|忘了我了|忘记我了)/,
    emotion: 'sad',
    weight: 3,
    reproach: true,
  },
  // "why didn't you answer?": a complaint put as a question
  {
    pattern:
      /(你)?(怎么|为什么|为啥|干嘛|凭什么)(又|总是|老是|每次都|都|还是|才)?(不|没|没有)(早点|早|先|提前|好好|主动)?(回|理|找|陪|接|告诉|来|说|记得|管)/,
    emotion: 'angry',
    weight: 3,
    reproach: true,
  },
  { pattern: /你(怎么|为什么|为啥)(又|总是|老是|每次都|才)/, emotion: 'angry', weight: 3, reproach: true },
  {
    pattern:
      /(你)?到底(想|要)(怎样|怎么样|干嘛)|你到底(有没有|在干嘛|在干什么|在忙什么|在忙啥|在想什么|怎么了|想干嘛)/,
    emotion: 'angry',
    weight: 3,
    reproach: true,
  },
  // something done to the user: "被老板骂了", "被同事甩锅"
  {
    pattern:
      /被.{0,6}?(骂|批评|训|吼|凶|嫌弃|欺负|甩锅|拒绝|针对|冤枉|误会|排挤|笑话|嘲笑|否定|开除|辞退|裁|扣|绿|踩|刮|拉黑|删了|屏蔽|无视|冷落|忽视|撞|偷|罚|拒|退回|驳回|分手|放鸽子|坑)/,
    emotion: 'sad',
    weight: 3,
  },
  { pattern: /(有|还有)(意思|必要)吗|有什么好(开心|高兴|笑|说)的/, emotion: 'sad', weight: 2.5 },
  { pattern: /说好(的)?(要)?.{0,8}(呢|吗)/, emotion: 'angry', weight: 3, reproach: true },
  {
    pattern: /你(能不能|可不可以|就不能|能别|可以别)(别|不要|不|少)/,
    emotion: 'angry',
    weight: 2.5,
    reproach: true,
  },
  {
    pattern: /被.{0,6}?(表扬|夸|夸奖|认可|录用|选中|选上|选为|点赞|表白)/,
    emotion: 'joy',
    weight: 3,
  },
  { pattern: /被.{0,6}?(改了|拿走|偷走|偷吃|偷用|插队|吵醒|催|抢|唠叨|念叨)/, emotion: 'angry', weight: 2.8 },
  {
    pattern:
      /(学|学习|复习|写|干|工作|站|走|跑|开车|搬)了(一整天|一天|整整一天|\d+个?小时|[一二三四五六七八九十两]+个小时)/,
    emotion: 'tired',
    weight: 2.6,
  },
  { pattern: /(跟|和)你在一起/, emotion: 'affection', weight: 3.2 },
  { pattern: /又不(打扫|洗|收拾|做|干|回|来|去|听|管|接)/, emotion: 'angry', weight: 2.6 },
  // someone else got what the user did not
  { pattern: /(了|都)[，,]\s*(我|就我)(没有|没|还没)/, emotion: 'sad', weight: 3.2 },
  // worry for someone dear
  {
    pattern:
      /(猫|狗|猫咪|狗狗|妈|爸|奶奶|爷爷|外婆|外公|孩子|宝宝|家人|朋友).{0,4}(生病|病了|发烧|住院|不舒服|受伤)/,
    emotion: 'anxious',
    weight: 2.6,
  },
  {
    pattern: /你(能不能|可不可以|就不能)(多|在乎|关心|理理|陪陪|抽空)/,
    emotion: 'sad',
    weight: 2.6,
    reproach: true,
  },
  { pattern: /就我(在|没|还|一个|不)/, emotion: 'sad', weight: 3.2 },
  {
    pattern: /我(是不是)?(太|有点|很)?(敏感|矫情|玻璃心|小气|想太多|想多了)/,
    emotion: 'anxious',
    weight: 3.2,
  },
  { pattern: /明明.{1,12}(还是|却|可是|但)/, emotion: 'sad', weight: 3 },
  { pattern: /你(别|不要)(再)?(生气|生我的气|怪我)/, emotion: 'anxious', weight: 3.4 },
  { pattern: /你怎么(这么|那么)(好|可爱|温柔|贴心|懂我|帅|美|甜)/, emotion: 'affection', weight: 3.6 },
  { pattern: /爬了.{1,4}楼/, emotion: 'tired', weight: 3 },
  // a near miss frightens more than it hurts
  { pattern: /差点|险些|差一点/, emotion: 'anxious', weight: 3.4 },
  // asking to be reassured
  { pattern: /你不会(嫌|讨厌|生气|怪|离开|不要|不理)/, emotion: 'anxious', weight: 3.6 },
  {
    pattern: /你(会|能|可以)(不会)?(一直|永远|一辈子)?.{0,4}(陪|在|爱|喜欢|要|等)(着)?我.{0,4}(吗|嘛|么|吧)/,
    emotion: 'anxious',
    weight: 4.2,
  },
  { pattern: /你(不会|会不会|别|不要)(离开|丢下|抛弃|讨厌|不要)我/, emotion: 'anxious', weight: 3.5 },
  {
    pattern: /(忘了|忘记|不记得)(我们的|我的)?(纪念日|生日|约定|答应)/,
    emotion: 'angry',
    weight: 4,
    reproach: true,
  },
  {
    pattern: /我(是不是|会不会)(很|太|有点|特别)?(烦人|烦|多余|黏人|啰嗦|讨人厌|招人烦)/,
    emotion: 'anxious',
    weight: 3.5,
  },
  {
    pattern: /你(能不能|可不可以|就不能|能不能稍微)(认真|好好|用点心)/,
    emotion: 'angry',
    weight: 2.5,
    reproach: true,
  },
  {
    pattern: /(是不是|会不会)(觉得|嫌)我(很|太|有点|特别)?(烦|烦人|多余|黏人|啰嗦|笨|丑|胖|麻烦)/,
    emotion: 'anxious',
    weight: 4,
  },
  { pattern: /你(是不是)?又(在|去|忘|不|没|跟)/, emotion: 'angry', weight: 2.5, reproach: true },
  {
    pattern: /(他|她|他们|她们|大家|家里人|爸妈)(根本|都|从来|一点都)?(不|没)(在乎|关心|理|爱|喜欢|懂|管)我/,
    emotion: 'sad',
    weight: 3,
  },
  {
    pattern: /(怎么|为什么|为啥)(这么晚|这么久|现在|到现在)才(回|理|来|说)/,
    emotion: 'angry',
    weight: 3,
    reproach: true,
  },
  { pattern: /(怎么|为什么|凭什么|为啥)(又|总|每次都)?是我/, emotion: 'angry', weight: 2.5 },
  { pattern: /(是不是|是否|会不会)(有别人|喜欢上别人|变心|厌倦|腻了)/, emotion: 'anxious', weight: 3 },
  {
    pattern: /你(还|真的|到底)(爱|喜欢|在乎)(不)?(我|我吗)|(会不会|是不是)(不要我|离开我|丢下我)/,
    emotion: 'anxious',
    weight: 3,
  },
  {
    pattern: /我(是不是)?(真的)?(很|好|太|特别)?(笨|差劲|没用|失败|糟糕|丑|胖|多余)/,
    emotion: 'sad',
    weight: 2.5,
  },
]

const REPROACH_WORDS =
  /瞒着我|别这样|不要这样|别再这样|不算话|说教|冷淡|冷漠|爱答不理|又不回|都不回|不回我|不理我|已读不回|说话不算数|说好的呢|你骗人|骗我|敷衍|你根本|你从来|你每次都|你总是|你老是|你就知道|你变了|过分|放我鸽子/

/** A question with nothing felt is curiosity. */
const QUESTION =
  /[?？]|说个秘密|告诉你个秘密|[吗嘛么呢]\s*$|什么|怎么|为什么|为啥|哪|几|多少|是不是|要不要|会不会|能不能|可不可以|有没有/

/** "没什么", "什么都行" hold a question word without asking. */
const NOT_ASKING = /没什么|没啥|不怎么|什么都|怎么都|不知道为什么|天哪|天呐|哪怕/g

/** Feelings after "but" weigh more: "虽然考砸了，但是我很开心" is glad. */
const CONTRAST = /但是|可是|然而|(?<=^|[，,。！!？?；;\s~～…])(不过|只是|但)/

/** Stronger feelings win a tie: a person answers hurt before joy. */
const PRIORITY: Emotion[] = [
  'angry',
  'sad',
  'anxious',
  'tired',
  'missing',
  'affection',
  'joy',
  'curious',
  'calm',
]

function startsWithAny(text: string, at: number, words: readonly string[]): string | null {
  for (const w of words) if (text.startsWith(w, at)) return w
  return null
}

function endsWithAny(text: string, end: number, words: readonly string[]): boolean {
  return words.some((w) => end >= w.length && text.startsWith(w, end - w.length))
}

function cueAt(text: string, at: number): [string, Cue] | null {
  for (const entry of WORD_CUES) if (text.startsWith(entry[0], at)) return entry
  return null
}

interface Hit {
  end: number
  emotion: Emotion | null
  weight: number
  /** The cue names a state someone is in ("开心", "累"), which may be the lover's. */
  state: boolean
}

/** A feeling denied ("我才没生气") is a calm answer, never curiosity. */
const DENIED = 1.5

/** A negator with fillers and the cue it turns, e.g. "一点都不" + "开心", "没" + "觉得" + "累". */
/** "特别", "区别" hold 别 and "是不是", "好不好" hold 不 without negating anything. */
const NOT_NEGATING_BEFORE_BIE = /[特分区告离级类个性识鉴]/

function negatedAt(text: string, at: number): Hit | null {
  const negator = startsWithAny(text, at, NEGATORS)
  if (!negator) return null
  const before = text[at - 1] ?? ''
  if (negator === '别' && NOT_NEGATING_BEFORE_BIE.test(before)) return null
  if (negator === '不' && before && text[at + 1] === before) return null
  let pos = at + negator.length
  for (let i = 0; i < 2; i++) {
    const filler = startsWithAny(text, pos, NEGATION_FILLERS)
    if (!filler || cueAt(text, pos)?.[0].length === filler.length) break
    pos += filler.length
  }
  const cue = cueAt(text, pos)
  if (!cue || cue[1].weight === 0) return null
  // "一点都不开心" is more than "不开心"; "不太开心" is less
  const strength = negator.length >= 3 && !/不太|不怎么|不是很|没那么|不那么/.test(negator) ? 1.3 : 1
  const milder = /不太|不怎么|不是很|没那么|不那么|不算/.test(negator) ? 0.7 : 1
  // "别不理我", "不要不开心" plead against the cue: the feeling is the cue's own
  const plea = /^[不没]/.test(cue[0]) && /^(别|不要)$/.test(negator)
  const turned = plea ? cue[1].emotion : cue[1].negated
  const weight = turned === 'calm' ? DENIED : cue[1].weight * strength * milder
  return { end: pos + cue[0].length, emotion: turned, weight, state: cue[1].state }
}

function directAt(text: string, at: number): Hit | null {
  const cue = cueAt(text, at)
  if (!cue) return null
  // a word naming the feeling itself ("害怕", "难过") says more than an event that usually brings one
  let weight = cue[1].weight >= 3 ? cue[1].weight * 1.3 : cue[1].weight
  if (weight > 0) {
    if (endsWithAny(text, at, STRONGER_BEFORE)) weight *= 1.4
    else if (endsWithAny(text, at, MILDER_BEFORE)) weight *= 0.6
  }
  // "累坏了", "气死我了": the ending makes the cue stronger and is no cue of its own
  const after = weight > 0 ? startsWithAny(text, at + cue[0].length, STRONGER_AFTER) : null
  if (after) weight *= 1.4
  return {
    end: at + cue[0].length + (after?.length ?? 0),
    emotion: cue[1].emotion,
    weight,
    state: cue[1].state,
  }
}

/** "你今天好像不太开心", "你累不累": a feeling seen in the lover is a question about them, not the user's. */
const ABOUT_LOVER = /你[^我]*$/
const WONDERING = /好像|似乎|看起来|是不是|怎么了/

/**
 * The readings of a clause that cover the most of it: "好难过" is "好" + "难过", not "好难" + "过". Among the
 * words found at each place, the set that covers the most characters wins, then the stronger one.
 */
function readingsOf(clause: string): Array<Hit & { at: number }> {
  const n = clause.length
  const best: number[] = new Array<number>(n + 1).fill(0)
  const choice: Array<(Hit & { at: number }) | null> = new Array(n + 1).fill(null)
  for (let at = n - 1; at >= 0; at--) {
    best[at] = best[at + 1]
    choice[at] = null
    for (const hit of [negatedAt(clause, at), directAt(clause, at)]) {
      if (!hit) continue
      const value = (hit.end - at) * 10 + hit.weight + best[hit.end]
      if (value > best[at]) {
        best[at] = value
        choice[at] = { ...hit, at }
      }
    }
  }
  const out: Array<Hit & { at: number }> = []
  for (let at = 0; at < n;) {
    const hit = choice[at]
    if (hit) {
      out.push(hit)
      at = hit.end
    } else at++
  }
  return out
}

function scoreClause(clause: string, factor: number, scores: Scores): void {
  const wondering = WONDERING.test(clause) || QUESTION.test(clause)
  for (const hit of readingsOf(clause)) {
    const aboutLover =
      wondering &&
      hit.state &&
      !REPROACH_WORDS.test(clause.slice(hit.at, hit.end)) &&
      ABOUT_LOVER.test(clause.slice(0, hit.at))
    // worrying that the lover is upset is unease; asking how the lover feels otherwise is curiosity
    const worried = hit.emotion === 'sad' || hit.emotion === 'angry'
    const emotion = aboutLover ? (worried ? 'anxious' : 'curious') : hit.emotion
    if (emotion && hit.weight > 0) scores[emotion] = (scores[emotion] ?? 0) + hit.weight * factor
  }
}

export function readFeeling(raw: string): Feeling {
  const text = raw.toLowerCase().trim()
  const scores: Scores = {}
  let reproach = false

  // a contrast moves the weight to what follows it
  const split = CONTRAST.exec(text)
  const before = split && split.index > 0 ? text.slice(0, split.index) : text
  const after = split && split.index > 0 ? text.slice(split.index + split[0].length) : ''
  scoreClause(before, after ? 0.6 : 1, scores)
  if (after) scoreClause(after, 1.3, scores)

  for (const p of PATTERNS) {
    if (!p.pattern.test(text)) continue
    scores[p.emotion] = (scores[p.emotion] ?? 0) + p.weight
    if (p.reproach) reproach = true
  }
  if (REPROACH_WORDS.test(text)) reproach = true

  const bangs = (text.match(/[!！]/g) ?? []).length
  let best: Emotion | null = null
  let bestScore = 0
  for (const emotion of PRIORITY) {
    const s = scores[emotion] ?? 0
    if (emotion === 'calm' ? s > bestScore && bestScore === 0 : s > bestScore + 1e-9) {
      best = emotion
      bestScore = s
    }
  }

  const asks = QUESTION.test(text.replace(NOT_ASKING, ''))
  if (!best || (best === 'calm' && bestScore < DENIED && asks)) {
    return { emotion: asks ? 'curious' : 'calm', intensity: 0, reproach: false }
  }
  if (best === 'calm') return { emotion: 'calm', intensity: 1, reproach: false }
  const strength = bestScore * (1 + Math.min(bangs, 3) * 0.15)
  const intensity = strength >= 5 ? 3 : strength >= 2.5 ? 2 : 1
  // a reproach is only a reproach when the message is not glad or loving after all
  const blames = reproach && (best === 'angry' || best === 'sad' || best === 'anxious')
  return { emotion: best, intensity, reproach: blames }
}
