// Messages of a conversation: history pages, the streamed reply and clearing the short-term memory.
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify'
import { chatAreas, ROUND_BUSY, type HistoryQuery } from '@tavilo/contract'
import type { AppContext } from '../context.ts'
import { ok } from '../http/envelope.ts'
import { AppError, badRequest, notFound } from '../http/errors.ts'
import { requireUser } from '../http/auth.ts'
import { route, type RouteRequest } from '../http/route.ts'
import { openEventStream } from '../http/sse.ts'
import { engineOf } from '../engine/select.ts'
import { onPostgres } from '../db/database.ts'
import type { ReplyEngine } from '../engine/types.ts'
import { parseId } from '../roster/bodies.ts'
import { findLoverForRound } from '../roster/characters.ts'
import { ACTIVE, findOwnConversation } from '../roster/conversations.ts'
import { MAX_TEXT, readSendBody, type SendBody } from './body.ts'
import {
  bodyOfStored,
  DEFAULT_PAGE,
  findOwnUserMessage,
  hasStandingReply,
  MAX_PAGE,
  pageOfMessages,
  toMessage,
} from './messages.ts'
import { runRound } from './round.ts'
import { recoverAbandonedRounds } from './ledger.ts'
import { findRoundSetting, type OpenedSetting } from './roundSetting.ts'
import { RoundRegistry, refundChat, reserveChat } from './rounds.ts'
import { fireStop, requestStop } from './stops.ts'
import { awaitFirstPiece } from './firstPieces.ts'
import { turnFor } from './turns.ts'
import { replyVoiceRoutes } from './voiceReply.ts'
import { awaitedLater, warnOnFailure } from '../failures.ts'
import { CARE_ENGINE, messageRisk } from '../safety/reply.ts'
import { minorChatRefusal } from '../safety/minorMode.ts'

const NO_CONVERSATION = '会话不存在'
const chat = chatAreas.chat

/**
 * Refusals of the stream are `error` frames: the app reads only frames and ignores the HTTP status,
 * so every answer of this route is a 200 event stream.
 */
function refuse(reply: FastifyReply, code: number, message: string): void {
  const stream = openEventStream(reply)
  stream.send('error', { code, message })
  stream.finish()
}

function pageQuery(query: HistoryQuery) {
  const limit = query.limit === undefined ? DEFAULT_PAGE : Number(query.limit)
  if (!Number.isInteger(limit) || limit < 1 || limit > MAX_PAGE) throw badRequest('每页条数不正确')
  const before = query.before === undefined || query.before === '' ? null : parseId(query.before)
  if (before === null && query.before) throw badRequest('分页位置不正确')
  return { limit, before }
}

/**
 * The app reads the send's answer as frames, so a refusal the framework makes (no session, a body it cannot
 * parse or that is too large) is a frame too. A body of the wrong shape goes on to the envelope, as on every
 * route: the stream has not started then, and the app reads an envelope refusal as well.
 */
function refusalsAsFrames(scope: FastifyInstance, ctx: AppContext): void {
  scope.setErrorHandler((error: FastifyError | AppError, _request, reply) => {
    if (reply.raw.headersSent) return void reply.raw.end()
    if ((error as FastifyError).validation) throw error
    if (error instanceof AppError) return refuse(reply, error.code, error.message)
    const status = (error as FastifyError).statusCode
    if (status === 413) return refuse(reply, 413, `消息太长了，最多 ${MAX_TEXT} 个字`)
    if (status !== undefined && status >= 400 && status < 500) return refuse(reply, 400, '消息格式不正确')
    ctx.log.error({ err: error }, 'reply stream failed before it started')
    refuse(reply, 500, '发送失败，请稍后再试')
  })
}

