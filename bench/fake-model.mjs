// A stand-in OpenAI-compatible model: a streamed completion sends a piece every 10 ms (100 a second) from the
// moment it is asked; a plain completion answers at once.
import cluster from 'node:cluster'
import { createServer } from 'node:http'

const PIECES = Number(process.env.FAKE_PIECES ?? 50)
const GAP_MS = 10

/** Open streams; one timer serves them all, so a thousand streams cost the fake little. */
const streams = new Set()
const PIECE = `data: ${JSON.stringify({ choices: [{ delta: { content: '嗯' } }] })}\n\n`

function write(stream) {
  if (stream.res.destroyed) return void streams.delete(stream)
  if (stream.sent === PIECES) {
    streams.delete(stream)
    return void stream.res.end('data: [DONE]\n\n')
  }
  stream.sent++
  stream.res.write(PIECE)
}

setInterval(() => {
  for (const stream of streams) write(stream)
}, GAP_MS)

/**
 * Processes sharing the port: a stand-in for a model service, which must not be the bottleneck of the bench. With
 * three, each worker's event loop was nearly always busy by the end of the 1,000-reply burst (a write to every
 * open stream every 10 ms, and the burst's new requests), which held back the last first pieces by up to 100 ms.
 */
const WORKERS = Number(process.env.FAKE_WORKERS ?? 5)

if (cluster.isPrimary && WORKERS > 1) {
  // each worker accepts its own connections: handed out one by one by the primary, the burst's thousand new
  // connections queued behind the primary's one event loop
  cluster.schedulingPolicy = cluster.SCHED_NONE
  const port = Number(process.env.PORT ?? 0)
  let ready = 0
  for (let i = 0; i < WORKERS; i++) {
    cluster.fork({ PORT: String(port) }).on('listening', () => {
      if (++ready === WORKERS) console.log(`fake model listening at http://127.0.0.1:${port}`)
    })
  }
  process.on('SIGTERM', () => {
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM')
    process.exit(0)
  })
} else {
  const server = createServer((req, res) => {
    let body = ''
    req.on('data', (chunk) => (body += chunk))
    req.on('end', () => {
      let streamed = false
      try {
        streamed = JSON.parse(body).stream === true
      } catch {
        // not JSON: answered as a plain completion
      }
      if (!streamed) {
        res.writeHead(200, { 'content-type': 'application/json' })
        res.end(JSON.stringify({ choices: [{ message: { content: '{}' } }] }))
        return
      }
      res.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-cache' })
      const stream = { res, sent: 0 }
      streams.add(stream)
      write(stream)
    })
  })
  server.keepAliveTimeout = 60_000
  // a queue as long as the service's: the burst's thousand model calls arrive at once
  server.listen(Number(process.env.PORT ?? 0), '127.0.0.1', 4096, () => {
    console.log(`fake model listening at http://127.0.0.1:${server.address().port}`)
  })
  // the service may still hold connections open: nothing here needs a graceful end
  process.on('SIGTERM', () => process.exit(0))
}
