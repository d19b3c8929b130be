// Chooses the engine of a round: the user's active own chat model, else the platform model when the
// operator configured one, else the built-in one.
import type { AppContext } from '../context.ts'
import { guardedFetch } from '../models/address.ts'
import { openSecret } from '../models/secrets.ts'
import { activeChatModel, keyContext, type ActiveModel } from '../models/store.ts'
import { createLocalEngine } from './local/engine.ts'
import { createOpenAiEngine, fetchCall } from './openai.ts'
import { EngineError, type ReplyEngine } from './types.ts'

/** A user's model answers with SSE text; past this much the reply would be far beyond any real one. */
const OWN_MODEL_MAX_BYTES = 2 * 1024 * 1024

export function platformEngine(ctx: AppContext): ReplyEngine {
  const model = ctx.config.platformModel
  if (model) return createOpenAiEngine(model)
  return createLocalEngine({ random: ctx.random, paceMs: ctx.config.replyPaceMs })
}

/** An own model whose key no longer opens (the service's secret changed) fails its round, never falls back. */
function unreadableKeyEngine(label: string): ReplyEngine {
  return {
    model: label,
    ownModel: true,
    reply: () => ({
      pieces: {
        [Symbol.asyncIterator]: () => ({
          next: () => Promise.reject(new EngineError('你的模型密钥读取失败，请在「用自己的模型」里重新添加')),
        }),
      },
      meta: () => ({}),
    }),
  }
}

export function ownEngine(ctx: AppContext, userId: number, entry: ActiveModel): ReplyEngine {
  const apiKey = openSecret(ctx.config.secretKey, entry.keyCipher, keyContext(userId))
  if (apiKey === null) return unreadableKeyEngine(entry.label)
  // the service's own key is never sent to a user's address: only the user's key goes there
  const engine = createOpenAiEngine(
    { baseUrl: entry.baseUrl, model: entry.modelCode, apiKey },
    {
      ownModel: true,
      call: fetchCall(
        guardedFetch({
          policy: { allowLoopback: ctx.config.allowLoopbackModels },
          maxBytes: OWN_MODEL_MAX_BYTES,
        }),
      ),
    },
  )
  // the reply's note names the entry as the user called it
  return { model: entry.label, ownModel: true, reply: engine.reply, structured: engine.structured }
}

export async function chooseEngine(ctx: AppContext, userId: number): Promise<ReplyEngine> {
  return engineOf(ctx, userId, await activeChatModel(ctx.db, userId))
}

/** The engine for a user whose active own chat model (if any) is already read. */
export function engineOf(ctx: AppContext, userId: number, own: ActiveModel | undefined): ReplyEngine {
  return own ? ownEngine(ctx, userId, own) : platformEngine(ctx)
}
