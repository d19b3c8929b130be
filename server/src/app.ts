// Builds the whole service without listening, so tests and main.ts start it the same way.
import Fastify, { LogController, type FastifyInstance } from 'fastify'
import type { Config } from './config.ts'
import { openDatabase, type Db } from './db/database.ts'
import { systemClock, type Clock, type Random } from './clock.ts'
import type { AppContext } from './context.ts'
import { installEnvelope, ok } from './http/envelope.ts'
import { installAuth } from './http/auth.ts'
import { QuietLogController, lazyChildLogger } from './http/requestLog.ts'
import { securityHeaders } from './http/headers.ts'
import { installStatic } from './http/static.ts'
import { installSite } from './site/routes.ts'
import { acceptEmptyJson } from './http/jsonBody.ts'
import { noticeRoutes } from './notices/routes.ts'
import { domainRoutes } from './domains.ts'
import { startScheduler } from './jobs/scheduler.ts'
import { watchAbandonedRounds } from './chat/ledger.ts'
import { startProcess } from './db/processes.ts'
import { localMediaStore } from './media/mediaStore.ts'
import { system } from '@tavilo/contract'
import { installContract } from './http/contract.ts'
import { route } from './http/route.ts'
import { keepRecordsOf } from './accounts/recordCache.ts'
import { startCheckpoints } from './db/checkpoints.ts'
import serverPackage from '../package.json' with { type: 'json' }
import { useProcessLog, warnOnFailure } from './failures.ts'
import { stopStaffDesk } from './staff/live.ts'

/** The address with the value of any `token` query parameter replaced, as it may be logged. */
export function redactTokenQuery(url: string): string {
  return url.replace(/([?&]token=)[^&#]*/gi, '$1[redacted]')
}

export interface BuildOptions {
  clock?: Clock
  random?: Random
  db?: Db
  logger?: boolean
}

export interface BuiltApp {
  app: FastifyInstance
  ctx: AppContext
}

export async function buildApp(config: Config, options: BuildOptions = {}): Promise<BuiltApp> {
  const app = Fastify({
    logger:
      options.logger === false
        ? false
        : {
            level: config.logLevel,
            // tokens, codes and keys never reach the log
            redact: [
              'req.headers.authorization',
              'req.headers.cookie',
              '*.password',
              '*.code',
              '*.apiKey',
              '*.token',
            ],
            // media addresses carry the session token in their query: never log it
            serializers: {
              req: (request: { method: string; url: string; ip?: string }) => ({
                method: request.method,
                url: redactTokenQuery(request.url),
                remoteAddress: request.ip,
              }),
            },
          },
    // two lines per request cost a busy service more than its own work; failed and slow ones still get one
    logController: config.logRequests
      ? new LogController({ disableRequestLogging: false })
      : new QuietLogController(config.slowRequestMs),
    childLoggerFactory: lazyChildLogger,
    bodyLimit: 12 * 1024 * 1024,
    trustProxy: config.trustProxy,
  })
  useProcessLog(app.log)
  const db = options.db ?? (await openDatabase(config))
  keepRecordsOf(db)
  const checkpoints = startCheckpoints(db, (problem) => app.log.warn(problem))
  const clock = options.clock ?? systemClock
  const serviceProcess = await startProcess(db, clock.now())
  const ctx: AppContext = {
    db,
    config,
    clock,
    random: options.random ?? Math.random,
    log: app.log,
    processId: serviceProcess.id,
    media: localMediaStore(config.mediaDir),
  }

  // first, so that every route (the documentation's among them) gets the headers and the session
  installAuth(app, ctx, await securityHeaders())
  installEnvelope(app)
  await installContract(app, serverPackage.version)
  acceptEmptyJson(app)
  const scheduler = startScheduler(ctx)
  const abandonedRounds = watchAbandonedRounds(ctx)
  app.addHook('onClose', async () => {
    await scheduler.stop()
    await abandonedRounds.stop()
    await stopStaffDesk(db)
    await serviceProcess.stop().catch(warnOnFailure(app.log, 'process record not closed'))
    await checkpoints?.stop()
    await db.destroy()
  })

  route(app, system.health, async () => ok({ status: 'ok' }))
  await app.register(
    async (api) => {
      route(api, system.openapi, async (request, reply) => reply.send(app.swagger()))
      await noticeRoutes(api, ctx)
      await domainRoutes(api, ctx)
    },
    { prefix: '/api/v1' },
  )
  installSite(app, config.downloadsDir)
  installStatic(app, config.appDir, config.consoleDir)
  return { app, ctx }
}
