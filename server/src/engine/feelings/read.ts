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
import { MORE_PATTERNS, PATTERNS, REPROACH_WORDS } from './patterns.ts'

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
  /没什么|没啥|不怎么|没怎么|什么都|怎么都|不知道为什么|不知道放哪|不知道放在哪|不知道在哪|不知道去哪|天哪|天呐|哪怕|好几|这几|那几|前几|过几|十几|几十|没几|休息几|请几|玩几|住几/g

/** Feelings after "but" weigh more: "虽然考砸了，但是我很开心" is glad. */
const CONTRAST = /但是|可是|然而|却|(?<=^|[，,。！!？?；;\s~～…])(不过|只是|但|结果)/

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

/** The cues by their first character, each list still longest first, so a place is checked only against its own. */
const CUES_BY_FIRST = new Map<string, Array<[string, Cue]>>()
for (const entry of WORD_CUES) {
  const list = CUES_BY_FIRST.get(entry[0][0])
  if (list) list.push(entry)
  else CUES_BY_FIRST.set(entry[0][0], [entry])
}

function cueAt(text: string, at: number): [string, Cue] | null {
  for (const entry of CUES_BY_FIRST.get(text[at]) ?? []) if (text.startsWith(entry[0], at)) return entry
  return null
}

interface Hit {
  end: number
  emotion: Emotion | null
  weight: number
  /** The cue names a state someone is in ("开心", "累"), which may be the lover's. */
  state: boolean
  /** The cue is something that happened, not a feeling. */
  event: boolean
}

/** Below this, the joy found in a question is only the words of the question. */
const WEAK_JOY = 2

/** Cues this strong name a feeling itself ("生气", "累") rather than a judgement or an event. */
const FEELING_WORD = 3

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
  // "别不理我", "不要不开心" plead against the cue: the feeling is the cue's own
  const plea = /^[不没]/.test(cue[0]) && /^(别|不要)$/.test(negator)
  const turned = plea ? cue[1].emotion : cue[1].negated
  const weight = turned === 'calm' ? DENIED : cue[1].weight * strength * milder
  return { end: pos + cue[0].length, emotion: turned, weight, state: cue[1].state, event: false }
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
    event: cue[1].event === true,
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

function scoreClause(clause: string, factor: number, scores: Scores): void {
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

  const patterns = [...PATTERNS, ...MORE_PATTERNS]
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
