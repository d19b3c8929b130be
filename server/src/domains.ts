// Registers each domain's routes under /api/v1; each domain adds its own line here.
import type { FastifyInstance } from 'fastify'
import type { AppContext } from './context.ts'
import { accountRoutes } from './accounts/routes.ts'
import { rosterRoutes } from './roster/routes.ts'
import { chatRoutes } from './chat/routes.ts'
import { relationshipRoutes } from './relationship/routes.ts'
import { companionRoutes } from './companion/routes.ts'
import { billingRoutes } from './billing/routes.ts'
import { profileRoutes } from './profile/routes.ts'
import { ownModelRoutes } from './models/routes.ts'
import { perceptionRoutes } from './perception/routes.ts'
import { memoryRoutes } from './memories/routes.ts'
import { reportRoutes } from './report/routes.ts'
import { notificationRoutes } from './notifications/routes.ts'
import { ticketRoutes } from './tickets/routes.ts'
import { exportRoutes } from './export/routes.ts'
import { attachmentTestRoutes } from './attachmentTest/routes.ts'
import { personaRoutes } from './persona/routes.ts'
import { mediaRoutes } from './media/routes.ts'
import { emojiRoutes } from './emoji/routes.ts'
import { payRoutes } from './pay/routes.ts'
import { voiceRoutes } from './voice/routes.ts'
import { taskRoutes } from './tasks/routes.ts'
import { achievementRoutes } from './achievements/routes.ts'
import { inviteRoutes } from './invite/routes.ts'
import { momentRoutes } from './moments/routes.ts'
import { proactiveRoutes } from './proactive/routes.ts'
import { agentRoutes } from './agent/routes.ts'
import { avatarRoutes } from './avatar/routes.ts'
import { botRoutes } from './bots/routes.ts'
import { importRoutes } from './import/routes.ts'
import { pushRoutes } from './push/routes.ts'
import { safetyRoutes } from './safety/routes.ts'
import { staffCaseRoutes } from './staff/caseRoutes.ts'
import { minorModeRoutes } from './safety/minorRoutes.ts'
import { replyReportRoutes } from './reports/routes.ts'
import { staffRoutes } from './staff/routes.ts'

/**
 * Runs strictly in sequence: each await lets one domain finish loading before the next starts, and
 * a domain that throws or rejects ends the function there, so the later ones are not registered.
 * Every domain gets the same ctx object, so state kept on it is shared even though the Fastify
 * scopes are separate.
 */
export async function domainRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  // Called on api itself, not through register, so hooks and decorators it adds to the instance it
  // is given land on api and are inherited by the child scopes created below. It has to stay first
  // and unwrapped for that: in a scope of its own, such additions would stop at that scope's edge.
  await accountRoutes(api, ctx)
  // From here on each domain gets a child scope: hooks, decorators and content parsers added to
  // scope stay inside it and don't reach its siblings. The arrow function is needed because
  // register passes the plugin an instance and options, not ctx. It returns the routes' promise,
  // so Fastify waits for it. Scopes don't separate addresses: two domains declaring the same
  // method and path still clash when the second is registered.
  await api.register(async (scope) => rosterRoutes(scope, ctx))
  await api.register(async (scope) => chatRoutes(scope, ctx))
  await api.register(async (scope) => relationshipRoutes(scope, ctx))
  await api.register(async (scope) => companionRoutes(scope, ctx))
  await api.register(async (scope) => billingRoutes(scope, ctx))
  await api.register(async (scope) => profileRoutes(scope, ctx))
  await api.register(async (scope) => ownModelRoutes(scope, ctx))
  await api.register(async (scope) => perceptionRoutes(scope, ctx))
  await api.register(async (scope) => memoryRoutes(scope, ctx))
  await api.register(async (scope) => reportRoutes(scope, ctx))
  await api.register(async (scope) => notificationRoutes(scope, ctx))
  await api.register(async (scope) => ticketRoutes(scope, ctx))
  await api.register(async (scope) => exportRoutes(scope, ctx))
  await api.register(async (scope) => attachmentTestRoutes(scope, ctx))
  await api.register(async (scope) => personaRoutes(scope, ctx))
  await api.register(async (scope) => mediaRoutes(scope, ctx))
  await api.register(async (scope) => emojiRoutes(scope, ctx))
  await api.register(async (scope) => payRoutes(scope, ctx))
  await api.register(async (scope) => voiceRoutes(scope, ctx))
  await api.register(async (scope) => taskRoutes(scope, ctx))
  await api.register(async (scope) => achievementRoutes(scope, ctx))
  await api.register(async (scope) => inviteRoutes(scope, ctx))
  await api.register(async (scope) => momentRoutes(scope, ctx))
  await api.register(async (scope) => proactiveRoutes(scope, ctx))
  await api.register(async (scope) => agentRoutes(scope, ctx))
  await api.register(async (scope) => avatarRoutes(scope, ctx))
  await api.register(async (scope) => botRoutes(scope, ctx))
  await api.register(async (scope) => importRoutes(scope, ctx))
  await api.register(async (scope) => pushRoutes(scope, ctx))
  await api.register(async (scope) => safetyRoutes(scope, ctx))
  // A sibling of the staffRoutes scope below, not its child: a hook added to either scope doesn't
  // run for the other's routes, so each depends on its own hooks or on those inherited from api.
  await api.register(async (scope) => staffCaseRoutes(scope, ctx))
  await api.register(async (scope) => minorModeRoutes(scope, ctx))
  // Comes from ./reports, a different module from the ./report one registered further up.
  await api.register(async (scope) => replyReportRoutes(scope, ctx))
  await api.register(async (scope) => staffRoutes(scope, ctx))
}
