// Notes the emotion of a user's message by rules; the metrics and both engines read it.
import { readFeeling } from './feelings/read.ts'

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

/** The emotion a person would read in the message (see feelings/read.ts for how). */
export function detectEmotion(text: string): Emotion {
  return readFeeling(text).emotion
}
