// What the lover learns from one message of a round: by rules before the reply, or, with a model configured,
// from the model's reading after the reply, the rules standing in when that reading fails.
import type { AppContext } from '../../context.ts'
import type { Emotion } from '../emotion.ts'
import type { MemoryFact, ReplyEngine } from '../types.ts'
import type { RiskLevel } from '../../safety/risk.ts'
import { understand } from '../understand.ts'
import { userToday } from './dates.ts'
import { extractFacts, type ExtractedFact } from './extract.ts'
import { loadMemories, saveFacts } from './store.ts'
import { isSpoken } from '../../chat/codes.ts'

export interface LearnInput {
  userId: number
  charId: string
  userMessageId: number
  text: string
  msgType: number
  perception: string
  /** The service's day of the round; the user's own day comes from the perception text when it has one. */
  day: string
}

/** Facts are read from what the user typed or said, not from the placeholders of pictures and files. */
const readable = (input: Pick<LearnInput, 'msgType'>) => isSpoken(input.msgType)

type MessageRead = Pick<LearnInput, 'text' | 'msgType' | 'perception' | 'day'>

function ruleFacts(input: MessageRead) {
  return readable(input) ? extractFacts(input.text, userToday(input.perception, input.day)) : []
}

/** The facts of this message the lover learns before replying; none when a model reads it afterwards. */
export function factsBeforeReply(engine: ReplyEngine, input: MessageRead): ExtractedFact[] {
  return engine.structured && readable(input) ? [] : ruleFacts(input)
}

/**
 * Stores the facts of `factsBeforeReply` and answers what the lover learned from them. Memory serves the
 * reply: a failure to store it is logged and the reply goes on without what was learned.
 */
export async function learnBeforeReply(
  ctx: AppContext,
  input: LearnInput,
  facts: ExtractedFact[],
): Promise<MemoryFact[]> {
  if (facts.length === 0) return []
  try {
    return await saveFacts(ctx.db, input.userId, input.charId, facts, ctx.clock.now().toISOString())
  } catch (err) {
    ctx.log.warn({ err, userId: input.userId, charId: input.charId }, 'memories of a message not stored')
    return []
  }
}

export interface AfterReply {
  /** The model's emotion, to replace the rules' one; null when the rules' reading stands. */
  emotion: Emotion | null
  /** The model's intensity and reproach, read as the rules read them; null with the rules' reading. */
  intensity: number | null
  reproach: boolean | null
  learned: number
  /** The risk to the user's life the model read (0 without a reading). */
  risk: RiskLevel
}

/** The model's reading after the reply; a failure to store it is logged, never a failed reply. */
export async function learnAfterReply(
  ctx: AppContext,
  engine: ReplyEngine,
  input: LearnInput,
  reply: string,
  signal?: AbortSignal,
): Promise<AfterReply> {
  try {
    return await readAndLearn(ctx, engine, input, reply, signal)
  } catch (err) {
    ctx.log.warn({ err, userId: input.userId, charId: input.charId }, 'memories after a reply not stored')
    return { emotion: null, intensity: null, reproach: null, learned: 0, risk: 0 }
  }
}

async function readAndLearn(
  ctx: AppContext,
  engine: ReplyEngine,
  input: LearnInput,
  reply: string,
  /** Aborts with the round's deadline. */
  signal?: AbortSignal,
): Promise<AfterReply> {
  if (!engine.structured || !readable(input))
    return { emotion: null, intensity: null, reproach: null, learned: 0, risk: 0 }
  const now = () => ctx.clock.now().toISOString()
  const known = await loadMemories(ctx.db, input.userId, input.charId)
  const insight = await understand(
    engine.structured,
    {
      text: input.text,
      reply,
      today: userToday(input.perception, input.day),
      known,
    },
    undefined,
    signal,
  )
  if (!insight) {
    const saved = await saveFacts(ctx.db, input.userId, input.charId, ruleFacts(input), now())
    return { emotion: null, intensity: null, reproach: null, learned: saved.length, risk: 0 }
  }
  const saved = await saveFacts(ctx.db, input.userId, input.charId, insight.facts, now())
  await ctx.db
    .updateTable('messages')
    .set({ emotion: insight.emotion })
    .where('id', '=', input.userMessageId)
    .execute()
  return {
    emotion: insight.emotion,
    intensity: insight.intensity,
    reproach: insight.reproach,
    learned: saved.length,
    risk: insight.risk,
  }
}
