// The reference: a bare Fastify route with nothing of the service around it.
import Fastify from 'fastify'

const app = Fastify({ logger: false })
app.get('/hello', async () => ({ code: 0, message: 'ok', data: { id: 1, nickname: 'bare' } }))
await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT ?? 0) })
console.log(`bare listening at http://127.0.0.1:${app.server.address().port}`)
process.on('SIGTERM', () => app.close().then(() => process.exit(0)))
