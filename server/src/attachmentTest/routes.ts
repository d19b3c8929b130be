// The attachment questionnaire: the bank for anyone, scoring and keeping the result for a signed-in user.
import type { FastifyInstance } from 'fastify'
import { companionAreas } from '@tavilo/contract'
import type { AppContext } from '../context.ts'
import { ok } from '../http/envelope.ts'
import { requireUser } from '../http/auth.ts'
import { route } from '../http/route.ts'
import { readAnswers } from './answers.ts'
import { publicBank } from './questions.ts'
import { saveResult } from './results.ts'
import { scoreAnswers } from './scoring.ts'

/**
 * Registers both questionnaire endpoints on the given instance; only the submitting one asks for a
 * user.
 */
export async function attachmentTestRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  route(api, companionAreas.attachment.testBank, async () => ok(publicBank()))

  route(api, companionAreas.attachment.submitTest, async (request) => {
    const user = requireUser(request)
    // Must come before scoring: scoreAnswers does no checks, and a missing answer would turn its
    // sum into NaN. A throw here also leaves the user's earlier result untouched.
    const answers = readAnswers(request.body)
    const result = scoreAnswers(answers)
    // Awaited so that a failed write fails the request instead of returning a result that was not
    // kept.
    await saveResult(ctx.db, user.id, answers, result, ctx.clock.now().toISOString())
    return ok(result)
  })
}
