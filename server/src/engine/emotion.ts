// The emotions a user's message is read for (feelings/read.ts reads them); the metrics and both engines use them.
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
