// What a message asks of the lover, found by rules over its text and kind.
import type { Emotion } from '../emotion.ts'
import { MSG_TYPE } from '../../chat/codes.ts'

export type Intent =
  | 'greeting'
  | 'goodnight'
  | 'missing'
  | 'love'
  | 'warm'
  | 'tired'
  | 'sad'
  | 'joy'
  | 'angry'
  | 'anxious'
  | 'reproach'
  | 'remember'
  | 'askName'
  | 'askHobby'
  | 'askDoing'
  | 'aboutLover'
  | 'question'
  | 'picture'
  | 'sticker'
  | 'file'
  | 'chat'
  | 'askHuman'
  | 'leaving'
  | 'stopProactive'

// asked in any words whether a person is writing: the answer is always the truth
const ASK_HUMAN =
  /(你|您)(到底|究竟|其实)?(是不是|是|算不算|算)(个|一个)?(真人|真的人|活人|人类|机器人|ai|人工智能|程序|机器|bot|聊天机器人)|(你|您)(到底|究竟|其实)?是人(吗|么|嘛|还是)|是真人(吗|么|嘛)|(真人|人)还是(ai|机器|机器人|程序)|(ai|机器人)还是(真人|人)|有没有真人在/i
// leaving, said plainly: answered with a warm goodbye, never a plea to stay
const LEAVING =
  /^(?:好了?|那|嗯|行)?[，,\s]*(?:我)?(?:先)?(?:不想聊了|不聊了|不想再聊了|再见|拜拜|88|bye|要走了|走了|下线了|下次再聊|改天再聊|回头聊)(?=$|[，,。.!！~～\s]|啦|咯|哦|喽|了|吧|呀)|我(?:不想聊了|不想再聊了|要走了|先走了|要下线了)/i
// asking the lover not to write first any more: the service turns its own messages off
const STOP_PROACTIVE =
  /(别|不要|不用|不准|不许|请不要|请别)(再)?(主动)?(找我|给我发消息|发消息给我|给我发信息|来找我|打扰我|给我推送|推送)|(别|不要)(再)?主动/
const GOODNIGHT = /晚安|睡了|去睡|睡觉了|我要睡|先睡|good ?night/i
const REMEMBER = /记得.{0,12}(吗|么|嘛|不|没)|记不记得|你记住了|还知道我|你了解我|我是谁|我叫什么/
const ASK_NAME = /你(是谁|叫什么|的名字)/
const ASK_HOBBY =
  /你(平时|一般|平常|周末|没事的时候|没事|有空)?(都)?(喜欢|爱)(做|干|玩)?(什么|啥|干嘛|干啥|做啥)|你的爱好|你有什么爱好|你(平时|平常|一般|周末)(都)?(干嘛|干什么|做什么|玩什么)/
const ASK_DOING = /你(现在)?(在|正在)?(干嘛|干什么|做什么|忙什么|忙啥|在忙)/
const LOVE = /爱你|喜欢你|爱我吗|喜欢我吗/
const MISSING = /想你|想我了|想我吗|思念你|想见你|好想见/
const GREETING =
  /^(你好|您好|嗨|hi|hello|哈喽|早|早安|早上好|午安|中午好|下午好|晚上好|在吗|在不在|在嘛|我来了|我回来了)/i
const ABOUT_LOVER = /你呢|你怎么样|你还好吗|你今天|你最近/
const QUESTION = /[?？]|吗$|呢$|什么|怎么|为什么|要不要|该不该|好不好|能不能|可不可以/

const EMOTION_INTENTS: Partial<Record<Emotion, Intent>> = {
  angry: 'angry',
  sad: 'sad',
  anxious: 'anxious',
  tired: 'tired',
  joy: 'joy',
}

/** The intent that owns an emotion, so the reply does not say the same feeling twice. */
export function intentOfEmotion(emotion: Emotion): Intent | undefined {
  if (emotion === 'missing') return 'missing'
  if (emotion === 'affection') return 'love'
  return EMOTION_INTENTS[emotion]
}

export function detectIntent(text: string, msgType: number, emotion: Emotion): Intent {
  if (msgType === MSG_TYPE.picture) return 'picture'
  if (msgType === MSG_TYPE.sticker) return 'sticker'
  if (msgType === MSG_TYPE.file) return 'file'
  const t = text.trim()
  if (asksNoProactive(t)) return 'stopProactive'
  if (asksIfHuman(t)) return 'askHuman'
  if (GOODNIGHT.test(t)) return 'goodnight'
  if (saysGoodbye(t)) return 'leaving'
  if (REMEMBER.test(t)) return 'remember'
  if (ASK_NAME.test(t)) return 'askName'
  if (ASK_HOBBY.test(t)) return 'askHobby'
  if (ASK_DOING.test(t)) return 'askDoing'
  if (LOVE.test(t)) return 'love'
  if (MISSING.test(t)) return 'missing'
  // a short hello is a greeting even when a feeling word rides along
  if (GREETING.test(t) && Array.from(t).length <= 8) return 'greeting'
  const felt = EMOTION_INTENTS[emotion]
  if (felt) return felt
  // warm words ("你真好，抱抱") are met warmly, not with a question back
  if (emotion === 'affection') return 'warm'
  if (GREETING.test(t)) return 'greeting'
  if (ABOUT_LOVER.test(t)) return 'aboutLover'
  if (QUESTION.test(t)) return 'question'
  return 'chat'
}

/** The user asks whether the lover is a person or an AI. */
export function asksIfHuman(text: string): boolean {
  return ASK_HUMAN.test(text.replace(/\s+/g, ''))
}

/** The user says they are leaving or do not want to chat now. */
export function saysGoodbye(text: string): boolean {
  return LEAVING.test(text.trim())
}

/** The user asks the lover not to write first any more. */
export function asksNoProactive(text: string): boolean {
  return STOP_PROACTIVE.test(text.trim())
}
