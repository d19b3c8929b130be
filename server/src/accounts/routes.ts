// Accounts: registration, sign-in, codes, sessions, profile, deletion.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { accountAreas, type Endpoint } from '@tavilo/contract'
import type { AppContext } from '../context.ts'
import { hashToken, requireUser, sessionCutoff } from '../http/auth.ts'
import { notFound } from '../http/errors.ts'
import { ok } from '../http/envelope.ts'
import { route, type RouteHandler } from '../http/route.ts'
import { login } from './login.ts'
import { cancelDeletion, requestDeletion } from './deletion.ts'
import { changePassword, resetPassword } from './password.ts'
import { currentUser, updateProfile } from './profile.ts'
import { RateLimited, sendRateLimited } from './rateLimit.ts'
import { register, sendCode, type RequestMeta } from './register.ts'
import { deviceName, listDevices, revokeSession } from './sessions.ts'

const { auth } = accountAreas

/**
 * Written in lower case because Node lowercases incoming header names; a capital letter here would
 * make the lookup miss.
 */
export const DEVICE_HEADER = 'x-tavilo-device'
const DEVICE_KEY_FORM = /^[A-Za-z0-9_-]{22,64}$/

/** The hash of the app's own device key; "" when the request carries none or one of another form. */
export function deviceKeyOf(request: FastifyRequest): string {
  // A key of the wrong length or with other characters counts as no key and does not fail the
  // request. Only the hash leaves this function.
  const sent = request.headers[DEVICE_HEADER]
  return typeof sent === 'string' && DEVICE_KEY_FORM.test(sent) ? hashToken(sent) : ''
}

/**
 * A device name from the body wins over one derived from the user agent, and a blank one counts as
 * absent. Only registration and sign-in pass one.
 */
function requestMeta(request: FastifyRequest, bodyDevice?: string): RequestMeta {
  const fromBody = (bodyDevice ?? '').trim()
  const userAgent = request.headers['user-agent'] ?? ''
  return {
    ip: request.ip,
    device: fromBody || deviceName(userAgent),
    deviceKey: deviceKeyOf(request),
  }
}

/** Answers rate-limit refusals with their own retry-after; everything else goes to the shared handler. */
function limited<E extends Endpoint>(handler: RouteHandler<E>): RouteHandler<E> {
  return async (request, reply) => {
    try {
      // The `await` keeps a rejected handler inside this `try`; returning the bare promise would
      // let `RateLimited` slip past the catch.
      return await handler(request, reply)
    } catch (err) {
      if (err instanceof RateLimited) return sendRateLimited(reply, err)
      throw err
    }
  }
}

/**
 * Binds each endpoint of the contract to its function and wraps the results with `ok`. Code
 * requests, registration, sign-in and password reset work without a signed-in user; the other
 * handlers take theirs from `requireUser`. A handler whose function can throw `RateLimited` needs
 * `limited` around it, or the refusal loses its computed wait.
 */
export async function accountRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  route(
    api,
    auth.sendCode,
    limited(async (request) => ok(await sendCode(ctx, request.body.email, requestMeta(request)))),
  )

  route(
    api,
    auth.register,
    limited(async (request) =>
      ok(await register(ctx, request.body, requestMeta(request, request.body.device))),
    ),
  )

  route(
    api,
    auth.login,
    limited(async (request) => ok(await login(ctx, request.body, requestMeta(request, request.body.device)))),
  )

  route(
    api,
    auth.resetPassword,
    limited(async (request) => {
      // A reset ends every session and opens none, so the answer carries no token and the user
      // signs in again with the new password.
      await resetPassword(ctx, request.body, requestMeta(request))
      return ok(null)
    }),
  )

  route(api, auth.me, async (request) => ok(await currentUser(ctx, requireUser(request))))

  route(api, auth.updateProfile, async (request) =>
    ok(await updateProfile(ctx, requireUser(request), request.body)),
  )

  route(api, auth.devices, async (request) => {
    const user = requireUser(request)
    return ok(await listDevices(ctx.db, user.id, user.sessionId, sessionCutoff(ctx.config, ctx.clock.now())))
  })

  route(api, auth.logout, async (request) => {
    const user = requireUser(request)
    // Ends just the session this request came in on. The result is not looked at, unlike in the
    // device route below, where a false answer becomes a not-found.
    await revokeSession(ctx.db, user.id, user.sessionId, ctx.clock.now())
    return ok(null)
  })

  route(api, auth.revokeDevice, async (request) => {
    const user = requireUser(request)
    // Accepts a plain positive number of up to 16 digits: "12" becomes 12, while "012", "-3" and
    // "1e3" become 0, which the next check refuses. A malformed id, the current session and a
    // session that `revokeSession` reports as not ended all get the same answer.
    const id = /^[1-9]\d{0,15}$/.test(request.params.id) ? Number(request.params.id) : 0
    // the current session signs out through logout; here only the user's other devices
    if (!id || id === user.sessionId || !(await revokeSession(ctx.db, user.id, id, ctx.clock.now())))
      throw notFound('这个设备已经下线了')
    return ok(null)
  })

  route(
    api,
    auth.deleteAccount,
    limited(async (request) =>
      ok(await requestDeletion(ctx, requireUser(request), request.body, requestMeta(request))),
    ),
  )

  route(api, auth.cancelDeletion, async (request) => ok(await cancelDeletion(ctx, requireUser(request))))

  // Wrapped in `limited` because `changePassword` throws `RateLimited` after five wrong old
  // passwords within five minutes.
  route(
    api,
    auth.changePassword,
    limited(async (request) => {
      // The asking session survives the change, so no new token has to be sent back.
      await changePassword(ctx, requireUser(request), request.body)
      return ok(null)
    }),
  )
}
