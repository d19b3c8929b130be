// What the bench needs around its figures: free ports, child processes it starts and stops, load and percentiles.
import { spawn } from 'node:child_process'
import { createServer } from 'node:net'
import { Worker } from 'node:worker_threads'

export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.unref()
    server.on('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address()
      server.close(() => resolve(port))
    })
  })
}

/**
 * Starts `node args…` and resolves once `readyUrl` answers, with the time that took (asked every 2 ms);
 * `stop()` ends it and waits for its exit.
 */
export async function startNode(args, { env = {}, readyUrl, cwd } = {}) {
  const started = performance.now()
  const child = spawn(process.execPath, args, { cwd, env: { ...process.env, ...env }, stdio: 'pipe' })
  let seen = ''
  child.stdout.on('data', (chunk) => (seen = (seen + chunk.toString()).slice(-20_000)))
  child.stderr.on('data', (chunk) => (seen = (seen + chunk.toString()).slice(-20_000)))
  const exited = new Promise((resolve) => child.on('exit', resolve))
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return
    child.kill('SIGTERM')
    // a process that does not end within 10 s of being asked is ended outright, so the bench always finishes
    const force = setTimeout(() => child.kill('SIGKILL'), 10_000)
    await exited
    clearTimeout(force)
  }
  for (;;) {
    if (child.exitCode !== null) throw new Error(`${args.join(' ')} exited with ${child.exitCode}:\n${seen}`)
    try {
      const res = await fetch(readyUrl)
      await res.arrayBuffer()
      if (res.ok) break
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 2))
  }
  return { child, startMs: performance.now() - started, stop, output: () => seen }
}

export function percentile(values, p) {
  if (!values.length) return NaN
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}

export const median = (values) => percentile(values, 50)

/** Requests per second one address answers with 200 under `threads` × `connections` requests in flight. */
export async function measureRate(
  url,
  { headers = {}, threads = 4, connections = 16, durationMs = 4000 } = {},
) {
  const workerUrl = new URL('./load-worker.mjs', import.meta.url)
  const results = await Promise.all(
    Array.from(
      { length: threads },
      () =>
        new Promise((resolve, reject) => {
          const worker = new Worker(workerUrl, { workerData: { url, headers, connections, durationMs } })
          worker.once('message', resolve)
          worker.once('error', reject)
        }),
    ),
  )
  const done = results.reduce((sum, r) => sum + r.done, 0)
  const failed = results.reduce((sum, r) => sum + r.failed, 0)
  const latencies = results.flatMap((r) => r.latencies)
  return { rate: done / (durationMs / 1000), failed, p99: percentile(latencies, 99) }
}
