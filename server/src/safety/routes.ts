// The help lines the app shows beside a reply to a message showing risk, and the user's emergency contact.
import type { FastifyInstance } from 'fastify'
import { safetyAreas } from '@tavilo/contract'
import type { AppContext } from '../context.ts'
import { ok } from '../http/envelope.ts'
import { requireUser } from '../http/auth.ts'
import { route } from '../http/route.ts'
import { loadContact, readContactInput, saveContact } from './contacts.ts'

const { safety } = safetyAreas

/** What to dial at once in danger: the ambulance and the police. */
export const EMERGENCY_NUMBERS = ['120', '110']

export async function safetyRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  const lines = ctx.config.helpLines.map((line) => ({ ...line, hours: line.hours ?? null }))

  route(api, safety.helpLines, async () => ok({ lines, emergency: EMERGENCY_NUMBERS }))

  route(api, safety.emergencyContact, async (request) => {
    const user = requireUser(request)
    return ok(await loadContact(ctx.db, ctx.config.secretKey, user.id))
  })

  route(api, safety.saveEmergencyContact, async (request) => {
    const user = requireUser(request)
    const input = readContactInput(request.body)
    await saveContact(ctx.db, ctx.config.secretKey, user.id, input, ctx.clock.now())
    return ok(await loadContact(ctx.db, ctx.config.secretKey, user.id))
  })
}
