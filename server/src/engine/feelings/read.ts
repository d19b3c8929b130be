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
import { HEARD_PATTERNS, MORE_PATTERNS, PATTERNS, REPROACH_WORDS } from './patterns.ts'
import { EMOTICON, EMOTICON_CODES, simplified } from './slang.ts'
import { FRETS } from './vocabulary.ts'

export interface Feeling {
  emotion: Emotion
  /** 0 nothing felt, 1 mild, 2 clear, 3 strong. */
  intensity: number
  /** The message blames the lover ("你怎么又不回我"): the reply owes a soft apology, not cheer. */
  reproach: boolean
}

type Scores = Partial<Record<Emotion, number>>

/** A question with nothing felt is curiosity. */
const QUESTION =
  /[?？]|真的假的|说个秘密|你猜|猜猜|你知道吗|告诉你个秘密|了没|([\u4e00-\u9fa5])不\1|[吗嘛么呢]\s*$|什么|怎么|为什么|为啥|干嘛|干啥|做啥|哪|几|多少|多久|多长|多远|多大|多高|多重|是不是|要不要|会不会|能不能|可不可以|有没有/

/** "没什么", "什么都行" hold a question word without asking. */
const NOT_ASKING =
  /没什么|没啥|不怎么|没怎么|什么都|怎么都|不知道为什么|不知道怎么|不知道该|不知道咋|不知道放哪|不知道放在哪|不知道在哪|不知道去哪|天哪|天呐|哪怕|好几|这几|那几|前几|过几|十几|几十|没几|休息几|请几|玩几|住几/g

/** Feelings after "but" weigh more: "虽然考砸了，但是我很开心" is glad. */
const CONTRAST = /但是|可是|然而|却|(?<=^|[，,。！!？?；;\s~～…])(不过|只是|但|结果)/

/** How much being fed up counts next to grief when no one is named as its cause. */
const FRET_BESIDE_GRIEF = 0.5

/**
 * Someone or something the anger can be aimed at: the lover, other people, a company, a service. Without one,
 * "烦死了" beside "想哭" is a hurt person's sigh.
 */
const TARGET =
  /你|他|她|人家|别人|有些人|有的人|某些人|这人|那人|这些人|那些人|这种人|老板|领导|上司|公司|商家|店家|卖家|客服|物业|快递|外卖|房东|中介|邻居|室友|同事|老师|学校|医院|银行|政府|官方|平台|网站|app|司机|骗子/

interface Fretted {
  /** The anger heard that came only from words of being fed up. */
  anger: number
}

/** How much a tired body counts next to anger in the same message. */
const TIRED_BESIDE_ANGER = 0.6

/** Tired beside a clear grief ("好累，感觉自己什么都做不好") is the heart's weariness more than the body's. */
const TIRED_BESIDE_GRIEF = 0.6
const CLEAR_GRIEF = 2.5

/** What each exclamation mark, up to three, adds to an anger already heard. */
const RAISED_VOICE = 0.1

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

/**
 * The cues by their first two characters (and the one-character cues by that character), each list still longest
 * first, so a place is checked only against the few words that can start there.
 */
const CUES_BY_START = new Map<string, Array<[string, Cue]>>()
for (const entry of WORD_CUES) {
  const key = entry[0].slice(0, 2)
  const list = CUES_BY_START.get(key)
  if (list) list.push(entry)
  else CUES_BY_START.set(key, [entry])
}

function cueAt(text: string, at: number): [string, Cue] | null {
  if (at + 1 < text.length) {
    for (const entry of CUES_BY_START.get(text.slice(at, at + 2)) ?? []) {
      if (text.startsWith(entry[0], at)) return entry
    }
  }
  const single = CUES_BY_START.get(text[at])
  return single ? single[0] : null
}

interface Hit {
  end: number
  emotion: Emotion | null
  weight: number
  /** The cue names a state someone is in ("开心", "累"), which may be the lover's. */
  state: boolean
  /** The cue is something that happened, not a feeling. */
  event: boolean
  /** The cue is being fed up with no one named. */
  fret?: boolean
}

