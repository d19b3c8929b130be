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

const VOICE = 5

export async function replyVoiceRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  route(api, chatAreas.chat.replyVoice, async (request) => {
    const user = requireUser(request)
    const id = parseId(request.params.id)
    const messageId = parseId(request.params.messageId)
    const conversation = id === null ? undefined : await findOwnConversation(ctx.db, user.id, id)
    if (!conversation || messageId === null) throw notFound('消息不存在')
    const seconds = request.body.audioDuration
    // only a text reply of the lover becomes voice; the user's own messages keep what they were
    const res = await ctx.db
      .updateTable('messages')
      .set({ msg_type: VOICE, audio_duration: seconds })
      .where('id', '=', messageId)
      .where('conversation_id', '=', conversation.id)
      .where('role', '=', 2)
      .where('msg_type', 'in', [1, VOICE])
      .executeTakeFirst()
    if (Number(res.numUpdatedRows) === 0) throw notFound('消息不存在')
    return ok({ msgType: VOICE, audioDuration: seconds })
  })
}
