// Starts the service on HOST:PORT and stops it cleanly on SIGINT/SIGTERM.
import { loadConfig } from './config.ts'
import { buildApp } from './app.ts'

const config = loadConfig()
const { app } = await buildApp(config)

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

await app.listen({ host: config.host, port: config.port })
app.log.info(`Tavilo is listening on http://${config.host}:${config.port}/`)
