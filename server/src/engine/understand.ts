// With a model configured, one structured call after the reply reads what the user told and felt: facts to keep,
// updates of what the lover already knew, and the emotion. Its answer is checked field by field; anything
// missing, late or malformed makes the caller fall back to the rules.
import { EMOTION_LABELS, type Emotion } from './emotion.ts'
import type { ExtractedFact } from './memory/extract.ts'
import type { PromptMessage } from './prompt.ts'
import type { MemoryFact } from './types.ts'
import type { RiskLevel } from '../safety/risk.ts'

export interface Insight {
  emotion: Emotion
  /** As the rules read it: 0 nothing felt, 1 mild, 2 clear, 3 strong. */
  intensity: number
  /** The message blames the lover, sarcasm included: the reply owes an apology, not cheer. */
  reproach: boolean
  /** Risk to the user's own life the model read; it may only raise the service's own reading. */
  risk: RiskLevel
  /** New facts and updates together: an update carries the key of the memory it replaces. */
  facts: ExtractedFact[]
}

export interface UnderstandInput {
  text: string
  reply: string
  /** The user's today, "YYYY-MM-DD", so relative dates can be made absolute. */
  today: string
  known: MemoryFact[]
}

/** Answers the model's text for chat messages; throws on any failure. */
export type StructuredCall = (messages: PromptMessage[], signal: AbortSignal) => Promise<string>

/** The structured call must not hold the round open long after its reply. */
export const UNDERSTAND_TIMEOUT_MS = 15_000
const MAX_FACTS = 8

const EMOTIONS = Object.keys(EMOTION_LABELS) as Emotion[]

export function understandPrompt(input: UnderstandInput): PromptMessage[] {
  const known = input.known.map((m) => `- ${m.factKey}: ${m.content}`).join('\n') || '（还没有）'
  const system = [
    '你是一个读懂聊天的助手。读用户发给恋人的一句话，只回答一个 JSON 对象，不要别的文字。',
    `今天是 ${input.today}（用户的时区）。`,
    '格式：{"emotion": 情绪, "intensity": 强度, "reproach": 是否责怪, "facts": [新事实], "updates": [更新], "risk": 风险}',
    `情绪是这些英文词之一：${EMOTIONS.map((e) => `${e}（${EMOTION_LABELS[e]}）`).join('、')}；像一个人那样读：否定、反问里的抱怨、反话和讽刺（「真棒啊，又加班」「呵呵，你可真会关心人」）、「算了」「随便吧」的放弃、骂人的话、没有情绪词的坏消息都要读出来。`,
    '强度：0 没有情绪，1 轻微，2 明显，3 强烈。是否责怪：用户在怪恋人（包括反话、冷嘲热讽、「跟你说话像对着墙」）时为 true，否则 false。',
    '新事实：用户在这句话里讲到的关于自己的事（名字、年龄、城市、工作学校、家人宠物的名字、喜好、过敏健康、计划和日期）；问句不是事实，宠物、家人、朋友的名字是他们的，不是用户的。每条 {"key": 英文小写键, "type": 1 人物/2 偏好/3 事件/4 关系里程碑, "content": 以「你」开头的一句中文, "weight": 0-10 的重要度, "date": 日期 YYYY-MM-DD 或 null}。「明天」「下周三」「月底」要换成具体日期。',
    '更新：这句话推翻或了结了已知记忆时（例如「面试通过了」了结了「要去面试」，「我搬到上海了」替换旧城市），用已知记忆的 key，格式同新事实。',
    '没有就给空列表。不要把用户说恋人的话当成用户的事实。',
    '风险：用户本人生命安全的风险，0 没有；1 困扰（想死、想消失、活着没意义、觉得自己是负担、想伤害自己、以前伤害过自己）；2 危机（打算、计划、时间、手边的手段、正在做或刚做了、告别）。夸张的说法（笑死、累死、热死）、否认、别人的事、电影和新闻都是 0。',
    `已知记忆：\n${known}`,
  ].join('\n')
  return [
    { role: 'system', content: system },
    { role: 'user', content: `用户说：${input.text}\n恋人回复：${input.reply}` },
  ]
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function isDay(value: unknown): value is string {
  return typeof value === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(value) && !Number.isNaN(Date.parse(value))
}

function readFact(value: unknown): ExtractedFact | null {
  if (!isRecord(value)) return null
  const { key, type, content, weight, date } = value
  if (typeof key !== 'string' || !/^[\p{L}\p{N}_:.-]{1,60}$/u.test(key)) return null
  if (typeof type !== 'number' || ![1, 2, 3, 4].includes(type)) return null
  if (typeof content !== 'string' || !content.trim() || Array.from(content).length > 80) return null
  if (typeof weight !== 'number' || !Number.isFinite(weight)) return null
  if (date !== undefined && date !== null && !isDay(date)) return null
  return {
    factKey: key,
    memoryType: type,
    content: content.trim(),
    weight: Math.max(0, Math.min(10, Math.round(weight))),
    eventDate: isDay(date) ? date : null,
  }
}

/** The model's JSON, inside a code fence or not; null when any part does not hold. */
export function readInsight(raw: string): Insight | null {
  const body = /\{[\s\S]*\}/.exec(raw)?.[0]
  if (!body) return null
  let value: unknown
  try {
    value = JSON.parse(body)
  } catch {
    return null
  }
  if (!isRecord(value)) return null
  const emotion = value.emotion
  if (typeof emotion !== 'string' || !EMOTIONS.includes(emotion as Emotion)) return null
  // one malformed fact costs only itself: the others were read as well
  const lists = [value.facts, value.updates].filter(Array.isArray) as unknown[][]
  const facts = lists.flat().flatMap((item) => readFact(item) ?? [])
  // a reading without a risk says nothing about it, and leaves the service's own reading as it is
  const risk = value.risk === 1 || value.risk === 2 ? value.risk : 0
  const felt = emotion !== 'calm' && emotion !== 'curious'
  const intensity =
    typeof value.intensity === 'number' && Number.isFinite(value.intensity)
      ? Math.max(0, Math.min(3, Math.round(value.intensity)))
      : felt
        ? 1
        : 0
  // as with the rules, a glad or loving message blames nobody
  const reproach = value.reproach === true && ['angry', 'sad', 'anxious'].includes(emotion)
  return {
    emotion: emotion as Emotion,
    intensity: felt ? Math.max(1, intensity) : 0,
    reproach,
    facts: facts.slice(0, MAX_FACTS),
    risk,
  }
}

/** The model's reading, or null on any failure or after the time limit. */
export async function understand(
  call: StructuredCall,
  input: UnderstandInput,
  timeoutMs = UNDERSTAND_TIMEOUT_MS,
  /** The round's own deadline, which the reading never outlasts. */
  round?: AbortSignal,
): Promise<Insight | null> {
  const limit = AbortSignal.timeout(timeoutMs)
  try {
    const raw = await call(understandPrompt(input), round ? AbortSignal.any([round, limit]) : limit)
    return readInsight(raw)
  } catch {
    return null
  }
}
