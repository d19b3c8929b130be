// Without the full request log, a request still leaves a line when it failed or took long: those are the ones an
// operator looks for.
import { LogController, type FastifyBaseLogger, type FastifyReply, type FastifyRequest } from 'fastify'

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

/**
 * Fastify's request lines, kept for the requests worth a line: a failure (a status of 400 or more, or an error
 * of the response itself) and a slow one. Deciding it where Fastify completes each request costs a request
 * nothing more; a hook of our own on every answer cost a simple request a few percent.
 */
export class QuietLogController extends LogController {
  constructor(private readonly slowMs: number) {
    // every other line about a request (its arrival among them) stays off, as with request logging off
    super({ disableRequestLogging: true })
  }

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const elapsed = reply.elapsedTime
    const isStream = () => String(reply.getHeader('content-type') ?? '').startsWith('text/event-stream')
    if (!error && !worthLogging(reply.statusCode, elapsed, this.slowMs, isStream)) return
    request.log.info(
      {
        req: request,
        res: { statusCode: reply.statusCode },
        responseTime: Math.round(elapsed),
        ...(error ? { err: error } : {}),
      },
      'request completed',
    )
  }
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
