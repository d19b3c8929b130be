// Asks one address every `everyMs` until told to stop and reports each answer's time (ms).
import { Agent, request } from 'node:http'
import { parentPort, workerData } from 'node:worker_threads'

const { url, everyMs } = workerData
const agent = new Agent({ keepAlive: true, maxSockets: 1 })
const target = new URL(url)
const latencies = []
let stopping = false
// The flag is read only between asks, so an ask under way and the pause after it still finish
// before the report.
parentPort.on('message', () => (stopping = true))

function once() {
  return new Promise((resolve) => {
    const started = performance.now()
    const req = request({ host: target.hostname, port: target.port, path: target.pathname, agent }, (res) => {
      res.resume()
      res.on('end', () => resolve(performance.now() - started))
    })
    // A failed ask counts too, with the time until its error.
    req.on('error', () => resolve(performance.now() - started))
    req.end()
  })
}

while (!stopping) {
  latencies.push(await once())
  // The pause starts after the answer: with everyMs 10, a 30 ms answer puts about 40 ms between
  // asks.
  await new Promise((resolve) => setTimeout(resolve, everyMs))
}
agent.destroy()
parentPort.postMessage(latencies)
