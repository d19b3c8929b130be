// Starts its share of the replies at once and reports, for each, the ms from sending to its first piece, every
// gap between its pieces after the first, and the ms from its first piece to its last.
import { Agent, request } from 'node:http'
import { parentPort, workerData } from 'node:worker_threads'

const { rounds, startAt } = workerData
const agent = new Agent({ keepAlive: false, maxSockets: Infinity })

function reply({ base, convId, token }) {
  const target = new URL(base)
  return new Promise((resolve) => {
    // each user's own words: a burst of one and the same message would meet whatever remembers the last one read
    const body = JSON.stringify({ msgType: 1, text: `今天有点累，陪我聊聊（${convId}）` })
    const sent = performance.now()
    let first = null
    let last = null
    const gaps = []
    let seen = ''
    let head = ''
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
          // a frame may be split between reads: only the tail that could hold a cut-off name is kept
          if (head.length < 300) head += chunk
          const text = seen + chunk
          seen = text.slice(-16)
          if (!text.includes('event: delta')) return
          const now = performance.now()
          if (first === null) first = now - sent
          else gaps.push(now - last)
          last = now
        })
        res.on('end', () =>
          resolve({
            first,
            gaps,
            span: first === null ? null : last - sent - first,
            status: res.statusCode,
            error: first === null ? head.slice(0, 300) : '',
          }),
        )
      },
    )
    req.on('error', (error) => resolve({ first: null, gaps, span: null, status: 0, error: String(error) }))
    req.end(body)
  })
}

// every thread starts at the same instant, so the replies really arrive together
await new Promise((resolve) => setTimeout(resolve, Math.max(0, startAt - Date.now())))
const results = await Promise.all(rounds.map(reply))
agent.destroy()
parentPort.postMessage(results)
