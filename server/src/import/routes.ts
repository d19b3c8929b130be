// Chat import: previewing another app's export and writing it into one of the user's conversations.
import type { FastifyInstance } from 'fastify'
import { chatAreas } from '@tavilo/contract'
import type { AppContext } from '../context.ts'
import { ok } from '../http/envelope.ts'
import { badRequest, conflict } from '../http/errors.ts'
import { requireUser } from '../http/auth.ts'
import { route } from '../http/route.ts'
import { requireOwnLover } from '../roster/characters.ts'
import { ACTIVE, requireOwnConversation } from '../roster/conversations.ts'
import { BODY_LIMIT, readImportBody, readPreviewBody } from './body.ts'
import { parseExport, type ParsedMessage } from './parse.ts'
import { MAX_MESSAGES, buildPreview } from './preview.ts'
import { nicknameOf, writeImport } from './store.ts'

const NOTHING_FOUND = '没有从文本里识别出聊天消息，请检查格式'

/**
 * Both routes parse through here with the configured time zone, so an import reads a text the same
 * way its preview did. Text that yields no messages is refused, so code after this call can rely
 * on at least one.
 */
function parsed(ctx: AppContext, text: string): ParsedMessage[] {
  const messages = parseExport(text, ctx.config.timeZone)
  if (messages.length === 0) throw badRequest(NOTHING_FOUND)
  return messages
}

export async function importRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  route(
    api,
    chatAreas.import.preview,
    async (request) => {
      const user = requireUser(request)
      const body = readPreviewBody(request.body)
      const messages = parsed(ctx, body.text)
      return ok(buildPreview(messages, body.selfName, await nicknameOf(ctx, user.id)))
    },
    { bodyLimit: BODY_LIMIT },
  )

  route(
    api,
    chatAreas.import.run,
    async (request) => {
      const user = requireUser(request)
      const body = readImportBody(request.body)
      let conversation
      if (body.conversationId !== null) {
        conversation = await requireOwnConversation(ctx, user.id, body.conversationId)
        if (conversation.status !== ACTIVE) throw conflict('这段会话已经结束了，可以在恋人库重新开始')
      } else {
        const lover = await requireOwnLover(ctx, user.id, body.charId ?? '')
        // No conversation is created yet: an object without an id makes writeImport find or start
        // one inside its transaction, so a refusal further down leaves no empty conversation
        // behind.
        conversation = { charId: lover.id, title: lover.name }
      }
      const messages = parsed(ctx, body.text)
      const preview = buildPreview(messages, body.selfName, await nicknameOf(ctx, user.id))
      // guessSelf falls back to another speaker when the asked name is absent, so a mismatch means
      // the name was not found. Without this check someone else's lines would be stored as the
      // user's. An empty name accepts the guess. Speakers come from the capped messages, so one
      // who first talks in message 801 is refused too.
      if (body.selfName && preview.selfName !== body.selfName) throw badRequest('这段记录里没有这位说话人')
      // Takes the same cut as buildPreview: of 1000 parsed messages the first 800 are written and
      // the other 200 appear in neither count.
      const result = await writeImport(
        ctx,
        { userId: user.id, conversation, selfName: preview.selfName },
        messages.slice(0, MAX_MESSAGES),
      )
      return ok(result)
    },
    { bodyLimit: BODY_LIMIT },
  )
}
