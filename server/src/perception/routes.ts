// Weather perception for the chat: the position is used for one lookup and kept nowhere.
import type { FastifyInstance } from 'fastify'
import { growthAreas } from '@tavilo/contract'
import type { AppContext } from '../context.ts'
import { ok } from '../http/envelope.ts'
import { badRequest } from '../http/errors.ts'
import { requireUser } from '../http/auth.ts'
import { route } from '../http/route.ts'
import { fetchWeather } from './weather.ts'

/** The schema holds the form of a number; its range is checked here. */
function coordinate(value: string, limit: number): number {
  const n = Number(value)
  if (!Number.isFinite(n) || Math.abs(n) > limit) throw badRequest('位置参数不正确')
  return n
}

export async function perceptionRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  // request logs would carry the coordinates in the address, so this route logs only warnings
  await api.register(
    async (scope) => {
      route(scope, growthAreas.perception.weather, async (request) => {
        requireUser(request)
        const lat = coordinate(request.query.lat, 90)
        const lon = coordinate(request.query.lon, 180)
        return ok(await fetchWeather(ctx.config.weatherUrl, lat, lon))
      })
    },
    { logLevel: 'warn' },
  )
}
