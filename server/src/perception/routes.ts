// Weather perception for the chat: the position is used for one lookup and kept nowhere.
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.ts'
import { ok } from '../http/envelope.ts'
import { badRequest } from '../http/errors.ts'
import { requireUser } from '../http/auth.ts'
import { fetchWeather } from './weather.ts'

function coordinate(value: string | undefined, limit: number): number {
  const n = value === undefined || value.trim() === '' ? NaN : Number(value)
  if (!Number.isFinite(n) || Math.abs(n) > limit) throw badRequest('位置参数不正确')
  return n
}

export async function perceptionRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  api.get<{ Querystring: { lat?: string; lon?: string } }>(
    '/perception/weather',
    // request logs would carry the coordinates in the address, so this route logs only warnings
    { logLevel: 'warn' },
    async (request) => {
      requireUser(request)
      const lat = coordinate(request.query.lat, 90)
      const lon = coordinate(request.query.lon, 180)
      return ok(await fetchWeather(ctx.config.weatherUrl, lat, lon))
    },
  )
}
