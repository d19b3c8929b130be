// Without the full request log, a request still leaves a line when it failed or took long: those are the ones an
// operator looks for.
import type { FastifyBaseLogger, FastifyInstance } from 'fastify'

type Bindings = Parameters<FastifyBaseLogger['child']>[0]
type ChildLoggerOptions = NonNullable<Parameters<FastifyBaseLogger['child']>[1]>

/**
 * Whether a finished request is worth a line when only failures and slow requests are logged. Whether it was an
 * event stream is asked only of a slow success, so most answers are let go before their headers are looked at.
 */
export function worthLogging(
  statusCode: number,
  elapsedMs: number,
  slowMs: number,
  isStream: () => boolean,
): boolean {
  if (statusCode >= 400) return true
  // an event stream stays open for the whole reply: its length says nothing about the service's speed
  return elapsedMs >= slowMs && !isStream()
}

export function installQuietRequestLog(app: FastifyInstance, slowMs: number): void {
  app.addHook('onResponse', (request, reply, done) => {
    const elapsed = reply.elapsedTime
    const isStream = () => String(reply.getHeader('content-type') ?? '').startsWith('text/event-stream')
    if (worthLogging(reply.statusCode, elapsed, slowMs, isStream)) {
      request.log.info(
        { req: request, res: { statusCode: reply.statusCode }, responseTime: Math.round(elapsed) },
        'request completed',
      )
    }
    done()
  })
}

/** Makes the child logger on first use; a class, so that a request that logs nothing pays one small object. */
class LazyChildLogger implements FastifyBaseLogger {
  private made: FastifyBaseLogger | null = null

  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Bindings,
    private readonly options: ChildLoggerOptions,
  ) {}

  private real(): FastifyBaseLogger {
    return (this.made ??= this.parent.child(this.bindings, this.options))
  }

  get level(): string {
    return this.real().level
  }

  set level(level: string) {
    this.real().level = level
  }

  fatal(...args: Parameters<FastifyBaseLogger['fatal']>): void {
    this.real().fatal(...args)
  }

  error(...args: Parameters<FastifyBaseLogger['error']>): void {
    this.real().error(...args)
  }

  warn(...args: Parameters<FastifyBaseLogger['warn']>): void {
    this.real().warn(...args)
  }

  info(...args: Parameters<FastifyBaseLogger['info']>): void {
    this.real().info(...args)
  }

  debug(...args: Parameters<FastifyBaseLogger['debug']>): void {
    this.real().debug(...args)
  }

  trace(...args: Parameters<FastifyBaseLogger['trace']>): void {
    this.real().trace(...args)
  }

  silent(...args: Parameters<FastifyBaseLogger['silent']>): void {
    this.real().silent(...args)
  }

  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.real().child(bindings, options)
  }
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
  return new LazyChildLogger(logger, bindings, options)
}
