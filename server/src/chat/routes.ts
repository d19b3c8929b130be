// Messages of a conversation: history pages, the streamed reply and clearing the short-term memory.
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify'
import type { AppContext } from '../context.ts'
import { ok } from '../http/envelope.ts'
import { AppError, badRequest, notFound } from '../http/errors.ts'
import { requireUser } from '../http/auth.ts'
import { openEventStream } from '../http/sse.ts'
import { chooseEngine } from '../engine/select.ts'
import { parseId } from '../roster/bodies.ts'
import { findLover } from '../roster/characters.ts'
import { ACTIVE, findOwnConversation } from '../roster/conversations.ts'
import { readSendBody } from './body.ts'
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
import { RoundRegistry, refundChat, reserveChat } from './rounds.ts'
import { requestStop } from './stops.ts'
import { replyVoiceRoutes } from './voiceReply.ts'

const NO_CONVERSATION = '会话不存在'

/**
 * Refusals of the stream are `error` frames: the app reads only frames and ignores the HTTP status,
 * so every answer of this route is a 200 event stream.
 */
function refuse(reply: FastifyReply, code: number, message: string): void {
  const stream = openEventStream(reply)
  stream.send('error', { code, message })
  stream.finish()
}

function pageQuery(query: { limit?: string; before?: string }) {
  const limit = query.limit === undefined ? DEFAULT_PAGE : Number(query.limit)
  if (!Number.isInteger(limit) || limit < 1 || limit > MAX_PAGE) throw badRequest('每页条数不正确')
  const before = query.before === undefined || query.before === '' ? null : parseId(query.before)
  if (before === null && query.before) throw badRequest('分页位置不正确')
  return { limit, before }
}

export async function chatRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  await replyVoiceRoutes(api, ctx)
  const rounds = new RoundRegistry(ctx.db)
  api.addHook('onClose', () => rounds.drain())

  api.get<{ Params: { id: string }; Querystring: { limit?: string; before?: string } }>(
    '/conversations/:id/messages',
    async (request) => {
      const user = requireUser(request)
      const id = parseId(request.params.id)
      const conversation = id === null ? undefined : await findOwnConversation(ctx.db, user.id, id)
      if (!conversation) throw notFound(NO_CONVERSATION)
      const { limit, before } = pageQuery(request.query)
      return ok((await pageOfMessages(ctx.db, conversation.id, limit, before)).map(toMessage))
    },
  )

  api.post<{ Params: { id: string } }>(
    '/conversations/:id/messages',
    {
      bodyLimit: 64 * 1024,
      // body-parsing failures happen before the handler: they are frames too
      errorHandler(error: FastifyError, _request, reply) {
        if (reply.raw.headersSent) return void reply.raw.end()
        const status = error instanceof AppError ? error.code : error.statusCode === 413 ? 413 : 400
        refuse(reply, status, status === 413 ? '消息太长了，最多 2000 个字' : '消息格式不正确')
      },
    },
    async (request, reply) => {
      const user = request.user
      if (!user) return refuse(reply, 401, '登录已过期，请重新登录')
      const id = parseId(request.params.id)
      const conversation = id === null ? undefined : await findOwnConversation(ctx.db, user.id, id)
      if (!conversation) return refuse(reply, 404, NO_CONVERSATION)
      if (conversation.status !== ACTIVE)
        return refuse(reply, 409, '这段会话已经结束了，可以在恋人库重新开始')
      let body
      try {
        body = readSendBody(request.body)
      } catch (error) {
        return refuse(reply, 400, error instanceof AppError ? error.message : '消息格式不正确')
      }
      const lover = await findLover(ctx, user.id, conversation.char_id)
      if (!lover) return refuse(reply, 404, '这位恋人不存在或已被移除')
      // a retry names the stored message; a resend carries the key of a message the service may have kept
      const stored = await findOwnUserMessage(ctx.db, conversation.id, {
        id: body.replyTo,
        clientKey: body.replyTo === null ? body.clientKey : null,
      })
      if (body.replyTo !== null && !stored) return refuse(reply, 404, '要重试的消息不存在')
      if (stored && (await hasStandingReply(ctx.db, stored.id)))
        return refuse(reply, 409, '这条消息已经回复过了')
      if (stored) body = bodyOfStored(stored, body)
      if (!(await rounds.claim(conversation.id)))
        return refuse(reply, 409, 'TA 还在回复上一条消息，请稍等一下')
      try {
        const engine = await chooseEngine(ctx, user.id)
        // the platform's replies (built-in engine included) use the chat allowance; own models do not
        const quotaReserved = !engine.ownModel && (await reserveChat(ctx.db, user.id))
        if (!engine.ownModel && !quotaReserved) {
          return refuse(reply, 402, '免费对话次数用完了，开通套餐或配置自己的模型后就能继续聊天')
        }
        const stream = openEventStream(reply)
        let failed = false
        // the round does not watch the socket: a client that leaves still gets its reply stored
        await rounds.track(
          runRound(
            ctx,
            {
              userId: user.id,
              lover,
              conversationId: conversation.id,
              memoryFromId: conversation.memory_from_id,
              body,
              engine,
              quotaReserved,
              existingMessageId: stored?.id,
            },
            {
              delta: (text) => stream.send('delta', { text }),
              meta: (meta) => stream.send('meta', meta),
              error: (code, message) => {
                failed = true
                stream.send('error', { code, message })
              },
            },
          ).catch(async (error: unknown) => {
            ctx.log.error({ err: error }, 'reply round could not start')
            if (quotaReserved) await refundChat(ctx.db, user.id).catch(() => {})
            if (!failed) stream.send('error', { code: 500, message: '发送失败，请稍后再试' })
          }),
        )
        stream.finish()
      } finally {
        await rounds.release(conversation.id).catch(() => {})
      }
    },
  )

  api.post<{ Params: { id: string } }>('/conversations/:id/stop', async (request) => {
    const user = requireUser(request)
    const id = parseId(request.params.id)
    const conversation = id === null ? undefined : await findOwnConversation(ctx.db, user.id, id)
    if (!conversation) throw notFound(NO_CONVERSATION)
    const stopping = await requestStop(ctx.db, conversation.id, ctx.clock.now().toISOString())
    return ok({ stopping })
  })

  api.post<{ Params: { id: string } }>('/conversations/:id/clear-memory', async (request) => {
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
