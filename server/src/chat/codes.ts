// The contract's message codes by name, so the service compares and writes names, not numbers.
import type { MessageRole, MsgType } from '@tavilo/contract'

export const USER_ROLE = 1 satisfies MessageRole
export const LOVER_ROLE = 2 satisfies MessageRole
/** A person of Tavilo's who took the conversation over. */
export const STAFF_ROLE = 3 satisfies MessageRole

export const MSG_TYPE = {
  text: 1,
  picture: 2,
  sticker: 3,
  voice: 5,
  file: 6,
} as const satisfies Record<string, MsgType>

/** Every kind the app shows; a message of another number is refused. */
export const SHOWN_TYPES: readonly MsgType[] = Object.values(MSG_TYPE)

export const isShownType = (value: number): value is MsgType =>
  (SHOWN_TYPES as readonly number[]).includes(value)

/** Kinds whose text is the user's own words (typed, or said and transcribed). */
export const isSpoken = (msgType: number): boolean => msgType === MSG_TYPE.text || msgType === MSG_TYPE.voice
