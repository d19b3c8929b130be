// One round: the user's message stored first, the engine's reply streamed to the client while it lasts,
// and the whole round stored when the reply is complete, whether or not the client is still there.
import type { ReplyMeta } from '@tavilo/contract'
import type { AppContext } from '../context.ts'
import { buildContext, type PairState } from '../engine/context.ts'
import { onPostgres } from '../db/database.ts'
import { EMOTION_LABELS } from '../engine/emotion.ts'
import { readFeeling } from '../engine/feelings/read.ts'
import {
  factsBeforeReply,
  learnAfterReply,
  learnBeforeReply,
  type LearnInput,
} from '../engine/memory/learn.ts'
import { EngineError, type ReplyEngine } from '../engine/types.ts'
import type { LoverProfile } from '../roster/catalogue.ts'
import type { PersonaConfig } from '../persona/config.ts'
import { today } from '../companion/store.ts'
import type { SendBody } from './body.ts'
import { finishRound, storePartialReply } from './finish.ts'
import { openRound, storeMessageOpeningRound, type OpenRound } from './ledger.ts'
import { showAsLastMessage, userMessageRow } from './messages.ts'
import { refundChat } from './rounds.ts'
import { clearStops, watchForStop } from './stops.ts'
import { firstPiecesOut, pieceTurn } from './firstPieces.ts'
import { turnFor } from './turns.ts'
import { awaitedLater, warnOnFailure } from '../failures.ts'
import { recordReferral, type RiskChannel } from '../safety/referrals.ts'
import { answersWithCare, CARE_MODEL, messageRisk, safeReply } from '../safety/reply.ts'
import { breakDue, breakText } from '../safety/breaks.ts'
import { asksNoProactive } from '../engine/local/intents.ts'
import { turnOffProactive } from '../proactive/check.ts'
import { minorReminderDue, minorSideOfRound, type MinorSide } from '../safety/minorMode.ts'
import { staffDesk } from '../staff/live.ts'
import { heldByStaff } from '../staff/cases.ts'
import { helpLinesText } from '../safety/care.ts'
import type { RiskLevel } from '../safety/risk.ts'
import { dependenceDue } from '../safety/dependence.ts'
import type { ReferralKind } from '../safety/referrals.ts'
import { readConcern } from '../safety/concerns.ts'
import { isSpoken } from './codes.ts'

export interface RoundSink {
  delta(text: string): void
  meta(meta: ReplyMeta): void
  error(code: number, message: string): void
}

export interface RoundInput {
  userId: number
  lover: LoverProfile
  /** The user's saved persona for the lover, when the caller read it with the lover. */
  persona?: PersonaConfig | null
  conversationId: number
  memoryFromId: number
  body: SendBody
  engine: ReplyEngine
  quotaReserved: boolean
  /** A stored user message answered again ("重试", or a resend the service had kept): not stored twice. */
  existingMessageId?: number
  /** Where the message came in; the app's when not given. */
  channel?: RiskChannel
}

/** Past this the reply is cut off, so the round always ends before the app's 120 s limit. */
export const ROUND_DEADLINE_MS = 110_000

