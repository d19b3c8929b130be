// A send from the app: its checks in the order the app has always been told them, the conversation claimed and a
// chat reserved for the round that passes them, and the round answered on the stream the route opened.
import { ROUND_BUSY, type SentMessage } from '@tavilo/contract'
import type { AppContext } from '../context.ts'
import { onPostgres } from '../db/database.ts'
import { engineOf } from '../engine/select.ts'
import type { ReplyEngine } from '../engine/types.ts'
import { AppError } from '../http/errors.ts'
import type { EventStream } from '../http/sse.ts'
import { findLoverForRound } from '../roster/characters.ts'
import { ACTIVE, type ConversationRow } from '../roster/conversations.ts'
import { awaitedLater, warnOnFailure } from '../failures.ts'
import { minorChatRefusal } from '../safety/minorMode.ts'
import { CARE_ENGINE, messageRisk } from '../safety/reply.ts'
import { readSendBody, type SendBody } from './body.ts'
import { bodyOfStored, findOwnUserMessage, hasStandingReply, type MessageRow } from './messages.ts'
import { runRound } from './round.ts'
import { findRoundSetting, type OpenedSetting } from './roundSetting.ts'
import { refundChat, reserveChat, type RoundRegistry } from './rounds.ts'

const NO_CONVERSATION = '会话不存在'

/** What the app is told instead of a reply: an `error` frame's code and message. */
export interface Refusal {
  code: number
  message: string
}

export interface SendInput {
  userId: number
  /** The conversation's id from the path; null when it is not one. */
  conversationId: number | null
  /** The body as the schema let it through; the rules beside the schema are checked here. */
  sent: SentMessage
}

type FoundLover = NonNullable<Awaited<ReturnType<typeof findLoverForRound>>>

/** A send that passed every check: it holds the conversation's claim until `answerSend` gives it back. */
export interface OpenedSend {
  userId: number
  conversation: ConversationRow
  body: SendBody
  found: FoundLover
  /** The stored user message answered again, when the send named one or the service had kept it. */
  stored: MessageRow | undefined
  engine: ReplyEngine
  /** A chat was taken from the allowance for this round, which gives it back when it does not use it. */
  quotaReserved: boolean
}

export type SendOpening = { refusal: Refusal } | { opened: OpenedSend }

const refusal = (code: number, message: string): SendOpening => ({ refusal: { code, message } })

/**
 * Checks a send and opens its round. A refusal, or a failure thrown, has given back everything taken on the way
 * (the claim on the conversation, the chat reserved); an opened send still holds its claim and its chat.
 */
export async function openSend(
  ctx: AppContext,
  rounds: RoundRegistry,
  input: SendInput,
): Promise<SendOpening> {
  const { userId, conversationId: id } = input
  if (id === null) return refusal(404, NO_CONVERSATION)
  // the body is read first, and a fault of it told after the conversation's own refusals
  let body: SendBody | null = null
  let fault = '消息格式不正确'
  try {
    body = readSendBody(input.sent)
  } catch (error) {
    if (error instanceof AppError) fault = error.message
  }
  // on PostgreSQL a well-formed send reads its setting, claims the conversation and reserves a chat in one
  // statement: in a burst every statement before the first piece is paid by every reply. What a refusal
  // below took is given back.
  const setting =
    body && onPostgres(ctx.db)
      ? await rounds.open(userId, id, ctx.clock.now())
      : await readSetting(ctx, userId, id)
  if (!setting) return refusal(404, NO_CONVERSATION)
  let reserved = setting.reserved
  try {
    return await checkSend(ctx, rounds, { userId, setting, body, fault }, () => {
      // from here the opened send carries the chat, and its round gives it back when it does not use it
      const handed = reserved
      reserved = false
      return handed
    })
  } finally {
    if (reserved)
      await refundChat(ctx.db, userId).catch(warnOnFailure(ctx.log, 'chat not refunded', { userId }))
  }
}

/** The setting alone: nothing claimed, nothing reserved yet. */
async function readSetting(ctx: AppContext, userId: number, id: number): Promise<OpenedSetting | undefined> {
  const setting = await findRoundSetting(ctx.db, userId, id)
  return setting && { ...setting, claimed: false, reserved: false, chatsLeft: null }
}