/** Below this, the joy found in a question is only the words of the question. */
const WEAK_JOY = 2

/** Cues this strong name a feeling itself ("生气", "累") rather than a judgement or an event. */
const FEELING_WORD = 3

/** Below this, a good word is an opinion of a thing ("好看", "不错"), not a feeling. */
const MILD_PRAISE = 1.5

/** A feeling denied ("我才没生气") is a calm answer, never curiosity. */
const DENIED = 1.5

/** A negator with fillers and the cue it turns, e.g. "一点都不" + "开心", "没" + "觉得" + "累". */
/** "特别", "区别" hold 别 and "是不是", "好不好" hold 不 without negating anything. */
const NOT_NEGATING_BEFORE_BIE = /[特分区告离级类个性识鉴]/

/** The first characters of the negators and intensity words, so most places are passed over at a glance. */
const NEGATOR_FIRST = new Set(NEGATORS.map((w) => w[0]))
const STRONGER_FIRST = new Set(STRONGER_BEFORE.map((w) => w[0]))

function negatedAt(text: string, at: number): Hit | null {
  if (!NEGATOR_FIRST.has(text[at])) return null
  const negator = startsWithAny(text, at, NEGATORS)
  if (!negator) return null
  const before = text[at - 1] ?? ''
  if (negator === '别' && NOT_NEGATING_BEFORE_BIE.test(before)) return null
  if (negator === '不' && before && text[at + 1] === before) return null
  // "有没有好的推荐" asks; it denies nothing
  if (negator.startsWith('没') && before === '有') return null
  let pos = at + negator.length
  for (let i = 0; i < 3; i++) {
    const filler = startsWithAny(text, pos, NEGATION_FILLERS)
    if (!filler || cueAt(text, pos)?.[0].length === filler.length) break
    pos += filler.length
  }
  const cue = cueAt(text, pos)
  if (!cue || cue[1].weight === 0) return null
  // "一点都不开心" is more than "不开心"; "不太开心" is less
  const strength = negator.length >= 3 && !/不太|不怎么|不是很|没那么|不那么/.test(negator) ? 1.3 : 1
  const milder = /不太|不怎么|不是很|没那么|不那么|不算/.test(negator) ? 0.7 : 1
  // "不要太好吃", "不要太爽" say "so very": a praise, not a warning
  if (negator === '不要' && text[at + 2] === '太' && pos === at + 3 && cue[1].emotion === 'joy') {
    return {
      end: pos + cue[0].length,
      emotion: 'joy',
      weight: cue[1].weight * 1.3,
      state: cue[1].state,
      event: false,
    }
  }
  // "别不理我", "不要不开心" plead against the cue: the feeling is the cue's own
  const plea = /^[不没]/.test(cue[0]) && /^(别|不要)$/.test(negator)
  const turned = plea ? cue[1].emotion : cue[1].negated
  // "没那么好看", "不太好吃" judge a thing as so-so; only a feeling denied ("不开心") is low spirits
  const end = pos + cue[0].length
  if (!plea && cue[1].emotion === 'joy' && turned === 'sad' && cue[1].weight < MILD_PRAISE) {
    return { end, emotion: null, weight: 0, state: false, event: false }
  }
  const weight = turned === 'calm' ? DENIED : cue[1].weight * strength * milder
  return { end, emotion: turned, weight, state: cue[1].state, event: false }
}

/** "宝宝要迟到了": a pet name followed by what is done or felt is the speaker calling themself so. */
const SELF_NAMED = /^(宝宝|宝贝|本宝宝)[不要好想也很真又就才已都被心今还快能会没在是]/

function directAt(text: string, at: number): Hit | null {
  const cue = cueAt(text, at)
  if (!cue) return null
  if (cue[1].emotion === 'affection' && SELF_NAMED.test(text.slice(at, at + 4))) return null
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
    event: cue[1].event === true,
    fret: cue[1].fret === true,
  }
}

