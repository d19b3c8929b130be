// What a press on a message does. Each press has one length and so one outcome: a voice bubble answers taps
// and long presses itself, and the row's long press (delete an unsent message, report a reply) never stacks
// on top of it.
import type { PressLength } from '../../../components/pressGesture'
import { serviceIdOf, type ChatItem } from './chatItem'
import { isPressable } from './listRules'

export type VoicePressAction = 'play' | 'transcript' | 'press'

/**
 * A voice bubble: a tap plays it and a long press shows the transcript; on the user's own message that never
 * reached the service (only the phone's copy, which can be deleted) a tap shows the transcript, what a resend
 * sends, and a long press asks to delete it.
 */
export function voicePressAction(item: ChatItem, length: PressLength): VoicePressAction {
  const phoneCopy = item.role === 'me' && item.failed && serviceIdOf(item) === null
  if (phoneCopy) return length === 'tap' ? 'transcript' : 'press'
  return length === 'tap' ? 'play' : 'transcript'
}

/**
 * Where the row listens for its long press: on the bubble, on a voice reply's open transcript (the bubble's
 * long press shows that), or nowhere.
 */
export function rowPressTarget(item: ChatItem): 'bubble' | 'transcript' | null {
  if (!isPressable(item)) return null
  if (item.kind !== 'voice') return 'bubble'
  return item.role === 'me' ? null : 'transcript'
}
