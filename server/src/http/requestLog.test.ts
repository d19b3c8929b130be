/*
 * Checks the rule for which requests deserve a line, first as a plain function and then through
 * Fastify apps whose log is captured in memory. `loggedApp` takes the log controller as a
 * parameter, so the lazy child logger can be tested with request lines off and the quiet
 * controller with its own threshold.
 */
import { describe, expect, it } from 'vitest'
import Fastify, { LogController } from 'fastify'
import { lazyChildLogger, QuietLogController, worthLogging } from './requestLog.ts'

describe('worthLogging', () => {
  // The threshold is 500 ms and counts as slow itself. A stream is excused for its length, 60,000
  // ms here, but not for a failure: the 401 is logged although it is a stream.
  it.each([
    [200, 3, false, false],
    [200, 500, false, true],
    [404, 1, false, true],
    [500, 1, false, true],
    [200, 60_000, true, false],
    [401, 1, true, true],
  ])('status %i after %i ms (stream: %s) is logged: %s', (status, ms, stream, expected) => {
    expect(worthLogging(status, ms, 500, () => stream)).toBe(expected)
  })
})

/** An app logging through the service's lazy child loggers into `lines`, one parsed object a line. */
function loggedApp(logController: LogController) {
  const lines: Array<Record<string, unknown>> = []
  // The logger hands over one JSON text per line, so each write parses on its own.
  const stream = { write: (line: string) => void lines.push(JSON.parse(line) as Record<string, unknown>) }
  const app = Fastify({
    logger: { stream, level: 'info' },
    logController,
    childLoggerFactory: lazyChildLogger,
  })
  return { app, lines }
}

describe('a request’s logger', () => {
  it('writes lines with the request’s id and level, and a request that logs nothing writes none', async () => {
    const { app, lines } = loggedApp(new LogController({ disableRequestLogging: true }))
    const levels: string[] = []
    app.get('/quiet', async () => 'ok')
    app.get('/loud', async (request) => {
      // Reading the level already makes the real child logger, so this also shows that the level
      // is passed through from it.
      levels.push(request.log.level)
      request.log.debug('below the level')
      request.log.warn({ extra: 1 }, 'something to say')
      return 'ok'
    })
    await app.inject('/quiet')
    // Checked before `/loud` is called, since both requests log into the same array.
    expect(lines).toEqual([])
    expect((await app.inject('/loud')).statusCode).toBe(200)
    expect(lines).toEqual([
      expect.objectContaining({ msg: 'something to say', extra: 1, reqId: expect.any(String) }),
    ])
    expect(levels).toEqual(['info'])
    await app.close()
  })
})

describe('request lines without the full log', () => {
  it('writes one line for a failed or slow request and none for a quick success', async () => {
    const { app, lines } = loggedApp(new QuietLogController(40))
    app.get('/quick', async () => 'ok')
    app.get('/refused', async (_request, reply) => reply.status(403).send('no'))
    app.get('/slow', async () => {
      // 60 ms is clearly over the 40 ms limit given above, so a slightly early timer still counts
      // as slow.
      await new Promise((resolve) => setTimeout(resolve, 60))
      return 'ok'
    })
    // One after another, so the lines come in the order of the paths: the refusal, then the slow
    // success.
    for (const path of ['/quick', '/refused', '/slow', '/quick']) await app.inject(path)
    expect(lines.map((line) => [line.msg, (line.res as { statusCode: number }).statusCode])).toEqual([
      ['request completed', 403],
      ['request completed', 200],
    ])
    expect(lines[1].responseTime).toBeGreaterThanOrEqual(40)
    await app.close()
  })
})
