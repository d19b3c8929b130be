// Accounts: registration, sign-in, codes, sessions, profile.
import { createHash } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { AppContext } from '../context.ts'
import { requireUser, sessionCutoff } from '../http/auth.ts'
import { notFound } from '../http/errors.ts'
import { ok } from '../http/envelope.ts'
import { login } from './login.ts'
import { changePassword, resetPassword } from './password.ts'
import { currentUser, updateProfile, type ProfileInput } from './profile.ts'
import { RateLimited, sendRateLimited } from './rateLimit.ts'
import { register, sendCode, type RegisterInput, type RequestMeta } from './register.ts'
import {
  changePasswordSchema,
  loginSchema,
  profileSchema,
  registerSchema,
  resetSchema,
  sendCodeSchema,
} from './schemas.ts'
import { deviceName, listDevices, revokeSession } from './sessions.ts'

function requestMeta(request: FastifyRequest, bodyDevice?: string): RequestMeta {
  const fromBody = (bodyDevice ?? '').trim()
  const userAgent = request.headers['user-agent'] ?? ''
  return {
    ip: request.ip,
    device: fromBody || deviceName(userAgent),
    deviceKey: userAgent ? createHash('sha256').update(userAgent).digest('hex') : '',
  }
}

/** Answers rate-limit refusals with their own retry-after; everything else goes to the shared handler. */
function limited<B>(handler: (request: FastifyRequest<{ Body: B }>) => Promise<unknown>) {
  return async (request: FastifyRequest<{ Body: B }>, reply: FastifyReply) => {
    try {
      return await handler(request)
    } catch (err) {
      if (err instanceof RateLimited) return sendRateLimited(reply, err)
      throw err
    }
  }
}

// signed-out calls answer 401 before their body is looked at
const signedIn = { preValidation: async (request: FastifyRequest) => void requireUser(request) }

export async function accountRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  api.post<{ Body: { email: string } }>(
    '/auth/send-code',
    { schema: sendCodeSchema },
    limited(async (request) => ok(await sendCode(ctx, request.body.email, requestMeta(request)))),
  )

  api.post<{ Body: RegisterInput & { device?: string } }>(
    '/auth/register',
    { schema: registerSchema },
    limited(async (request) =>
      ok(await register(ctx, request.body, requestMeta(request, request.body.device))),
    ),
  )

  api.post<{ Body: { account: string; password: string; device?: string } }>(
    '/auth/login',
    { schema: loginSchema },
    limited(async (request) => ok(await login(ctx, request.body, requestMeta(request, request.body.device)))),
  )

  api.post<{ Body: { email: string; code: string; password: string } }>(
    '/auth/reset-password',
    { schema: resetSchema },
    limited(async (request) => {
      await resetPassword(ctx, request.body, requestMeta(request))
      return ok(null)
    }),
  )

  api.get('/auth/me', signedIn, async (request) => ok(await currentUser(ctx, requireUser(request))))

  api.put<{ Body: ProfileInput }>('/auth/profile', { ...signedIn, schema: profileSchema }, async (request) =>
    ok(await updateProfile(ctx, requireUser(request), request.body)),
  )

  api.get('/auth/devices', signedIn, async (request) => {
    const auth = requireUser(request)
    return ok(await listDevices(ctx.db, auth.id, auth.sessionId, sessionCutoff(ctx.config, ctx.clock.now())))
  })

  api.post('/auth/logout', signedIn, async (request) => {
    const auth = requireUser(request)
    await revokeSession(ctx.db, auth.id, auth.sessionId, ctx.clock.now())
    return ok(null)
  })

  api.delete<{ Params: { id: string } }>('/auth/devices/:id', signedIn, async (request) => {
    const auth = requireUser(request)
    const id = /^[1-9]\d{0,15}$/.test(request.params.id) ? Number(request.params.id) : 0
    // the current session signs out through logout; here only the user's other devices
    if (!id || id === auth.sessionId || !(await revokeSession(ctx.db, auth.id, id, ctx.clock.now())))
      throw notFound('这个设备已经下线了')
    return ok(null)
  })

  api.post<{ Body: { oldPassword: string; newPassword: string } }>(
    '/auth/change-password',
    { ...signedIn, schema: changePasswordSchema },
    limited(async (request) => {
      await changePassword(ctx, requireUser(request), request.body)
      return ok(null)
    }),
  )
}
