// What the webhook does with a message that passed the token check: bind the sender, or answer as the lover.
import type { AppContext } from '../context.ts'
import { chooseEngine } from '../engine/select.ts'
import { readSendBody } from '../chat/body.ts'
import { runRound } from '../chat/round.ts'
import { conversationLease, refundChat, reserveChat } from '../chat/rounds.ts'
import { findLover } from '../roster/characters.ts'
import { listActiveConversations } from '../roster/conversations.ts'
import type { InboundMessage } from './bodies.ts'
import { addBinding, consumeBindCode, isBound, type BotConfigRow, type Platform } from './store.ts'
import { warnOnFailure } from '../failures.ts'
import { CARE_ENGINE, messageRisk } from '../safety/reply.ts'
import { minorChatRefusal } from '../safety/minorMode.ts'

/**
 * The returned string is what the sender gets to read: the QQ route passes it straight to
 * `sendQqReply`. Binding comes before the `isBound` check, because an unbound sender could
 * otherwise never get past it.
 */
export async function handleInbound(
  ctx: AppContext,
  config: BotConfigRow,
  msg: InboundMessage,
): Promise<string> {
  const now = ctx.clock.now().toISOString()
  const platform = config.platform as Platform
  // Anchored at both ends: with the keyword `bind`, `bind 123456` captures `123456`, while `bind
  // 12345` or a sentence around the code falls through as ordinary chat.
  const bind = new RegExp(`^${escapeRe(config.bind_keyword)}\\s+(\\d{6})$`).exec(msg.text)
  if (bind) {
    if (!(await consumeBindCode(ctx.db, config.user_id, bind[1], now)))
      return '绑定码不对或已过期，请在 App 里重新生成。'
    await addBinding(ctx.db, config.user_id, platform, msg.senderId, now)
    return '绑定成功，之后在这里的聊天会和 App 同步。'
  }
  if (!(await isBound(ctx.db, config.user_id, platform, msg.senderId)))
    return `还没有绑定：请在 App「我的机器人」里生成绑定码，然后发送「${config.bind_keyword} 绑定码」。`
  return chatRound(ctx, config.user_id, msg.text, platform)
}

async function chatRound(ctx: AppContext, userId: number, text: string, platform: Platform): Promise<string> {
  // Runs ahead of the lease and the quota, so a refusal here holds up no other round and uses no
  // free chat.
  const minorRefusal = await minorChatRefusal(ctx, userId, text, 1)
  if (minorRefusal) return minorRefusal
  const [conversation] = await listActiveConversations(ctx, userId)
  if (!conversation) return '先在 App 里选一位恋人开始聊天，再来这里找 TA。'
  const lover = await findLover(ctx, userId, conversation.char_id)
  if (!lover) return '这位恋人不存在或已被移除。'
  // the conversation's one round at a time, shared with the app's stream and every process
  const lease = await conversationLease(ctx, conversation.id)
  if (!lease) return 'TA 还在回复上一条消息，请稍等一下。'
  try {
    // The `await` matters: returning the bare promise would run `finally`, and release the lease,
    // while the round is still going.
    return await leasedRound(ctx, userId, text, conversation, lover, platform)
  } finally {
    // A failed release is only logged; thrown from `finally`, it would replace the finished reply.
    await lease
      .release()
      .catch(warnOnFailure(ctx.log, 'conversation lease not released', { conversationId: conversation.id }))
  }
}

async function leasedRound(
  ctx: AppContext,
  userId: number,
  text: string,
  conversation: Awaited<ReturnType<typeof listActiveConversations>>[number],
  lover: NonNullable<Awaited<ReturnType<typeof findLover>>>,
  platform: Platform,
): Promise<string> {
  let engine = await chooseEngine(ctx, userId)
  // False for an own model, where `reserveChat` is skipped, and also when no free chat is left;
  // the next condition tells the two apart.
  const quotaReserved = !engine.ownModel && (await reserveChat(ctx.db, userId, ctx.clock.now()))
  if (!engine.ownModel && !quotaReserved) {
    if (messageRisk(text, 1) === 0) return '免费对话次数用完了，请在 App 里开通套餐或配置自己的模型。'
    // running out never costs a person in danger the care and the help lines
    engine = CARE_ENGINE
  }
  let reply = ''
  let failure = ''
  let held = false
  // The text is cut by code points, as `readSendBody` counts them, so an emoji counts once and is
  // never split; a longer text would be refused there.
  await runRound(
    ctx,
    {
      userId,
      lover,
      conversationId: conversation.id,
      memoryFromId: conversation.memory_from_id,
      body: readSendBody({ text: Array.from(text).slice(0, 2000).join('') }),
      engine,
      quotaReserved,
      channel: platform,
    },
    {
      // Pieces are joined because the sender gets one message, not a stream.
      delta: (piece) => (reply += piece),
      meta: (meta) => (held = meta.staffHeld === true),
      error: (_code, message) => (failure = message),
    },
  ).catch(async (err: unknown) => {
    ctx.log.error({ err, userId, conversationId: conversation.id }, 'bot reply round failed')
    // Only a reserved chat is given back; a care round after the quota ran out took none.
    if (quotaReserved)
      await refundChat(ctx.db, userId).catch(warnOnFailure(ctx.log, 'chat not refunded', { userId }))
    failure = '发送失败，请稍后再试'
  })
  // Staff holding the conversation outranks a failure, and a failure outranks the text: pieces
  // followed by an error send only the error message.
  if (held) return 'Tavilo 工作人员正在和你对话，请打开 Tavilo App 查看并回复。'
  return failure ? failure : reply
}

function escapeRe(value: string): string {
  // `a+b` becomes `a\+b`, so the keyword matches literally; a lone `(` would otherwise make the
  // `RegExp` constructor throw.
  return value.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
}
