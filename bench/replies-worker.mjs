// Starts its share of the replies at once and reports, for each, the ms from sending to its first piece.
import { Agent, request } from 'node:http'
import { parentPort, workerData } from 'node:worker_threads'

const { rounds, startAt } = workerData
const agent = new Agent({ keepAlive: false, maxSockets: Infinity })

function reply({ base, convId, token }) {
  const target = new URL(base)
  return new Promise((resolve) => {
    const body = JSON.stringify({ msgType: 1, text: '今天有点累，陪我聊聊' })
    const sent = performance.now()
    let first = null
    let seen = ''
    const req = request(
      {
        host: target.hostname,
        port: target.port,
        path: `${target.pathname}/conversations/${convId}/messages`,
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
          authorization: `Bearer ${token}`,
        },
      },
      (res) => {
        res.setEncoding('utf8')
        res.on('data', (chunk) => {
          if (first !== null) return
          seen += chunk
          if (seen.includes('event: delta')) first = performance.now() - sent
        })
        res.on('end', () =>
          resolve({ first, status: res.statusCode, error: first === null ? seen.slice(0, 300) : '' }),
        )
      },
    )
    req.on('error', (error) => resolve({ first: null, status: 0, error: String(error) }))
    req.end(body)
  })
}

// every thread starts at the same instant, so the replies really arrive together
await new Promise((resolve) => setTimeout(resolve, Math.max(0, startAt - Date.now())))
const results = await Promise.all(rounds.map(reply))
agent.destroy()
parentPort.postMessage(results)
