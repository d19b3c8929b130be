// Notes the emotion of a user's message by rules; the metrics and both engines read it.

export type Emotion =
  'affection' | 'missing' | 'joy' | 'calm' | 'curious' | 'tired' | 'sad' | 'anxious' | 'angry'

export const EMOTION_LABELS: Record<Emotion, string> = {
  affection: '甜蜜',
  missing: '想念',
  joy: '开心',
  calm: '平静',
  curious: '好奇',
  tired: '疲惫',
  sad: '低落',
  anxious: '焦虑',
  angry: '生气',
}

// Checked in this order: the first rule whose words appear wins, so stronger feelings come first.
const RULES: Array<[Emotion, RegExp]> = [
  ['angry', /生气|气死|烦死|讨厌你|滚|受够|恼火|火大|凭什么|不理你了/],
  ['sad', /难过|伤心|想哭|哭了|委屈|失落|心情不好|不开心|崩溃|难受|失恋|孤独|好丧|丧气|郁闷|😭|😢/],
  // good news about an exam or interview outweighs the worry its topic carries
  ['joy', /通过了|成功了|考上了|被录取|升职|加薪|好消息|拿到offer/i],
  ['anxious', /焦虑|紧张|担心|害怕|怕|慌|不安|睡不着|压力|面试|考试/],
  ['tired', /累|困|疲惫|加班|熬夜|没力气|撑不住|好忙|忙死|通宵/],
  ['affection', /爱你|喜欢你|亲亲|么么|宝贝|老公|老婆|❤|💕|😘/],
  ['missing', /想你|想我|思念|想见你|见面|抱抱/],
  ['joy', /开心|高兴|太好了|哈哈|嘿嘿|好消息|成功|通过了|升职|加薪|棒|耶|😄|😂|🎉/],
  ['curious', /[?？]|吗|呢|什么|怎么|为什么|哪|几/],
]

export function detectEmotion(text: string): Emotion {
  for (const [emotion, pattern] of RULES) if (pattern.test(text)) return emotion
  return 'calm'
}
