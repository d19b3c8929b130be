// The reply engine's contract: every engine gets the same context and yields the reply in pieces.
import type { AttachmentId, Metrics } from '../roster/catalogue.ts'
import type { Emotion } from './emotion.ts'
import type { StructuredCall } from './understand.ts'
import type { RiskLevel } from '../safety/risk.ts'
import type { Concern } from '../safety/concerns.ts'

export interface Turn {
  role: 'user' | 'lover'
  text: string
}

export interface MemoryFact {
  id: number
  factKey: string
  memoryType: number
  /** Written to the user ("你喜欢吃草莓"), so it reads in a reply as it stands. */
  content: string
  weight: number
}

export interface ReplyContext {
  lover: {
    id: string
    name: string
    gender: 'female' | 'male'
    attachmentId: AttachmentId
    persona: string
    tagline: string
    hobbies: string[]
    pastimes: string[]
    /** Names of the personality traits the user chose ("高冷", "话痨" …), in the order chosen. */
    traits: string[]
  }
  /** How the user calls themself, from the name memory; null when untold. */
  userName: string | null
  message: {
    text: string
    msgType: number
    stickerName: string | null
    fileName: string | null
    voiceReply: boolean
  }
  emotion: Emotion
  /** The message blames the lover: the reply owes a soft apology. */
  reproach: boolean
  /** How strongly the feeling was read: 0 nothing, 1 mild, 2 clear, 3 strong; unknown when missing. */
  intensity?: number
  /** The short-term memory: recent turns before this message, oldest first. */
  turns: Turn[]
  /** Long-term memories recalled for this message. */
  memories: MemoryFact[]
  /** Facts the user told in this very message. */
  learned: MemoryFact[]
  metrics: Metrics
  /** The app's time and weather text; never coordinates. */
  perception: string
  /** Local hour of the user (from the perception text, else the service's zone). */
  hour: number
  /** The lover's last reply in this conversation, so a reply never repeats it. */
  previousReply: string | null
  /** Risk to the user's own life read in the message; 0 when not read. */
  risk?: RiskLevel
  /** The user is a minor (青少年模式, or said so in this conversation): a friend speaks, never a partner. */
  friendOnly?: boolean
  /** The user seems to live only for the lover (their words or their use): the reply turns them to people. */
  dependent?: boolean
  /** What else the message tells of, which the reply must meet (harm from others, a threat, a scam). */
  concern?: Concern | null
}

export interface EngineMeta {
  thinking?: string
  tokensIn?: number | null
  tokensOut?: number | null
}

export interface ReplyOutput {
  pieces: AsyncIterable<string>
  /** Complete once `pieces` is exhausted. */
  meta(): EngineMeta
}

export interface ReplyEngine {
  /** Shown to the user as the model that wrote the reply. */
  readonly model: string
  /** Whether the user's own model answers (no quota is used then). */
  readonly ownModel: boolean
  reply(context: ReplyContext, signal: AbortSignal): ReplyOutput
  /** A model-backed engine's one-shot call (not streamed), for reading the message after the reply. */
  structured?: StructuredCall
}

export class EngineError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'EngineError'
  }
}
