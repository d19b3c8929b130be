// What a message asks of the lover, found by rules over its text and kind.
import type { Emotion } from '../emotion.ts'

export type Intent =
  | 'greeting'
  | 'goodnight'
  | 'missing'
  | 'love'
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

const GOODNIGHT = /晚安|睡了|去睡|睡觉了|我要睡|先睡|good ?night/i
const REMEMBER = /记得.{0,12}(吗|么|嘛|不|没)|记不记得|你记住了|还知道我|你了解我|我是谁|我叫什么/
const ASK_NAME = /你(是谁|叫什么|的名字)/
const ASK_HOBBY = /你(平时|一般)?(喜欢|爱)(做|干)?(什么|啥)|你的爱好|你有什么爱好/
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
  if (msgType === 2) return 'picture'
  if (msgType === 3) return 'sticker'
  if (msgType === 6) return 'file'
  const t = text.trim()
  if (GOODNIGHT.test(t)) return 'goodnight'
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
  if (GREETING.test(t)) return 'greeting'
  if (ABOUT_LOVER.test(t)) return 'aboutLover'
  if (QUESTION.test(t)) return 'question'
  return 'chat'
}