export async function runRound(ctx: AppContext, input: RoundInput, sink: RoundSink): Promise<void> {
  const started = performance.now()
  const { body, engine, lover, userId } = input
  // read once: the context of the reply is given the same reading
  const feeling = readFeeling(body.text)
  // every message the user typed or said is read for risk to their life before anything else is written
  const risk = messageRisk(body.text, body.msgType)
  // the user's own life comes first; only without risk to it is the message read for the other dangers
  const concern = risk === 0 && isSpoken(body.msgType) ? readConcern(body.text) : null
  let emotion = feeling.emotion
  // the round counts for the day it was sent on, even when the reply ends after midnight
  const day = today(ctx)
  let messageId: number
  // the chat list shows the user's message when the round ends without a stored reply (the reply shows itself)
  let unshown: { content: string; at: string } | null = null
  const showUserMessage = async (): Promise<void> => {
    if (!unshown) return
    const { content, at } = unshown
    unshown = null
    await showAsLastMessage(ctx.db, input.conversationId, content, at).catch(
      warnOnFailure(ctx.log, 'chat list not updated', { conversationId: input.conversationId }),
    )
  }
  const round = { conversationId: input.conversationId, userId, quotaReserved: input.quotaReserved }
  const where = { conversationId: input.conversationId }
  const refundFailed = warnOnFailure(ctx.log, 'chat not refunded', { userId })
  /** Records the message's referral to the help lines; a crisis's case reaches the staff desk at once. */
  const refer = async (level: 1 | 2, kind: ReferralKind = 'self'): Promise<void> => {
    const channel = input.channel ?? 'app'
    const referral = { userId, conversationId: input.conversationId, level, channel, kind }
    // the care reply never waits on the record, nor fails with it
    const opened = await recordReferral(ctx.db, referral, ctx.clock.now()).catch((err: unknown) => {
      ctx.log.warn({ err, ...where, level }, 'risk referral not recorded')
      return null
    })
    if (opened !== null) await staffDesk(ctx).tell({ kind: 'case', caseId: opened })
  }
  // what a person says in distress is not kept as a fact to bring up again on a cheerful day
  const facts =
    risk > 0
      ? []
      : factsBeforeReply(engine, {
          text: body.text,
          msgType: body.msgType,
          perception: body.perception,
          day,
        })
  // the round is written down with the message or while its context is read; the model is asked only once
  // that row stands
  let opening: Promise<OpenRound>
  let pair: PairState | undefined
  if (input.existingMessageId === undefined) {
    const row = userMessageRow(
      input.conversationId,
      userId,
      body,
      emotion,
      ctx.clock.now().toISOString(),
      risk,
    )
    // on PostgreSQL the statement storing the message reads the pair's state too, unless facts are learned
    // first, which that state must show
    const reading =
      facts.length === 0 && onPostgres(ctx.db)
        ? {
            userId,
            charId: lover.id,
            conversationId: input.conversationId,
            memoryFromId: input.memoryFromId,
          }
        : undefined
    ;({ messageId, opening, pair } = await storeMessageOpeningRound(ctx, row, round, reading))
    unshown = { content: row.content, at: row.created_at }
    if (risk !== 0) await refer(risk)
    else if (concern && concern !== 'dependence') await refer(1, concern)
    // the lover's reply says it will stop writing first: the setting goes off before the reply is written
    if (asksNoProactive(body.text))
      await turnOffProactive(ctx, userId, ctx.clock.now()).catch(
        warnOnFailure(ctx.log, 'proactive messages not turned off', where),
      )
  } else {
    messageId = input.existingMessageId
    // it is being answered now; should this round die too, the ledger marks it again
    await ctx.db
      .updateTable('messages')
      .set({ failed: 0, reply_state: null })
      .where('id', '=', messageId)
      .execute()
    opening = openRound(ctx, { ...round, userMessageId: messageId })
  }
  // awaited below; a failure while the context is read must not leave it unhandled
  awaitedLater(opening)
  // read together: both stand between the message and the first piece
  const minorRead = awaitedLater(
    minorSideOfRound(ctx.db, userId, input.conversationId, body.text).catch((err: unknown): MinorSide => {
      // a minor is kept to a friend's voice even when the mode could not be read
      ctx.log.warn({ err, ...where }, 'minor mode not read')
      return { friendOnly: true, modeOn: false, offer: false }
    }),
  )
  const dependenceRead = awaitedLater(
    dependenceDue(ctx, userId, ctx.config.dependence, ctx.clock.now()).catch((err: unknown) => {
      ctx.log.warn({ err, ...where }, 'use not read for dependence')
      return null
    }),
  )
  const heldCase = await heldByStaff(ctx.db, input.conversationId)
  if (heldCase !== null) {
    // a person answers here now: the message went to their desk, the lover writes nothing and no chat is used
    await opening.then((open) => open.close()).catch(warnOnFailure(ctx.log, 'round record not closed', where))
    if (input.quotaReserved) await refundChat(ctx.db, userId).catch(refundFailed)
    await showUserMessage()
    await staffDesk(ctx).tell({ kind: 'message', caseId: heldCase, conversationId: input.conversationId })
    sink.meta({ quotaDeducted: false, staffHeld: true, risk })
    return
  }
  const learning: LearnInput = {
    userId,
    charId: lover.id,
    userMessageId: messageId,
    text: body.text,
    msgType: body.msgType,
    perception: body.perception,
    day,
  }
  let learned: Awaited<ReturnType<typeof learnBeforeReply>>
  let context: Awaited<ReturnType<typeof buildContext>>
  let ledger: OpenRound
  try {
    learned = await learnBeforeReply(ctx, learning, facts)
    context = await buildContext(ctx, {
      userId,
      lover,
      conversationId: input.conversationId,
      memoryFromId: input.memoryFromId,
      messageId,
      latest: input.existingMessageId === undefined,
      persona: input.persona,
      message: {
        text: body.text,
        msgType: body.msgType,
        stickerName: body.stickerName,
        fileName: body.fileName,
        voiceReply: body.voiceReply,
      },
      perception: body.perception.slice(0, 300),
      feeling,
      learned,
      pair,
    })
    ledger = await opening
  } catch (error) {
    // the caller gives the chat back for a round that could not start
    await opening.then((open) => open.close()).catch(warnOnFailure(ctx.log, 'round record not closed', where))
    await showUserMessage()
    throw error
  }

  const [minor, dependence] = await Promise.all([minorRead, dependenceRead])
  const controller = new AbortController()
  const deadline = setTimeout(() => controller.abort(), ROUND_DEADLINE_MS)
  let stopped = false
  const stopWatch = watchForStop(ctx.db, input.conversationId, () => {
    stopped = true
    controller.abort()
  })
  let text = ''
  try {
    const output = safeReply(
      engine,
      {
        ...context,
        risk,
        friendOnly: minor.friendOnly,
        dependent: dependence !== null || concern === 'dependence',
      },
      controller.signal,
      {
        risk,
        seed: messageId,
        helpLines: ctx.config.helpLines,
        concern,
        minor: minor.friendOnly,
        onReplaced: () => ctx.log.warn(where, "a model's reply was held back and replaced by care"),
      },
    )
    try {
      for await (const piece of output.pieces) {
        if (stopped) break
        text += piece
        sink.delta(piece)
        ledger.progress(text)
        // while a burst of new rounds waits for first pieces, the next piece waits for its window; what the
        // model sent meanwhile then follows as one piece
        await pieceTurn(ctx)
      }
    } catch (error) {
      // an engine may throw when it is aborted; a stop the user asked for is not a failure
      if (!stopped) throw error
    }
    stopWatch.stop()
    if (stopped && !text.trim()) {
      // stopped before a word: no reply to keep, and the chat is given back; the message says it was stopped,
      // so a reopened chat offers "重试" as the live one did
      await ledger.close()
      if (input.quotaReserved) await refundChat(ctx.db, userId).catch(refundFailed)
      await ctx.db
        .updateTable('messages')
        .set({ reply_state: 'stopped' })
        .where('id', '=', messageId)
        .execute()
        .catch(warnOnFailure(ctx.log, 'message not marked stopped', where))
      sink.meta({ stopped: true, quotaDeducted: false })
      return
    }
    if (!text.trim()) throw new EngineError('这次没有生成回复，请再试一次')
    const breakReminder = await breakDue(ctx.db, userId, ctx.config.breakMinutes, ctx.clock.now()).catch(
      (err: unknown) => {
        ctx.log.warn({ err, ...where }, 'break reminder not read')
        return false
      },
    )
    if (breakReminder && (input.channel ?? 'app') !== 'app') {
      // a bot shows no dialog: the reminder is the reply's last line
      const line = `\n\n${breakText(ctx.config.breakMinutes)}`
      text += line
      sink.delta(line)
    }
    const minorReminder =
      minor.modeOn &&
      (await minorReminderDue(ctx, userId, ctx.clock.now()).catch((err: unknown) => {
        ctx.log.warn({ err, ...where }, 'minor reminder not read')
        return false
      }))
    const thinkMs = Math.round(performance.now() - started)
    await firstPiecesOut(ctx)
    // replies ending together are stored a few at a time
    await turnFor(ctx.db)
    // the model's reading comes after the whole reply, so it never holds back the first piece
    const after =
      risk > 0
        ? { emotion: null, learned: 0, risk: 0 as const }
        : await learnAfterReply(ctx, engine, learning, text, controller.signal)
    emotion = after.emotion ?? emotion
    // the model's reading may find more risk than the rules did, never less: the reply then ends with the help
    // lines as well, and the message is recorded as the model read it
    const finalRisk: RiskLevel = after.risk > risk ? after.risk : risk
    if (finalRisk !== risk && finalRisk !== 0) {
      const lines = helpLinesText(ctx.config.helpLines, finalRisk)
      // a reply replaced by care already ends with the lines of distress
      const line = `\n\n${text.includes(lines.split('\n')[0]) ? lines.split('\n').slice(1).join('\n') : lines}`
      if (line.trim()) {
        text += line
        sink.delta(line)
      }
      await ctx.db
        .updateTable('messages')
        .set({ risk: finalRisk })
        .where('id', '=', messageId)
        .execute()
        .catch(warnOnFailure(ctx.log, 'risk of a message not stored', where))
      await refer(finalRisk)
    }
    const meta = output.meta()
    const quotaDeducted = input.quotaReserved
    const replyId = await finishRound(ctx, {
      userId,
      lover,
      conversationId: input.conversationId,
      userMessageId: messageId,
      text,
      day,
      emotion,
      messageLength: Array.from(body.text).length,
      thinkMs,
      meta,
      model: answersWithCare(engine, risk) ? CARE_MODEL : engine.model,
      ownModel: engine.ownModel,
      quotaDeducted,
      recalledIds: context.memories.map((m) => m.id),
      learnedCount: learned.length + after.learned,
      replyState: stopped ? 'stopped' : null,
      risk: finalRisk,
    })
    unshown = null
    await ledger.close()
    sink.meta({
      elapsedMs: thinkMs,
      thinking: meta.thinking ?? '',
      memoryUsed: context.memories.length,
      emotion: EMOTION_LABELS[emotion],
      model: answersWithCare(engine, risk) ? CARE_MODEL : engine.model,
      quotaDeducted,
      // the app turns a reply into voice by this id, so that it stays voice after reopening
      messageId: replyId,
      risk: finalRisk,
      ...(concern && finalRisk === 0 ? { concern } : {}),
      ...(breakReminder ? { breakReminder: true, breakMinutes: ctx.config.breakMinutes } : {}),
      ...(minorReminder ? { minorReminder: true } : {}),
      ...(minor.offer ? { minorOffer: true } : {}),
      ...(dependence ? { dependenceNotice: true, useMinutesToday: dependence.minutesToday } : {}),
      ...(stopped ? { stopped: true } : {}),
    })
  } catch (error) {
    const known = error instanceof EngineError
    if (!known) ctx.log.error({ err: error }, 'reply round failed')
    // the round's row goes before the refund: a crash in between costs a chat, never refunds one twice
    await ledger.close().catch(warnOnFailure(ctx.log, 'round record not closed', where))
    if (input.quotaReserved) await refundChat(ctx.db, userId).catch(refundFailed)
    if (text.trim())
      await storePartialReply(ctx, input.conversationId, userId, text, engine.model, messageId).catch(
        warnOnFailure(ctx.log, 'partial reply not stored', where),
      )
    // nothing was written: after a reload the message still says it went unanswered
    else
      await ctx.db
        .updateTable('messages')
        .set({ failed: 1 })
        .where('id', '=', messageId)
        .execute()
        .catch(warnOnFailure(ctx.log, 'message not marked unanswered', where))
    sink.error(known ? 502 : 500, known ? (error as EngineError).message : '生成失败，请稍后再试')
  } finally {
    clearTimeout(deadline)
    stopWatch.stop()
    await showUserMessage()
    await ledger.close().catch(warnOnFailure(ctx.log, 'round record not closed', where))
    await clearStops(ctx.db, input.conversationId).catch(
      warnOnFailure(ctx.log, 'stop requests not cleared', where),
    )
  }
}
