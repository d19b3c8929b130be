// Without the full request log, a request still leaves a line when it failed or took long: those are the ones an
// operator looks for.
import type { FastifyInstance } from 'fastify'

/** Whether a finished request is worth a line when only failures and slow requests are logged. */
export function worthLogging(
  statusCode: number,
  elapsedMs: number,
  slowMs: number,
  stream: boolean,
): boolean {
  // an event stream stays open for the whole reply: its length says nothing about the service's speed
  if (stream) return statusCode >= 400
  return statusCode >= 400 || elapsedMs >= slowMs
}

export function installQuietRequestLog(app: FastifyInstance, slowMs: number): void {
  app.addHook('onResponse', async (request, reply) => {
    const type = String(reply.getHeader('content-type') ?? '')
    const elapsed = reply.elapsedTime
    if (!worthLogging(reply.statusCode, elapsed, slowMs, type.startsWith('text/event-stream'))) return
    request.log.info(
      { req: request, res: { statusCode: reply.statusCode }, responseTime: Math.round(elapsed) },
      'request completed',
    )
  })
}
