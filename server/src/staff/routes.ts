// The staff console's routes beside the crisis cases: signing in, reports, tickets, users, the referral counts,
// the record of acts and the staff themselves. Each checks the staff session and role first, and records the act.
import type { FastifyInstance } from 'fastify'
import { staffAreas, type Endpoint } from '@tavilo/contract'
import type { AppContext } from '../context.ts'
import { revokeSessions } from '../accounts/sessions.ts'
import { RateLimited, sendRateLimited } from '../accounts/rateLimit.ts'
import { ok } from '../http/envelope.ts'
import { AppError, badRequest, conflict, notFound } from '../http/errors.ts'
import { route, type RouteHandler } from '../http/route.ts'
import { handleReport, ReportError } from '../reports/handling.ts'
import { findAnyReport } from '../reports/reports.ts'
import { parseId } from '../roster/bodies.ts'
import { replyAsSupport, SupportError } from '../tickets/support.ts'
import { CLOSED_TEXT } from '../tickets/rules.ts'
import { appendAudit, listAudit } from './audit.ts'
import { requireStaff, type StaffUser } from './auth.ts'
import {
  addMember,
  disableMember,
  endStaffSession,
  findMemberByEmail,
  listMembers,
  signInStaff,
} from './members.ts'
import { liftSuspension, requireAccount, suspendAccount, USER_NOT_FOUND } from './users.ts'
import { countReferrals, findUserId, listReportsForStaff, listTicketsForStaff, userView } from './views.ts'

/**
 * Only the staff area of the contract is used here; each route below is registered from one of its
 * endpoint definitions.
 */
const { staff } = staffAreas
/**
 * The page size when the console names none. Sizes above the maximum are refused by pageOf, not
 * cut down to it.
 */
const AUDIT_PAGE = 50
const AUDIT_PAGE_MAX = 200

/** Answers sign-in refusals with their own retry-after, as the users' sign-in does. */
function limited<E extends Endpoint>(handler: RouteHandler<E>): RouteHandler<E> {
  // The await keeps a rejected handler inside this try; a bare returned promise would slip past
  // the catch. Errors other than RateLimited go on unchanged.
  return async (request, reply) => {
    try {
      return await handler(request, reply)
    } catch (err) {
      if (err instanceof RateLimited) return sendRateLimited(reply, err)
      throw err
    }
  }
}

/** The reports' and tickets' own refusals, as the console shows them. */
function asAppError(error: unknown): unknown {
  // Errors of other kinds pass through untouched, so an unexpected failure is not dressed up as a
  // bad request.
  if (!(error instanceof ReportError || error instanceof SupportError)) return error
  const message = error.message
  // The kind of refusal is told by its exact text. These strings must match what the report and
  // ticket code throws; a reworded message would fall through to the bad request below.
  if (message === '举报不存在' || message === '工单不存在') return notFound(message)
  if (message === '这条举报已处理过' || message === CLOSED_TEXT) return conflict(message)
  return badRequest(message)
}

/**
 * Wraps only the call that may refuse. The caller writes its audit line after this returns, so a
 * refused act leaves no line claiming it was done.
 */
async function orRefusal<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work()
  } catch (error) {
    throw asAppError(error)
  }
}

function pageOf(query: { limit?: string; before?: string }): { limit: number; before: number | null } {
  const limit = query.limit === undefined ? AUDIT_PAGE : Number(query.limit)
  // A limit of 200 passes, while 201, 0, 2.5 and text that is no number are refused. An empty
  // limit becomes 0 through Number and is refused too.
  if (!Number.isInteger(limit) || limit < 1 || limit > AUDIT_PAGE_MAX) throw badRequest('每页条数不正确')
  if (query.before === undefined) return { limit, before: null }
  // An absent position means the first page, but one that is given and does not parse is an error;
  // it never falls back to the first page.
  const before = parseId(query.before)
  if (before === null) throw badRequest('分页位置不正确')
  return { limit, before }
}

