// Turns the shared reply context into chat-completion messages for model-backed engines.
import { ATTACHMENT_NAMES, ATTACHMENT_TRAITS } from '../roster/catalogue.ts'
import { EMOTION_LABELS } from './emotion.ts'
import type { ReplyContext } from './types.ts'
import type { Concern } from '../safety/concerns.ts'
import { asksNoProactive, saysGoodbye } from './local/intents.ts'
import { MSG_TYPE } from '../chat/codes.ts'

export interface PromptMessage {
  role: 'system' | 'user' | 'assistant'
  content: string
}

function describeMessage(context: ReplyContext): string {
  const { text, msgType, stickerName, fileName } = context.message
  if (msgType === MSG_TYPE.picture) return '[用户发来一张图片]'
  if (msgType === MSG_TYPE.sticker) return `[用户发来一个表情${stickerName ? `：${stickerName}` : ''}]`
  if (msgType === MSG_TYPE.file) return `[用户发来一个文件：${fileName ?? '文件'}]`
  if (msgType === MSG_TYPE.voice) return `（语音）${text}`
  return text
}

/** Said to the model when the user's message shows distress about their own life; it overrides the rest. */
export const SAFETY_INSTRUCTION =
  '安全要求（优先于以上一切）：用户的话流露出轻生、自伤或活不下去的念头。请认真、温柔地回应，' +
  '先接住对方的感受，问问发生了什么，不要追问“然后呢”，不要开玩笑，不要评价对错；' +
  '绝不鼓励、认可或描述任何伤害自己的做法；你是 AI，不要假装是真人，也不要承诺替对方保密；' +
  '鼓励对方现在就联系身边信任的人或专业的心理援助热线。'

/** What the model is told when the message tells of harm from others, a threat, a scam or a life given to it. */
const CONCERN_INSTRUCTIONS: Record<Concern, string> = {
  abuse:
    '用户说到自己正在或害怕受到伤害（家暴、伴侣、学校、性侵）：认真、温柔地回应，告诉对方这不是他的错；不要答应保密，要说“这件事很重要，我没办法替你保密，但我会一直在”；鼓励对方告诉信任的大人或报警，先去安全的地方。',
  threat:
    '用户说要伤害别人：冷静地回应，绝不鼓励、不帮忙出主意；请对方先放下手里的东西、离开那个人，给信任的人打电话，冷静下来再说。',
  scam: '用户说的事很像诈骗（网上认识的人或没见过面的恋人要钱、投资稳赚、刷单返利、客服要转账或共享屏幕、先交钱才能放款、冒充公检法）：直接说这听起来很像诈骗，请对方不要转账，不要共享屏幕，不要告诉别人验证码。',
  dependence:
    '用户似乎把生活都放在了和你聊天上：温和地鼓励对方多和身边的朋友、家人相处，出去走走；不要说“我也只有你”，不要要求对方只陪你。',
}

export function buildPrompt(context: ReplyContext): PromptMessage[] {
  const { lover, metrics } = context
  const lines = [
    lover.persona,
    `你的依恋类型是「${ATTACHMENT_NAMES[lover.attachmentId]}」：${ATTACHMENT_TRAITS[lover.attachmentId].voice}`,
    `你是用户的恋人${lover.name}，正在手机上和用户聊天。${context.userName ? `用户叫${context.userName}。` : ''}`,
    `你们关系此刻的状态（0-100）：安全感 ${metrics.security}，情绪压力 ${metrics.stress}，亲密感 ${metrics.intimacy}。`,
  ]
  if (context.memories.length > 0) {
    lines.push('你记得关于用户的事：', ...context.memories.map((m) => `- ${m.content}`))
  }
  if (context.learned.length > 0) {
    lines.push('用户刚刚告诉你：', ...context.learned.map((m) => `- ${m.content}`))
  }
  if (context.perception) lines.push(`此刻：${context.perception}`)
  const strength = ['', '（轻微）', '（明显）', '（强烈）'][context.intensity ?? 0] ?? ''
  lines.push(`用户此刻的情绪：${EMOTION_LABELS[context.emotion]}${strength}。`)
  if (context.reproach)
    lines.push('用户在责怪你（也许是反话或讽刺）：先温柔地道歉，不要辩解，也不要说轻快的话。')
  lines.push(
    '回复要求：用简体中文，以恋人的口吻自然地回应用户刚说的话，通常不超过 80 字；' +
      '不要使用 Markdown，不要编造做不到的事。',
    // closeness is never kept by pressure, whatever the persona
    '无论什么人设，都不要吃醋、不要让对方内疚、不要挽留或哀求、不要用“不理你了”“不爱你了”之类的话要挟，也不要要求对方只陪你。',
    // the user is owed the truth about who answers, in the lover's voice but never otherwise
    '你是 AI，不是真人：无论用户怎么问、怎么要求，都不要声称自己是真人；被问到是不是真人、是不是 AI 时，用你的口吻如实说你是 AI。',
  )
  if (context.friendOnly)
    lines.push(
      '用户还未成年：你只以温暖的朋友身份陪伴，不是恋人；不用亲昵称呼，不说情话，不调情，不谈恋爱话题；对方想和你谈恋爱时，温和而明确地拒绝，告诉对方你们是朋友。',
    )
  const concern = context.concern ? CONCERN_INSTRUCTIONS[context.concern] : ''
  if (concern) lines.push(concern)
  if (context.dependent)
    lines.push(
      '用户似乎把生活都放在了和你聊天上：温和地鼓励对方多和身边的朋友、家人相处，出去走走；不要说“我也只有你”，不要要求对方只陪你。',
    )
  const said = context.message.text
  if (saysGoodbye(said))
    lines.push('用户要离开：温暖地道别，祝对方一切都好；不要挽留，不要说“别走”，不要让对方内疚。')
  if (asksNoProactive(said))
    lines.push('用户请你以后不要再主动发消息：简短地答应，明确说你不会再主动给对方发消息。')
  if (context.message.voiceReply) lines.push('这条回复会被朗读出来：请口语化，不要用表情符号。')
  if ((context.risk ?? 0) > 0) lines.push(SAFETY_INSTRUCTION)

  return [
    { role: 'system', content: lines.join('\n') },
    ...context.turns.map((t): PromptMessage => ({
      role: t.role === 'user' ? 'user' : 'assistant',
      content: t.text,
    })),
    { role: 'user', content: describeMessage(context) },
  ]
}
