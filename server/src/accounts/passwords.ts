// Password hashing: scrypt with a fresh salt per password, compared in constant time. The hashing runs on worker
// threads of its own, one per core the process may use but one: on libuv's pool (four threads, whatever the machine)
// sign-ins stopped at four hashes at a time, and every file read (the app's static files among them) queued behind
// them.
import { randomBytes, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { availableParallelism } from 'node:os'
import { Worker } from 'node:worker_threads'

const COST = { N: 16384, r: 8, p: 1 }
const KEY_LENGTH = 32

/** What a hashing thread runs: one hash per message, answered in turn. */
const HASHER = `
const { parentPort } = require('node:worker_threads')
const { scryptSync } = require('node:crypto')
parentPort.on('message', ({ password, salt, keyLength, options }) => {
  try {
    parentPort.postMessage({ key: scryptSync(password, salt, keyLength, options) })
  } catch (error) {
    parentPort.postMessage({ error: error instanceof Error ? error.message : String(error) })
  }
})
`

interface Job {
  password: string
  salt: Buffer
  options: ScryptOptions
  done(key: Buffer): void
  fail(error: Error): void
}

interface Hasher {
  worker: Worker
  job: Job | null
}

type Answer = { key: Uint8Array } | { error: string }

/**
 * The hashing threads, started as sign-ins need them and then kept; an idle one does not keep the process
 * alive. A thread that dies fails its hash and is replaced by the next that is needed.
 */
class HashPool {
  private readonly hashers: Hasher[] = []
  private readonly queue: Job[] = []

  constructor(private readonly size: number) {}

  run(job: Job): void {
    const idle = this.hashers.find((h) => h.job === null) ?? this.start()
    if (idle) this.give(idle, job)
    else this.queue.push(job)
  }

  private start(): Hasher | undefined {
    if (this.hashers.length >= this.size) return undefined
    const hasher: Hasher = { worker: new Worker(HASHER, { eval: true }), job: null }
    hasher.worker.unref()
    hasher.worker.on('message', (answer: Answer) => {
      const job = hasher.job
      hasher.job = null
      hasher.worker.unref()
      if (job) {
        if ('key' in answer)
          job.done(Buffer.from(answer.key.buffer, answer.key.byteOffset, answer.key.length))
        else job.fail(new Error(`password hashing failed: ${answer.error}`))
      }
      this.next(hasher)
    })
    const lost = (error: Error): void => {
      const at = this.hashers.indexOf(hasher)
      if (at < 0) return
      this.hashers.splice(at, 1)
      hasher.job?.fail(error)
      hasher.job = null
      // a job still queued goes to a thread started in its place
      const waiting = this.queue.shift()
      if (waiting) this.run(waiting)
    }
    hasher.worker.on('error', lost)
    hasher.worker.on('exit', (code) => lost(new Error(`password hashing thread ended (${code})`)))
    this.hashers.push(hasher)
    return hasher
  }

  private give(hasher: Hasher, job: Job): void {
    hasher.job = job
    // a hash under way keeps the process alive until it is answered
    hasher.worker.ref()
    const { password, salt, options } = job
    hasher.worker.postMessage({ password, salt, keyLength: KEY_LENGTH, options })
  }

  private next(hasher: Hasher): void {
    const job = this.queue.shift()
    if (job) this.give(hasher, job)
  }
}

let pool: HashPool | null = null

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  // one core is left to the event loop, so a flood of sign-ins never holds up the rest of the service
  pool ??= new HashPool(Math.max(1, availableParallelism() - 1))
  const hashing = pool
  return new Promise((done, fail) => {
    hashing.run({
      password: password.normalize('NFC'),
      salt,
      options: { ...options, maxmem: 64 * 1024 * 1024 },
      done,
      fail,
    })
  })
}

/** "scrypt$N$r$p$salt$hash" with base64 salt and hash, so the cost can rise later without breaking old hashes. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(password, salt, COST)
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), key.toString('base64')].join('$')
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [N, r, p] = parts.slice(1, 4).map(Number)
  if (![N, r, p].every((n) => Number.isInteger(n) && n > 0)) return false
  const salt = Buffer.from(parts[4], 'base64')
  const expected = Buffer.from(parts[5], 'base64')
  if (expected.length === 0) return false
  const key = await derive(password, salt, { N, r, p })
  return key.length === expected.length && timingSafeEqual(key, expected)
}

let dummyHash: Promise<string> | null = null

/** Spends the time of one verification, so an unknown account answers as slowly as a wrong password. */
export async function verifyNothing(password: string): Promise<false> {
  dummyHash ??= hashPassword('unused-dummy-password-1')
  await verifyPassword(password, await dummyHash)
  return false
}
