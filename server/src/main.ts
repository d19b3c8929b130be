// Starts the service on HOST:PORT and stops it cleanly on SIGINT/SIGTERM.
import { loadConfig, startWarnings } from './config.ts'
import { buildApp } from './app.ts'

/** Connections the system may queue for the service before it accepts them. */
const LISTEN_BACKLOG = 4096

const config = loadConfig()
const { app } = await buildApp(config)
for (const warning of startWarnings(config)) app.log.warn(warning)

let closing = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return
    closing = true
    app.log.info({ signal }, 'shutting down')
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
}

// a burst of phones connecting at once must not overflow the queue of connections not yet accepted (Node's
// default holds 511): one dropped there is retried by the phone only a second or more later. The system's own
// limit (net.core.somaxconn) still caps it.
await app.listen({ host: config.host, port: config.port, backlog: LISTEN_BACKLOG })
app.log.info(`Tavilo is listening on http://${config.host}:${config.port}/`)
