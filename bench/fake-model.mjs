// A stand-in OpenAI-compatible model: a streamed completion sends a piece every 10 ms (100 a second) from the
// moment it is asked; a plain completion answers at once.
import { createServer } from 'node:http'

const PIECES = Number(process.env.FAKE_PIECES ?? 50)
const GAP_MS = 10

const server = createServer((req, res) => {
  let body = ''
  req.on('data', (chunk) => (body += chunk))
  req.on('end', () => {
    let stream = false
    try {
      stream = JSON.parse(body).stream === true
    } catch {
      // not JSON: answered as a plain completion
    }
    if (!stream) {
      res.writeHead(200, { 'content-type': 'application/json' })
      res.end(JSON.stringify({ choices: [{ message: { content: '{}' } }] }))
      return
    }
    res.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-cache' })
    let sent = 0
    const send = () => {
      if (res.destroyed) return
      if (sent === PIECES) {
        res.end('data: [DONE]\n\n')
        return
      }
      sent++
      res.write(`data: ${JSON.stringify({ choices: [{ delta: { content: '嗯' } }] })}\n\n`)
      setTimeout(send, GAP_MS)
    }
    send()
  })
})
server.keepAliveTimeout = 60_000
server.listen(Number(process.env.PORT ?? 0), '127.0.0.1', () => {
  console.log(`fake model listening at http://127.0.0.1:${server.address().port}`)
})
process.on('SIGTERM', () => {
  server.closeAllConnections()
  server.close(() => process.exit(0))
})