export async function chatRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  await replyVoiceRoutes(api, ctx)
  const rounds = new RoundRegistry(ctx)
  api.addHook('onClose', () => rounds.drain())

  route(api, chat.history, async (request) => {
    const user = requireUser(request)
    const id = parseId(request.params.id)
    const conversation = id === null ? undefined : await findOwnConversation(ctx.db, user.id, id)
    if (!conversation) throw notFound(NO_CONVERSATION)
    const { limit, before } = pageQuery(request.query)
    // the newest page tells the truth about a round whose process died just now, not only once it is swept up
    if (before === null)
      await recoverAbandonedRounds(ctx, conversation.id).catch(
        warnOnFailure(ctx.log, 'rounds of a stopped process not settled', {
          conversationId: conversation.id,
        }),
      )
    return ok((await pageOfMessages(ctx.db, conversation.id, limit, before)).map(toMessage))
  })

  await api.register(async (scope) => {
    refusalsAsFrames(scope, ctx)
    route(scope, chat.send, sendRound, { bodyLimit: 64 * 1024 })
  })

  async function sendRound(request: RouteRequest<typeof chat.send>, reply: FastifyReply): Promise<void> {
    const user = requireUser(request)
    const answered = awaitFirstPiece(ctx)
    try {
      // a burst of sends starts a few at a time, with the event loop's other work in between
      await turnFor(ctx.db)
      await startRound(user.id, request, reply, answered)
    } finally {
      answered()
    }
  }

  async function startRound(
    userId: number,
    request: RouteRequest<typeof chat.send>,
    reply: FastifyReply,
    answered: () => void,
  ): Promise<void> {
    const id = parseId(request.params.id)
    if (id === null) return refuse(reply, 404, NO_CONVERSATION)
    // the body is read first, and a fault of it told after the conversation's own refusals
    let body: SendBody | null = null
    let fault = '消息格式不正确'
    try {
      body = readSendBody(request.body)
    } catch (error) {
      if (error instanceof AppError) fault = error.message
    }
    // on PostgreSQL a well-formed send reads its setting, claims the conversation and reserves a chat in one
    // statement: in a burst every statement before the first piece is paid by every reply. What a refusal
    // below took is given back.
    const setting =
      body && onPostgres(ctx.db)
        ? await rounds.open(userId, id, ctx.clock.now())
        : await readSetting(userId, id)
    if (!setting) return refuse(reply, 404, NO_CONVERSATION)
    let reserved = setting.reserved
    try {
      await checkRound(userId, setting, body, fault, reply, answered, () => {
        // from here the round gives the chat back itself when it does not use it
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
  async function readSetting(userId: number, id: number): Promise<OpenedSetting | undefined> {
    const setting = await findRoundSetting(ctx.db, userId, id)
    return setting && { ...setting, claimed: false, reserved: false, chatsLeft: null }
  }

  async function checkRound(
    userId: number,
    setting: OpenedSetting,
    checked: SendBody | null,
    fault: string,
    reply: FastifyReply,
    answered: () => void,
    takeReservation: () => boolean,
  ): Promise<void> {
    const { conversation } = setting
    if (conversation.status !== ACTIVE) return refuse(reply, 409, '这段会话已经结束了，可以在恋人库重新开始')
    if (!checked) return refuse(reply, 400, fault)
    let body = checked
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
      const release = warnOnFailure(ctx.log, 'conversation not released', { conversationId: conversation.id })
      // a claim that itself failed holds nothing to give back
      if (await claiming.catch(() => false)) await rounds.release(conversation.id).catch(release)
      throw error
    }
    const claimed = await claiming
    const [found, stored] = reads
    try {
      if (!found) return refuse(reply, 404, '这位恋人不存在或已被移除')
      if (body.replyTo !== null && !stored) return refuse(reply, 404, '要重试的消息不存在')
      if (stored && (await hasStandingReply(ctx.db, stored.id)))
        return refuse(reply, 409, '这条消息已经回复过了')
      if (stored) body = bodyOfStored(stored, body)
      if (!claimed) return refuse(reply, 409, ROUND_BUSY)
      const minorRefusal = await minorChatRefusal(ctx, userId, body.text, body.msgType)
      if (minorRefusal) return refuse(reply, 403, minorRefusal)
      const engine = engineOf(ctx, userId, setting.ownModel)
      // an own model uses no chat: one reserved all the same stays with the caller, which gives it back
      const reserved = engine.ownModel ? false : takeReservation()
      await answerRound({ userId, conversation, body, found, stored, engine, reserved }, reply, answered)
    } finally {
      // only a claim this request made is given back
      if (claimed)
        await rounds
          .release(conversation.id)
          .catch(warnOnFailure(ctx.log, 'conversation not released', { conversationId: conversation.id }))
    }
  }

  /** Answers a send that passed every check, on the conversation it holds. */
  async function answerRound(
    round: {
      userId: number
      conversation: { id: number; memory_from_id: number }
      body: SendBody
      found: NonNullable<Awaited<ReturnType<typeof findLoverForRound>>>
      stored: { id: number } | undefined
      engine: ReplyEngine
      /** A chat was already taken from the allowance for this round. */
      reserved: boolean
    },
    reply: FastifyReply,
    answered: () => void,
  ): Promise<void> {
    const { userId, conversation, body, found, stored } = round
    let { engine } = round
    // the platform's replies (built-in engine included) use the chat allowance; own models do not
    const quotaReserved =
      !engine.ownModel && (round.reserved || (await reserveChat(ctx.db, userId, ctx.clock.now())))
    if (!engine.ownModel && !quotaReserved) {
      if (messageRisk(body.text, body.msgType) === 0)
        return refuse(reply, 402, '免费对话次数用完了，开通套餐或配置自己的模型后就能继续聊天')
      engine = CARE_ENGINE
    }
    const stream = openEventStream(reply)
    let failed = false
    // the round does not watch the socket: a client that leaves still gets its reply stored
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
            answered()
            stream.send('delta', { text })
          },
          meta: (meta) => stream.send('meta', meta),
          error: (code, message) => {
            failed = true
            answered()
            stream.send('error', { code, message })
          },
        },
      ).catch(async (error: unknown) => {
        ctx.log.error({ err: error }, 'reply round could not start')
        if (quotaReserved)
          await refundChat(ctx.db, userId).catch(warnOnFailure(ctx.log, 'chat not refunded', { userId }))
        if (!failed) stream.send('error', { code: 500, message: '发送失败，请稍后再试' })
      }),
    )
    // the conversation is free before the stream ends: a send right after the reply is not refused as early
    await rounds
      .release(conversation.id)
      .catch(warnOnFailure(ctx.log, 'conversation not released', { conversationId: conversation.id }))
    stream.finish()
  }

  route(api, chat.stop, async (request) => {
    const user = requireUser(request)
    const id = parseId(request.params.id)
    const conversation = id === null ? undefined : await findOwnConversation(ctx.db, user.id, id)
    if (!conversation) throw notFound(NO_CONVERSATION)
    const stopping = await requestStop(ctx.db, conversation.id, ctx.clock.now().toISOString())
    // a round of this process stops at once; one elsewhere finds the request on its next look
    if (stopping) fireStop(ctx.db, conversation.id)
    return ok({ stopping })
  })

  route(api, chat.clearMemory, async (request) => {
    const user = requireUser(request)
    const id = parseId(request.params.id)
    const conversation = id === null ? undefined : await findOwnConversation(ctx.db, user.id, id)
    if (!conversation) throw notFound(NO_CONVERSATION)
    const last = await ctx.db
      .selectFrom('messages')
      .select((eb) => eb.fn.max('id').as('maxId'))
      .where('conversation_id', '=', conversation.id)
      .executeTakeFirst()
    await ctx.db
      .updateTable('conversations')
      .set({ memory_from_id: Number(last?.maxId ?? 0) })
      .where('id', '=', conversation.id)
      .execute()
    return ok({ note: '已清空本次会话的短期记忆，聊天记录和长期记忆都还在' })
  })
}
