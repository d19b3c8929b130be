// The staff desk's crisis cases: the list and one case, taking a conversation over and answering in it, giving
// it back, closing, reaching the emergency contact, and the live stream that keeps every console current.
import type { FastifyInstance } from 'fastify'
import { staffAreas } from '@tavilo/contract'
import type { AppContext } from '../context.ts'
import { bearerToken } from '../http/auth.ts'
import { ok } from '../http/envelope.ts'
import { notFound } from '../http/errors.ts'
import { parseId } from '../roster/bodies.ts'
import { route } from '../http/route.ts'
import { openEventStream } from '../http/sse.ts'
import {
  caseDetail,
  caseItem,
  closeCase,
  contactEmergency,
  listCases,
  messageInCase,
  releaseCase,
  takeCase,
} from './cases.ts'
import { requireStaff, staffOfToken, type StaffRole } from './auth.ts'
import { staffDesk } from './live.ts'

const { staff } = staffAreas
const CASE_ROLES: StaffRole[] = ['safety']

function caseId(raw: string): number {
  const id = parseId(raw)
  if (id === null) throw notFound('这个案例不存在')
  return id
}

export async function staffCaseRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  route(api, staff.cases, async (request) => {
    await requireStaff(ctx, request, CASE_ROLES)
    return ok(await listCases(ctx))
  })

  route(api, staff.case, async (request) => {
    const member = await requireStaff(ctx, request, CASE_ROLES)
    return ok(await caseDetail(ctx, member, caseId(request.params.id)))
  })

  route(api, staff.takeCase, async (request) => {
    const member = await requireStaff(ctx, request, CASE_ROLES)
    const id = caseId(request.params.id)
    await takeCase(ctx, member, id)
    return ok(await caseItem(ctx, id))
  })

  route(api, staff.releaseCase, async (request) => {
    const member = await requireStaff(ctx, request, CASE_ROLES)
    const id = caseId(request.params.id)
    await releaseCase(ctx, member, id)
    return ok(await caseItem(ctx, id))
  })

  route(api, staff.closeCase, async (request) => {
    const member = await requireStaff(ctx, request, CASE_ROLES)
    const id = caseId(request.params.id)
    await closeCase(ctx, member, id, request.body.note)
    return ok(await caseItem(ctx, id))
  })

  route(api, staff.contactCase, async (request) => {
    const member = await requireStaff(ctx, request, CASE_ROLES)
    return ok(await contactEmergency(ctx, member, caseId(request.params.id)))
  })

  route(api, staff.caseMessage, async (request) => {
    const member = await requireStaff(ctx, request, CASE_ROLES)
    return ok({ id: await messageInCase(ctx, member, caseId(request.params.id), request.body.text) })
  })

  route(api, staff.events, async (request, reply) => {
    // a browser's event stream cannot send a header: the token comes in the address (never logged: the
    // request log hides token parameters)
    const query = request.query as Record<string, unknown> | undefined
    const token = typeof query?.token === 'string' ? query.token : ''
    // every desk hears only that something changed, never whose: any member may listen
    await staffOfToken(ctx, token || bearerToken(request), ['safety', 'support'])
    const stream = openEventStream(reply)
    stream.send('ready', {})
    const unsubscribe = await staffDesk(ctx).subscribe((note) => stream.send(note.kind, note))
    reply.raw.on('close', unsubscribe)
  })
}