export async function staffRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  const audit = (
    who: StaffUser | null,
    action: string,
    objectType: string,
    objectId: string | number | null = null,
    detail: string | null = null,
  ) =>
    appendAudit(ctx.db, { staffId: who?.id ?? null, action, objectType, objectId, detail }, ctx.clock.now())

  route(
    api,
    staff.login,
    limited(async (request) => {
      // One moment serves the rate limits, the session and the audit line, so their times agree.
      const now = ctx.clock.now()
      try {
        // The staffId travels beside signedIn so the record can name the member; the answer itself
        // carries only the token, e-mail and role.
        const { signedIn, staffId } = await signInStaff(ctx.db, request.body, request.ip, now)
        await appendAudit(ctx.db, { staffId, action: 'sign-in', objectType: 'staff', objectId: staffId }, now)
        return ok(signedIn)
      } catch (error) {
        // signInStaff gives one and the same refusal for an unknown address, a wrong password and
        // a disabled member. The member is therefore looked up again for the record, and the
        // answer does not reveal which it was.
        if (error instanceof AppError && error.status === 401) {
          // a known member's failed sign-ins are theirs to see; an unknown address is recorded without it
          const member = await findMemberByEmail(ctx.db, request.body.email)
          await appendAudit(
            ctx.db,
            {
              staffId: member?.id ?? null,
              action: 'sign-in-failed',
              objectType: 'staff',
              objectId: member?.id,
            },
            now,
          )
        }
        // Rethrown in every case, so that the wrapper around this handler still sees a
        // RateLimited.
        throw error
      }
    }),
  )

  route(api, staff.logout, async (request) => {
    const me = await requireStaff(ctx, request, ['safety', 'support'])
    // Ends the session this request came with; other sessions of the same member go on.
    await endStaffSession(ctx.db, me.sessionId, ctx.clock.now())
    await audit(me, 'sign-out', 'staff', me.id)
    return ok({ ok: true })
  })

  route(api, staff.me, async (request) => {
    const me = await requireStaff(ctx, request, ['safety', 'support'])
    return ok({ email: me.email, role: me.role })
  })

  route(api, staff.reports, async (request) => {
    const me = await requireStaff(ctx, request, ['support'])
    const list = await listReportsForStaff(ctx.db)
    // The detail is how many reports were shown: a list of 12 is recorded as "12".
    await audit(me, 'view-reports', 'report', null, `${list.length}`)
    return ok(list)
  })

  route(api, staff.resolveReport, async (request) => {
    const me = await requireStaff(ctx, request, ['support'])
    const id = parseId(request.params.id)
    // A malformed id and an id without a report end in the same not-found answer.
    const report = id === null ? undefined : await findAnyReport(ctx.db, id)
    if (!report) throw notFound('举报不存在')
    // The note is optional and goes only into the audit line, not to handleReport. A blank one is
    // stored as null.
    const note = (request.body.note ?? '').trim()
    await orRefusal(() => handleReport(ctx, report.id, request.body.outcome))
    await audit(me, 'resolve-report', 'report', report.id, note || null)
    return ok({ ok: true })
  })

  route(api, staff.tickets, async (request) => {
    const me = await requireStaff(ctx, request, ['safety', 'support'])
    const list = await listTicketsForStaff(ctx.db)
    await audit(me, 'view-tickets', 'ticket', null, `${list.length}`)
    return ok(list)
  })

  route(api, staff.replyTicket, async (request) => {
    const me = await requireStaff(ctx, request, ['safety', 'support'])
    const id = parseId(request.params.id)
    // Only an unreadable id is refused here; any other goes to replyAsSupport, whose refusals
    // orRefusal translates.
    if (id === null) throw notFound('工单不存在')
    await orRefusal(() => replyAsSupport(ctx, id, request.body.text))
    await audit(me, 'reply-ticket', 'ticket', id)
    return ok({ ok: true })
  })

  route(api, staff.user, async (request) => {
    const me = await requireStaff(ctx, request, ['support'])
    const id = await findUserId(ctx.db, request.query.q)
    const view = id === undefined ? undefined : await userView(ctx.db, id)
    // the text asked for is not kept: it may be an address of someone who is no user
    await audit(me, 'look-up-user', 'user', view?.account.id ?? null, view ? null : 'not found')
    // Thrown after the audit line is written, so a search that finds nobody is recorded as well.
    if (!view) throw notFound(USER_NOT_FOUND)
    return ok(view)
  })

  route(api, staff.endUserSessions, async (request) => {
    const me = await requireStaff(ctx, request, ['admin'])
    const userId = await requireAccount(ctx, parseId(request.params.id))
    await revokeSessions(ctx.db, userId, ctx.clock.now())
    await audit(me, 'end-user-sessions', 'user', userId)
    return ok({ ok: true })
  })

  route(api, staff.suspendUser, async (request) => {
    const me = await requireStaff(ctx, request, ['admin'])
    const userId = await requireAccount(ctx, parseId(request.params.id))
    // Checked before anything changes: a note of spaces trims to nothing and the account stays as
    // it was.
    const note = request.body.note.trim()
    if (!note) throw badRequest('请填写暂停原因')
    await suspendAccount(ctx, userId)
    // The reason is kept in this audit line; suspendAccount is not given it.
    await audit(me, 'suspend-user', 'user', userId, note)
    return ok({ ok: true })
  })

  route(api, staff.unsuspendUser, async (request) => {
    const me = await requireStaff(ctx, request, ['admin'])
    const userId = await requireAccount(ctx, parseId(request.params.id))
    await liftSuspension(ctx, userId)
    await audit(me, 'unsuspend-user', 'user', userId)
    return ok({ ok: true })
  })

  route(api, staff.referrals, async (request) => {
    const me = await requireStaff(ctx, request, ['safety'])
    const { from, to } = request.query
    const counts = await countReferrals(ctx.db, ctx.config.timeZone, from, to)
    // Recorded once the count has succeeded, with the range exactly as it was asked for.
    await audit(me, 'count-referrals', 'referrals', null, `${from}..${to}`)
    return ok(counts)
  })

  route(api, staff.audit, async (request) => {
    await requireStaff(ctx, request, ['admin'])
    // The paging is checked before listAudit is called, so a bad limit or position reads nothing.
    return ok(await listAudit(ctx.db, pageOf(request.query)))
  })

  route(api, staff.members, async (request) => {
    await requireStaff(ctx, request, ['admin'])
    return ok(await listMembers(ctx.db))
  })

  route(api, staff.addMember, async (request) => {
    const me = await requireStaff(ctx, request, ['admin'])
    const member = await addMember(ctx.db, request.body, ctx.clock.now())
    // The role comes from the stored row. The member returned by addMember has no password hash,
    // so it can be sent back whole.
    await audit(me, 'add-staff', 'staff', member.id, member.role)
    return ok(member)
  })

  route(api, staff.disableMember, async (request) => {
    const me = await requireStaff(ctx, request, ['admin'])
    const id = parseId(request.params.id)
    // Keeps an admin from locking themselves out. A malformed id is null, never equals me.id, and
    // becomes the not-found below.
    if (id === me.id) throw badRequest('不能停用自己')
    // For an unknown id the update touches no row and the read after it gives undefined. A member
    // already disabled is returned normally, with the first moment kept, and the repeat is
    // recorded too.
    const member = id === null ? undefined : await disableMember(ctx.db, id, ctx.clock.now())
    if (!member) throw notFound('工作人员不存在')
    await audit(me, 'disable-staff', 'staff', member.id)
    return ok(member)
  })
}
