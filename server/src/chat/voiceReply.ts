// A lover's reply the app turned into a voice message: stored as voice, so it is a voice bubble after reopening.
import type { FastifyInstance } from 'fastify'
import { chatAreas } from '@tavilo/contract'
import type { AppContext } from '../context.ts'
import { ok } from '../http/envelope.ts'
import { notFound } from '../http/errors.ts'
import { requireUser } from '../http/auth.ts'
import { route } from '../http/route.ts'
import { parseId } from '../roster/bodies.ts'
import { findOwnConversation } from '../roster/conversations.ts'
import { MSG_TYPE } from './codes.ts'
import { storeReplyAsVoice } from './messages.ts'

export async function replyVoiceRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  route(api, chatAreas.chat.replyVoice, async (request) => {
    const user = requireUser(request)
    const id = parseId(request.params.id)
    const messageId = parseId(request.params.messageId)
    // A conversation id that does not parse skips the lookup and leaves `undefined`, so it ends in
    // the same refusal as a conversation not found for this user.
    const conversation = id === null ? undefined : await findOwnConversation(ctx.db, user.id, id)
    if (!conversation || messageId === null) throw notFound('消息不存在')
    const seconds = request.body.audioDuration
    // Runs only once the conversation was found for this user and both ids parsed; the update is
    // keyed by the found row's id.
    const stored = await storeReplyAsVoice(ctx.db, conversation.id, messageId, seconds)
    // Same words as the refusal above, so the caller cannot tell which of the two was missing.
    if (!stored) throw notFound('消息不存在')
    return ok({ msgType: MSG_TYPE.voice, audioDuration: seconds })
  })
}
