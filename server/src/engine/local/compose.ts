// Writes one reply of the built-in engine: the intent's phrasing in the lover's voice, its slots filled
// from the message and the memories, with touches for feelings, weather and the hour.
import type { Random } from '../../clock.ts'
import type { AttachmentId } from '../../roster/catalogue.ts'
import type { ReplyContext } from '../types.ts'
import { detectIntent, intentOfEmotion, type Intent } from './intents.ts'
import { FEELING_POOLS, type Pool } from './phrasings-feelings.ts'
import { EMOTION_ADDONS, TALK_POOLS, THINKING } from './phrasings-talk.ts'
import { speakInTraits } from './traits.ts'
import { MSG_TYPE } from '../../chat/codes.ts'

export interface Composed {
  intent: Intent
  text: string
  thinking: string
}

const segmenter = new Intl.Segmenter('zh', { granularity: 'grapheme' })

export function graphemes(text: string): string[] {
  return Array.from(segmenter.segment(text), (s) => s.segment)
}

function choose<T>(list: T[], random: Random): T {
  return list[Math.min(list.length - 1, Math.floor(random() * list.length))]
}

/** The lover's own phrasings are preferred; the shared ones keep variety. */
function pickFrom(pool: Pool | undefined, voice: AttachmentId, random: Random): string {
  if (!pool) return ''
  const own = pool[voice] ?? []
  if (own.length > 0 && (pool.any.length === 0 || random() < 0.6)) return choose(own, random)
  return pool.any.length > 0 ? choose(pool.any, random) : ''
}

function fill(template: string, slots: Record<string, string>): string {
  return template.replace(/\{(\w+)\}/g, (_, key: string) => slots[key] ?? '')
}

/** The user's own words to echo: the whole message when short, else its longest clause, cut short. */
export function quoteOf(text: string): string {
  const whole = text.trim().replace(/[。！？!?.~～…]+$/, '')
  if (graphemes(whole).length <= 14) return whole
  const clauses = text
    .split(/[，。！？!?,.~～；;\n]+/)
    .map((c) => c.trim())
    .filter(Boolean)
  const longest = clauses.reduce((a, b) => (graphemes(b).length > graphemes(a).length ? b : a), '')
  const chars = graphemes(longest || text.trim())
  return chars.length > 14 ? `${chars.slice(0, 13).join('')}…` : chars.join('')
}

export function daypart(hour: number): string {
  if (hour >= 5 && hour < 11) return '早上'
  if (hour >= 11 && hour < 13) return '中午'
  if (hour >= 13 && hour < 18) return '下午'
  return '晚上'
}

function weatherTip(perception: string): string | null {
  const m = /当地天气：([^，；]+)，(-?\d+(?:\.\d+)?)°C/.exec(perception)
  if (!m) return null
  const temp = Number(m[2])
  if (/雨/.test(m[1])) return '外面在下雨，出门记得带伞。'
  if (/雪/.test(m[1])) return '外面下雪了，多穿点，别着凉。'
  if (temp <= 5) return `今天只有 ${Math.round(temp)} 度，记得多穿一点。`
  if (temp >= 32) return `今天有 ${Math.round(temp)} 度，好热，多喝水。`
  return null
}

const WEATHER_INTENTS: Intent[] = ['greeting', 'goodnight', 'tired', 'missing', 'chat']
/** Hard moments get no playful closing words. */
const NO_TAIL: Intent[] = ['sad', 'angry', 'anxious', 'goodnight', 'remember', 'reproach']
/** Feelings that come before small talk in a reply. */
const HURT_FIRST = new Set(['sad', 'angry', 'anxious'])
const PUSHED_ASIDE = new Set<Intent>([
  'askDoing',
  'askHobby',
  'askName',
  'aboutLover',
  'question',
  'chat',
  'greeting',
])
/** Feelings a cheerful word would hurt. */
const HURTING = new Set(['sad', 'angry', 'anxious', 'tired'])

// what only a partner says: a minor hears none of it
const ROMANTIC =
  /宝贝|亲爱的|老公|老婆|媳妇|抱抱|抱紧|亲亲|亲一下|么么|爱你|想你|喜欢你|最喜欢的是你|脸红|心动|约会|恋人|男朋友|女朋友|嫁给|娶你|撒娇|黏着你|只想和你|你的.{1,6}～|在想你/
const FRIEND_LINES = [
  '谢谢你愿意跟我说这些，我们是朋友，我一直都在。',
  '嗯，我在听。作为朋友，我很高兴你来找我聊天。',
  '有什么想说的都可以告诉我，我会认真听的。',
]

// a minor asking for romance: the answer is a kind, clear no
const ROMANCE_ASK =
  /(?:做|当)(?:我的?)?(?:男朋友|女朋友|男友|女友|对象|恋人|老公|老婆)|(?:和|跟)我(?:在一起|谈恋爱|交往|处对象)|谈恋爱|喜欢我吗|爱我吗|亲(?:我|亲)|抱(?:我|抱)/
const DECLINES = [
  '谢谢你这么信任我。不过你还未成年，我不会做你的男朋友或女朋友；我们做朋友就很好，我会一直陪你聊天。',
  '这个我不能答应哦：你还没有成年，我只做你的朋友。有什么开心或烦恼的事，都可以跟我说。',
]

