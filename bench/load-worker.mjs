// One load thread: keeps `connections` keep-alive requests in flight against one address until the time is up.
import { Agent, request } from 'node:http'
import { parentPort, workerData } from 'node:worker_threads'

const { url, headers, connections, durationMs } = workerData
/**
 * One socket per lane, so no request waits in the agent's queue and adds that wait to its latency.
 */
const agent = new Agent({ keepAlive: true, maxSockets: connections })
const target = new URL(url)
const until = performance.now() + durationMs
let done = 0
let failed = 0
const latencies = []

function once() {
  return new Promise((resolve) => {
    const started = performance.now()
    const req = request(
      { host: target.hostname, port: target.port, path: target.pathname + target.search, headers, agent },
      (res) => {
        // Discards the body; left unread, it would hold back 'end' and the lane would hang.
        res.resume()
        res.on('end', () => {
          if (res.statusCode === 200) done++
          else failed++
          latencies.push(performance.now() - started)
          resolve()
        })
      },
    )
    // Resolves instead of rejecting, so the lane goes on; no latency is recorded here.
    req.on('error', () => {
      failed++
      resolve()
    })
    req.end()
  })
}

async function lane() {
  // The time is checked only between requests, so one in flight at the deadline still finishes and
  // counts.
  while (performance.now() < until) await once()
}

await Promise.all(Array.from({ length: connections }, lane))
agent.destroy()
parentPort.postMessage({ done, failed, latencies })
