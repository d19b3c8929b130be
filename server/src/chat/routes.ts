// Messages of a conversation: history pages, the streamed reply and clearing the short-term memory.
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify'
import { chatAreas, type HistoryQuery } from '@tavilo/contract'
import type { AppContext } from '../context.ts'
import { ok } from '../http/envelope.ts'
import { AppError, badRequest } from '../http/errors.ts'
import { requireUser } from '../http/auth.ts'
import { route, type RouteRequest } from '../http/route.ts'
import { openEventStream } from '../http/sse.ts'
import { parseId } from '../roster/bodies.ts'
import { requireOwnConversation } from '../roster/conversations.ts'
import { MAX_TEXT } from './body.ts'
import { clearShortTermMemory, DEFAULT_PAGE, MAX_PAGE, toMessage } from './messages.ts'
import { historyPage } from './history.ts'
import { answerSend, openSend, type Refusal } from './openSend.ts'
import { RoundRegistry } from './rounds.ts'
import { fireStop, requestStop } from './stops.ts'
import { awaitFirstPiece } from './firstPieces.ts'
import { turnFor } from './turns.ts'
import { replyVoiceRoutes } from './voiceReply.ts'

const chat = chatAreas.chat

/**
 * Refusals of the stream are `error` frames: the app reads only frames and ignores the HTTP status,
 * so every answer of this route is a 200 event stream.
 */
function refuse(reply: FastifyReply, refusal: Refusal): void {
  const stream = openEventStream(reply)
  stream.send('error', refusal)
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
    if (error instanceof AppError) return refuse(reply, { code: error.code, message: error.message })
    const status = (error as FastifyError).statusCode
    if (status === 413) return refuse(reply, { code: 413, message: `消息太长了，最多 ${MAX_TEXT} 个字` })
    if (status !== undefined && status >= 400 && status < 500)
      return refuse(reply, { code: 400, message: '消息格式不正确' })
    ctx.log.error({ err: error }, 'reply stream failed before it started')
    refuse(reply, { code: 500, message: '发送失败，请稍后再试' })
  })
}

export async function chatRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  await replyVoiceRoutes(api, ctx)
  const rounds = new RoundRegistry(ctx)
  api.addHook('onClose', () => rounds.drain())

  route(api, chat.history, async (request) => {
    const user = requireUser(request)
    const conversation = await requireOwnConversation(ctx, user.id, parseId(request.params.id))
    const { limit, before } = pageQuery(request.query)
    return ok((await historyPage(ctx, conversation.id, limit, before)).map(toMessage))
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
      const input = { userId: user.id, conversationId: parseId(request.params.id), sent: request.body }
      const opening = await openSend(ctx, rounds, input)
      if ('refusal' in opening) return refuse(reply, opening.refusal)
      await answerSend(ctx, rounds, opening.opened, { open: () => openEventStream(reply), answered })
    } finally {
      answered()
    }
  }

  route(api, chat.stop, async (request) => {
    const user = requireUser(request)
    const conversation = await requireOwnConversation(ctx, user.id, parseId(request.params.id))
    const stopping = await requestStop(ctx.db, conversation.id, ctx.clock.now().toISOString())
    // a round of this process stops at once; one elsewhere finds the request on its next look
    if (stopping) fireStop(ctx.db, conversation.id)
    return ok({ stopping })
  })

  route(api, chat.clearMemory, async (request) => {
    const user = requireUser(request)
    const conversation = await requireOwnConversation(ctx, user.id, parseId(request.params.id))
    await clearShortTermMemory(ctx.db, conversation.id)
    return ok({ note: '已清空本次会话的短期记忆，聊天记录和长期记忆都还在' })
  })
}
