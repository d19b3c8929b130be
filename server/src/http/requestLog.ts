// Without the full request log, a request still leaves a line when it failed or took long: those are the ones an
// operator looks for.
import type { FastifyBaseLogger, FastifyInstance } from 'fastify'

type Bindings = Parameters<FastifyBaseLogger['child']>[0]
type ChildLoggerOptions = NonNullable<Parameters<FastifyBaseLogger['child']>[1]>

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
  app.addHook('onResponse', (request, reply, done) => {
    const elapsed = reply.elapsedTime
    // most answers are quick and fine: they are let go before their headers are looked at
    if (reply.statusCode < 400 && elapsed < slowMs) return done()
    const type = String(reply.getHeader('content-type') ?? '')
    if (worthLogging(reply.statusCode, elapsed, slowMs, type.startsWith('text/event-stream'))) {
      request.log.info(
        { req: request, res: { statusCode: reply.statusCode }, responseTime: Math.round(elapsed) },
        'request completed',
      )
    }
    done()
  })
}

/**
 * A request's logger, made only when something is logged through it: most requests log nothing, and making
 * one for each cost a busy service a noticeable share of a simple request.
 */
export function lazyChildLogger(
  logger: FastifyBaseLogger,
  bindings: Bindings,
  options: ChildLoggerOptions,
): FastifyBaseLogger {
  let made: FastifyBaseLogger | null = null
  const real = (): FastifyBaseLogger => (made ??= logger.child(bindings, options))
  return {
    get level() {
      return real().level
    },
    set level(level: string) {
      real().level = level
    },
    fatal: (...args: Parameters<FastifyBaseLogger['fatal']>) => real().fatal(...args),
    error: (...args: Parameters<FastifyBaseLogger['error']>) => real().error(...args),
    warn: (...args: Parameters<FastifyBaseLogger['warn']>) => real().warn(...args),
    info: (...args: Parameters<FastifyBaseLogger['info']>) => real().info(...args),
    debug: (...args: Parameters<FastifyBaseLogger['debug']>) => real().debug(...args),
    trace: (...args: Parameters<FastifyBaseLogger['trace']>) => real().trace(...args),
    silent: (...args: Parameters<FastifyBaseLogger['silent']>) => real().silent(...args),
    child: (more: Bindings, moreOptions?: ChildLoggerOptions) => real().child(more, moreOptions),
  }
}
