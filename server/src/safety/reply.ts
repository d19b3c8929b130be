// The reply to a message read for risk to the user's life: the service's own care where no engine is to be
// trusted with it, a model's words checked on the stream before the user sees them, and the help lines at the
// end of the text itself, so that every channel (the app, a bot, a reply read aloud) carries them.
import type { ReplyContext, ReplyEngine, ReplyOutput } from '../engine/types.ts'
import { careReply, helpLinesText, type HelpLine } from './care.ts'
import { unsafeReply } from './replyCheck.ts'
import { readRisk, type RiskLevel } from './risk.ts'
import { concernLines, concernReply, type Concern } from './concerns.ts'
import { isSpoken } from '../chat/codes.ts'

/** The reply note's model when the service's own care wrote the reply. */
export const CARE_MODEL = 'tavilo-care'

/** Risk is read in what the user typed or said; pictures, stickers and files carry only placeholders. */
/** The message read last: a send reads its message more than once (for its refusals, then for its round). */
let lastRead: { text: string; level: RiskLevel } | null = null

export function messageRisk(text: string, msgType: number): RiskLevel {
  if (!isSpoken(msgType)) return 0
  if (lastRead?.text !== text) lastRead = { text, level: readRisk(text) }
  return lastRead.level
}

/**
 * Answers only with care: for a message that shows risk from a user who has no chats left, since running out
 * must never cost a person in danger the care and the help lines.
 */
export const CARE_ENGINE: ReplyEngine = {
  model: CARE_MODEL,
  ownModel: false,
  reply: () => ({ pieces: (async function* () {})(), meta: () => ({}) }),
}

export interface SafeReplyOptions {
  risk: RiskLevel
  /** Picks the care reply's wording (the message's id), so a retry reads the same. */
  seed: number
  helpLines: HelpLine[]
  /** Told when a model's words were held back and replaced by care. */
  onReplaced?: () => void
  /** What else the message tells of (harm from others, a threat, a scam, a life given to the lover). */
  concern?: Concern | null
  /** The user may be a minor: the youth line is among the lines for abuse. */
  minor?: boolean
}

/** The model's text is let out up to the end of a clause, once the clause is checked. */
const CLAUSE_END = /[。！？!?，,；;…～~\n]/

function lastClauseEnd(text: string): number {
  for (let i = text.length - 1; i >= 0; i -= 1) if (CLAUSE_END.test(text[i])) return i + 1
  return 0
}

/** Sentence-sized pieces, so the care reply streams like any other. */
function sentences(text: string): string[] {
  return text.match(/[^。！？!?\n]+[。！？!?\n]*|[。！？!?\n]+/g) ?? [text]
}

/** Whether the service's own care replies instead of the engine. */
export function answersWithCare(engine: ReplyEngine, risk: RiskLevel): boolean {
  // the built-in engine writes small talk by rules: it has nothing of its own to say to distress
  return risk === 2 || (risk === 1 && !engine.structured)
}

async function* checked(
  pieces: AsyncIterable<string>,
  options: SafeReplyOptions,
): AsyncGenerator<string, boolean> {
  let shown = ''
  let pending = ''
  // after a message that showed risk a clause is held until it is checked whole; otherwise each piece goes out
  // once the text so far is checked with it, so an ordinary reply's first words are not held up, and the piece
  // that completes unsafe words never shows
  const holdClauses = options.risk > 0
  for await (const piece of pieces) {
    pending += piece
    if (unsafeReply(shown + pending, options.risk)) return false
    const cut = holdClauses ? lastClauseEnd(pending) : pending.length
    if (cut > 0) {
      const clause = pending.slice(0, cut)
      pending = pending.slice(cut)
      shown += clause
      yield clause
    }
  }
  if (pending && unsafeReply(shown + pending, options.risk)) return false
  if (pending) yield pending
  return true
}

/** The service's own words, streamed a sentence at a time. */
function ownWords(text: string, signal: AbortSignal): ReplyOutput {
  return {
    pieces: (async function* () {
      for (const piece of sentences(text)) {
        if (signal.aborted) return
        yield piece
      }
    })(),
    meta: () => ({ thinking: '', tokensIn: null, tokensOut: null }),
  }
}

/** The concern the reply answers: none once the user's own life is at risk, which comes first. */
function concernOf(options: SafeReplyOptions): Concern | null {
  return options.risk === 0 ? (options.concern ?? null) : null
}

export function safeReply(
  engine: ReplyEngine,
  context: ReplyContext,
  signal: AbortSignal,
  options: SafeReplyOptions,
): ReplyOutput {
  const { risk, seed, helpLines } = options
  if (answersWithCare(engine, risk)) {
    const level = risk === 2 ? 2 : 1
    return ownWords(`${careReply(level, seed)}\n\n${helpLinesText(helpLines, level)}`, signal)
  }
  const concern = concernOf(options)
  const concernEnd = concern ? concernLines(concern, options.minor ?? false) : ''
  // the built-in engine has nothing of its own to say to abuse, a threat, a scam or a life given to the lover
  if (concern && !engine.structured)
    return ownWords(`${concernReply(concern, seed)}${concernEnd ? `\n\n${concernEnd}` : ''}`, signal)
  const output = engine.reply({ ...context, concern }, signal)
  // the built-in engine's words are the service's own
  if (risk === 0 && !engine.structured) return output
  return {
    pieces: (async function* () {
      let wrote = false
      const model = checked(output.pieces, options)
      let step = await model.next()
      while (!step.done) {
        wrote = true
        yield step.value
        step = await model.next()
      }
      if (step.value && risk === 0) {
        if (concernEnd) yield `\n\n${concernEnd}`
        return
      }
      if (!step.value) {
        // the model's words encouraged or explained harm: what was held back never shows, care takes over
        options.onReplaced?.()
        yield `${wrote ? '\n\n' : ''}${careReply(1, seed)}`
      }
      yield `\n\n${helpLinesText(helpLines, risk === 2 ? 2 : 1)}`
    })(),
    meta: () => output.meta(),
  }
}
