// Chooses the engine of a round: the platform model when the operator configured one, else the built-in one.
import type { AppContext } from '../context.ts'
import { createLocalEngine } from './local/engine.ts'
import { createOpenAiEngine } from './openai.ts'
import type { ReplyEngine } from './types.ts'

export function platformEngine(ctx: AppContext): ReplyEngine {
  const model = ctx.config.platformModel
  if (model) return createOpenAiEngine(model)
  return createLocalEngine({ random: ctx.random, paceMs: ctx.config.replyPaceMs })
}