async function checkSend(
  ctx: AppContext,
  rounds: RoundRegistry,
  send: { userId: number; setting: OpenedSetting; body: SendBody | null; fault: string },
  takeReservation: () => boolean,
): Promise<SendOpening> {
  const { userId, setting } = send
  const { conversation } = setting
  if (conversation.status !== ACTIVE) return refusal(409, '这段会话已经结束了，可以在恋人库重新开始')
  if (!send.body) return refusal(400, send.fault)
  let body = send.body
  const release = () =>
    rounds
      .release(conversation.id)
      .catch(warnOnFailure(ctx.log, 'conversation not released', { conversationId: conversation.id }))
  // a retry names the stored message; a resend carries the key of a message the service may have kept.
  // The reads go out together, and with them the claim on the conversation (unless it came with the setting):
  // on a pooled database each waits its turn for a connection. The persona and the own model came with the
  // conversation.
  const claiming = setting.claimed ? Promise.resolve(true) : rounds.claim(conversation.id)
  // awaited below, once the reads are in; a claim that fails first must not count as unhandled meanwhile
  awaitedLater(claiming)
  let reads
  try {
    reads = await Promise.all([
      findLoverForRound(ctx, userId, conversation.char_id, setting.persona),
      findOwnUserMessage(ctx.db, conversation.id, {
        id: body.replyTo,
        clientKey: body.replyTo === null ? body.clientKey : null,
      }),
    ])
  } catch (error) {
    // a claim that itself failed holds nothing to give back
    if (await claiming.catch(() => false)) await release()
    throw error
  }
  const claimed = await claiming
  const [found, stored] = reads
  // only a claim this request made is given back, and only when no round goes on to hold it
  let opened = false
  try {
    if (!found) return refusal(404, '这位恋人不存在或已被移除')
    if (body.replyTo !== null && !stored) return refusal(404, '要重试的消息不存在')
    if (stored && (await hasStandingReply(ctx.db, stored.id))) return refusal(409, '这条消息已经回复过了')
    if (stored) body = bodyOfStored(stored, body)
    if (!claimed) return refusal(409, ROUND_BUSY)
    const minorRefusal = await minorChatRefusal(ctx, userId, body.text, body.msgType)
    if (minorRefusal) return refusal(403, minorRefusal)
    let engine = engineOf(ctx, userId, setting.ownModel)
    // the platform's replies (built-in engine included) use the chat allowance; own models do not, and a chat
    // reserved all the same stays with the caller, which gives it back
    const quotaReserved =
      !engine.ownModel && (takeReservation() || (await reserveChat(ctx.db, userId, ctx.clock.now())))
    if (!engine.ownModel && !quotaReserved) {
      if (messageRisk(body.text, body.msgType) === 0)
        return refusal(402, '免费对话次数用完了，开通套餐或配置自己的模型后就能继续聊天')
      engine = CARE_ENGINE
    }
    opened = true
    return { opened: { userId, conversation, body, found, stored, engine, quotaReserved } }
  } finally {
    if (claimed && !opened) await release()
  }
}

/**
 * Answers an opened send on the stream `open` starts, and gives the conversation back. The round does not watch
 * the socket: a client that leaves still gets its reply stored.
 */
export async function answerSend(
  ctx: AppContext,
  rounds: RoundRegistry,
  send: OpenedSend,
  reply: { open: () => EventStream; answered: () => void },
): Promise<void> {
  const { userId, conversation, body, found, stored, engine, quotaReserved } = send
  const release = () =>
    rounds
      .release(conversation.id)
      .catch(warnOnFailure(ctx.log, 'conversation not released', { conversationId: conversation.id }))
  const refund = () =>
    refundChat(ctx.db, userId).catch(warnOnFailure(ctx.log, 'chat not refunded', { userId }))
  try {
    let stream: EventStream
    try {
      stream = reply.open()
    } catch (error) {
      if (quotaReserved) await refund()
      throw error
    }
    let failed = false
    await rounds.track(
      runRound(
        ctx,
        {
          userId,
          lover: found.lover,
          persona: found.persona,
          conversationId: conversation.id,
          memoryFromId: conversation.memory_from_id,
          body,
          engine,
          quotaReserved,
          existingMessageId: stored?.id,
        },
        {
          delta: (text) => {
            reply.answered()
            stream.send('delta', { text })
          },
          meta: (meta) => stream.send('meta', meta),
          error: (code, message) => {
            failed = true
            reply.answered()
            stream.send('error', { code, message })
          },
        },
      ).catch(async (error: unknown) => {
        ctx.log.error({ err: error }, 'reply round could not start')
        if (quotaReserved) await refund()
        if (!failed) stream.send('error', { code: 500, message: '发送失败，请稍后再试' })
      }),
    )
    // the conversation is free before the stream ends: a send right after the reply is not refused as early
    await release()
    stream.finish()
  } finally {
    // a no-op once given back above
    await release()
  }
}