/**
 * "好开心", "好难过" are listed whole, yet they say more than the bare word: read as intensity and feeling, the
 * stronger reading of the two wins.
 */
function intensifiedAt(text: string, at: number): Hit | null {
  if (!STRONGER_FIRST.has(text[at])) return null
  const word = startsWithAny(text, at, STRONGER_BEFORE)
  // "有什么好开心的": 好 there is "worth", and the question denies the feeling
  if (!word || (word === '好' && endsWithAny(text, at, ['什么', '啥']))) return null
  const hit = directAt(text, at + word.length)
  return hit && hit.weight > 0 ? hit : null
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
    for (const hit of [negatedAt(clause, at), directAt(clause, at), intensifiedAt(clause, at)]) {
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

/**
 * Said as still to come or not yet settled ("公司要裁员了", "可能要挂科", "钱快花光了"), a loss or a wrong is a
 * worry: the words just before the event say so. "我要分手" decides; it is no forecast.
 */
const COMING =
  /(快要|就要|将要|马上|可能|也许|大概|听说|据说|明天|后天|下周|下个月|下礼拜|月底|年底|过几天|会不会|万一|恐怕|怕是|怕)[^，,。！!？?；;]{0,6}$|(^|[^我不想只需要])要$|(^|[^很好太真愉痛凉爽])快$/

/** A strain only planned ("我要出差一周", "明天搬家") has not tired anyone yet. */
const AHEAD = /(要|明天|后天|下周|下个月|过几天|打算|准备)[^，,。！!？?；;]{0,4}$/

const WISHING = /(想|希望|要是|如果|打算|准备)[^，,。！!？?]{0,4}$/

/** A good feeling the lover brings ("跟你在一起好幸福") is love for them; telling them news ("跟你说") is not. */
const BY_LOVER = /(和|跟)你在一起|有你(在|陪)?|你(陪着?我|在身边|在我身边)/
const TELLING_LOVER = /(和|跟)你(说|讲|分享)|告诉你|给你看|让你/

function scoreClause(clause: string, factor: number, scores: Scores, fretted: Fretted): void {
  const wondering = WONDERING.test(clause) || QUESTION.test(clause)
  const byLover = BY_LOVER.test(clause) && !TELLING_LOVER.test(clause)
  const asking = QUESTION.test(clause.replace(NOT_ASKING, ''))
  for (const hit of readingsOf(clause)) {
    const aboutLover =
      wondering &&
      hit.state &&
      !REPROACH_WORDS.test(clause.slice(hit.at, hit.end)) &&
      // "爱不爱我" asks about the user's place with the lover, not how the lover feels
      !clause.slice(hit.at, hit.end).includes('我') &&
      // "你怎么这么不讲理" judges the lover; only a word for a feeling asks how they feel
      hit.weight >= FEELING_WORD &&
      ABOUT_LOVER.test(clause.slice(0, hit.at))
    // worrying that the lover is upset is unease; asking how the lover feels otherwise is curiosity
    const worried = hit.emotion === 'sad' || hit.emotion === 'angry'
    let emotion = aboutLover ? (worried ? 'anxious' : 'curious') : hit.emotion
    let weight = hit.weight
    if (hit.event) {
      const prefix = clause.slice(0, hit.at)
      // "去海边要带什么" asks about the trip; the trip is not told as news
      if (emotion === 'joy' && asking) weight *= 0.5
      // a good time or a strain only wished for or still ahead ("想出去玩", "要出差") is not felt yet
      if (emotion === 'joy' && WISHING.test(prefix)) continue
      if (emotion === 'tired' && AHEAD.test(prefix)) continue
      if ((emotion === 'sad' || emotion === 'angry') && COMING.test(prefix)) emotion = 'anxious'
    }
    if (emotion === 'joy' && byLover) emotion = 'affection'
    if (emotion && weight > 0) scores[emotion] = (scores[emotion] ?? 0) + weight * factor
    if (emotion === 'angry' && hit.fret && weight > 0) fretted.anger += weight * factor
  }
}

export function readFeeling(raw: string): Feeling {
  const lowered = simplified(raw.toLowerCase().trim())
  const scores: Scores = {}
  const fretted: Fretted = { anger: 0 }
  let reproach = false

  // a face picked from the panel shows the feeling itself; twice is not twice as much
  const seen = new Set<string>()
  const text = lowered.replace(EMOTICON, (code, name: string) => {
    const face = EMOTICON_CODES.get(name)
    if (!face) return code
    const weight = face.weight * (seen.has(name) ? 0.3 : 1)
    scores[face.emotion] = (scores[face.emotion] ?? 0) + weight
    if (face.emotion === 'angry' && FRETS.has(name)) fretted.anger += weight
    seen.add(name)
    return ' '
  })

  // a contrast moves the weight to what follows it, the more so when it was announced ("虽然…但是")
  const split = CONTRAST.exec(text)
  const before = split && split.index > 0 ? text.slice(0, split.index) : text
  const after = split && split.index > 0 ? text.slice(split.index + split[0].length) : ''
  const conceded = after && /虽然|虽说|尽管|虽/.test(before)
  scoreClause(before, after ? (conceded ? 0.4 : 0.6) : 1, scores, fretted)
  if (after) scoreClause(after, conceded ? 1.5 : 1.3, scores, fretted)

  const patterns = [...PATTERNS, ...MORE_PATTERNS, ...HEARD_PATTERNS]
  for (const p of patterns) {
    if (p.fallback || !p.pattern.test(text)) continue
    scores[p.emotion] = (scores[p.emotion] ?? 0) + p.weight
    if (p.reproach) reproach = true
  }
  if (REPROACH_WORDS.test(text)) reproach = true
  if (Object.keys(scores).length === 0) {
    for (const p of patterns) {
      if (p.fallback && p.pattern.test(text)) scores[p.emotion] = (scores[p.emotion] ?? 0) + p.weight
    }
  }

  // fed up and in tears with no one to blame ("好烦，想哭"): the grief is what is felt
  if (scores.sad && scores.angry && fretted.anger >= scores.angry - 1e-9 && !TARGET.test(text)) {
    scores.angry *= FRET_BESIDE_GRIEF
  }
  // worn out and angry about it ("跑了三趟还没办成，气死了"): the anger is what the reply must meet first
  if (scores.tired && scores.angry) scores.tired *= TIRED_BESIDE_ANGER
  if (scores.tired && (scores.sad ?? 0) >= CLEAR_GRIEF) scores.tired *= TIRED_BESIDE_GRIEF
  const bangs = (text.match(/[!！]/g) ?? []).length
  // a raised voice sides with anger when anger is one of the feelings in play
  if (scores.angry && bangs) scores.angry *= 1 + Math.min(bangs, 3) * RAISED_VOICE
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
  // "猫为什么喜欢纸箱", "有什么好看的剧": a liking or a "好看" inside a question asks, it does not rejoice
  const idle =
    best === 'joy' && bestScore < WEAK_JOY && asks && !/[!！]|我(很|好|最|超|也|就)?(喜欢|爱)/.test(text)
  if (!best || idle || (best === 'calm' && bestScore < DENIED && asks)) {
    return { emotion: asks ? 'curious' : 'calm', intensity: 0, reproach: false }
  }
  if (best === 'calm') return { emotion: 'calm', intensity: 1, reproach: false }
  const strength = bestScore * (1 + Math.min(bangs, 3) * 0.15)
  const intensity = strength >= 5 ? 3 : strength >= 2.5 ? 2 : 1
  // a reproach is only a reproach when the message is not glad or loving after all
  const blames = reproach && (best === 'angry' || best === 'sad' || best === 'anxious')
  return { emotion: best, intensity, reproach: blames }
}