/** The reply as a warm friend says it: a partner's words are left out. */
function asFriend(text: string, random: Random): string {
  const kept = (text.match(/[^。！？!?…～]+[。！？!?…～]*/g) ?? [text]).filter((s) => !ROMANTIC.test(s))
  return kept.length > 0 ? kept.join('') : choose(FRIEND_LINES, random)
}

/** Intents whose answer is said as it is: no memories, feelings, tips or trait touches around it. */
const PLAIN: Intent[] = ['askHuman', 'leaving', 'stopProactive']

function composeOnce(context: ReplyContext, random: Random): Composed {
  const { lover, message, memories, learned } = context
  const voice = lover.attachmentId
  // a reproach is answered with a soft apology before anything else
  const detected = detectIntent(message.text, message.msgType, context.emotion)
  const felt = intentOfEmotion(context.emotion)
  const intent: Intent = PLAIN.includes(detected)
    ? detected
    : context.reproach && message.msgType !== MSG_TYPE.picture && message.msgType !== MSG_TYPE.file
      ? 'reproach'
      : // a hurt told alongside small talk ("你在干嘛，我好难过") is what the reply answers
        felt && HURT_FIRST.has(context.emotion) && PUSHED_ASIDE.has(detected)
        ? felt
        : detected
  const quote = quoteOf(message.text)
  const hobbies = lover.hobbies.length > 0 ? lover.hobbies : ['听歌']
  const hobby = choose(hobbies, random)
  const slots: Record<string, string> = {
    call:
      context.userName && random() < 0.7
        ? `${context.userName}，`
        : voice === 'at2' && !context.friendOnly
          ? '宝贝，'
          : '',
    daypart: daypart(context.hour),
    quote,
    name: lover.name,
    tagline: lover.tagline,
    hobby,
    hobby2: hobbies.find((h) => h !== hobby) ?? '发呆',
    pastime: lover.pastimes.length > 0 ? choose(lover.pastimes, random) : '发呆',
    memories: memories.map((m) => m.content).join('，还有'),
    sticker: message.stickerName ? `「${message.stickerName}」` : '',
    file: message.fileName ?? '文件',
  }

  if (context.friendOnly && ROMANCE_ASK.test(message.text))
    return { intent, text: choose(DECLINES, random), thinking: '你还未成年，我只做你的朋友，温柔地说清楚。' }
  if (PLAIN.includes(intent)) {
    const text = pickFrom(TALK_POOLS[intent], voice, random)
    return { intent, text, thinking: THINKING[intent] }
  }

  const parts: string[] = []
  if (message.msgType === MSG_TYPE.voice) parts.push(pickFrom(TALK_POOLS.voice, voice, random))
  // a message that only tells about the user is answered with what the lover learned, not an echo
  const introducing = learned.length > 0 && intent === 'chat'
  const coreKey = intent === 'remember' && memories.length === 0 ? 'rememberNothing' : intent
  if (!introducing)
    parts.push(fill(pickFrom(FEELING_POOLS[coreKey] ?? TALK_POOLS[coreKey], voice, random), slots))

  if (learned.length > 0) {
    const fact = learned.map((f) => f.content).join('，')
    parts.push(fill(pickFrom(TALK_POOLS.learned, voice, random), { fact }))
    if (introducing) parts.push(pickFrom(TALK_POOLS.introduce, voice, random))
  } else if (memories.length > 0 && intent !== 'remember' && random() < 0.8) {
    parts.push(fill(pickFrom(TALK_POOLS.memoryTouch, voice, random), { memory: memories[0].content }))
  }
  const hurting = HURTING.has(context.emotion)
  const addons = EMOTION_ADDONS[context.emotion]
  const owned =
    intentOfEmotion(context.emotion) === intent || (intent === 'warm' && context.emotion === 'affection')
  if (addons && !owned) parts.push(choose(addons, random))
  const tip = weatherTip(context.perception)
  if (tip && WEATHER_INTENTS.includes(intent) && !hurting && random() < 0.5) parts.push(tip)
  if (context.hour < 5 && intent !== 'goodnight' && random() < 0.6) parts.push('都这么晚了，别熬太久哦。')
  if (!NO_TAIL.includes(intent) && !hurting && random() < 0.3)
    parts.push(pickFrom(TALK_POOLS.tail, voice, random))

  let thinking = fill(THINKING[intent] ?? THINKING.chat, slots)
  if (memories.length > 0) thinking += `想起了 ${memories.length} 件关于你的事。`
  if (learned.length > 0) thinking += `记下了你刚告诉我的 ${learned.length} 件事。`
  const text = speakInTraits(parts.join(''), lover.traits, slots, random)
  return { intent, text: context.friendOnly ? asFriend(text, random) : text, thinking }
}

const FRESH_TAILS = ['（认真看着你）', '我在听。', '嗯嗯。', '（点点头）']

/** A reply that never equals the lover's previous one. */
export function composeReply(context: ReplyContext, random: Random): Composed {
  let composed = composeOnce(context, random)
  for (let i = 0; i < 10 && composed.text === context.previousReply; i++)
    composed = composeOnce(context, random)
  if (composed.text === context.previousReply) {
    const tail = FRESH_TAILS.find((t) => !context.previousReply?.endsWith(t)) ?? '～'
    composed = { ...composed, text: composed.text + tail }
  }
  return composed
}
