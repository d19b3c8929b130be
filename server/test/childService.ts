// The real service, compiled as `npm start` runs it, as a process of its own, for tests of what happens across processes (and to one killed).
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { BUILT_SERVICE } from '../../scripts/test-build.mjs'
import type { Config } from '../src/config.ts'
import { envelopeCall, TEST_POOL_MAX, type TestServer } from './helpers.ts'
import { eventually } from './streams.ts'

const root = resolve(import.meta.dirname, '../..')

export interface ChildService {
  child: ChildProcess
  url: string
  /** What the process wrote (its log lines), for a failing test to show. */
  logs: string[]
  /** Kills the process at once, as a crash or a lost machine would, and waits until it is gone. */
  kill(): Promise<void>
}

async function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer()
    probe.once('error', fail)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      const port = typeof address === 'object' && address ? address.port : 0
      probe.close(() => done(port))
    })
  })
}

/**
 * Starts the service on the database of `database` (a test server in this process, or a database of its own)
 * and waits until it answers.
 */
export async function startChildService(
  database: TestServer | Pick<Config, 'dbPath' | 'databaseUrl'>,
  env: Record<string, string> = {},
): Promise<ChildService> {
  const { dbPath, databaseUrl } = 'ctx' in database ? database.ctx.config : database
  const dir = mkdtempSync(join(tmpdir(), 'tavilo-child-'))
  const port = await freePort()
  const child = spawn(process.execPath, [BUILT_SERVICE], {
    cwd: root,
    env: {
      ...process.env,
      NODE_ENV: 'test',
      PORT: String(port),
      HOST: '127.0.0.1',
      TAVILO_DB: dbPath,
      DATABASE_URL: databaseUrl,
      TAVILO_MEDIA_DIR: join(dir, 'media'),
      TAVILO_DOWNLOADS_DIR: join(dir, 'downloads'),
      TAVILO_APP_DIR: join(dir, 'app'),
      TAVILO_TRUST_PROXY: 'true',
      TAVILO_PG_POOL_MAX: String(TEST_POOL_MAX),
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const logs: string[] = []
  child.stdout?.on('data', (b: Buffer) => logs.push(b.toString()))
  child.stderr?.on('data', (b: Buffer) => logs.push(b.toString()))
  const exited = new Promise<void>((done) => child.once('exit', () => done()))
  void exited.then(() => rmSync(dir, { recursive: true, force: true }))
  const url = `http://127.0.0.1:${port}`
  try {
    await eventually(async () => {
      const res = await fetch(`${url}/healthz`).catch(() => null)
      return res?.ok ? true : undefined
    }, 20_000)
  } catch (error) {
    child.kill('SIGKILL')
    throw new Error(`the service did not start:\n${logs.join('')}`, { cause: error })
  }
  return {
    child,
    url,
    logs,
    async kill() {
      if (child.exitCode === null) child.kill('SIGKILL')
      await exited
    },
  }
}

/** A test server's calls, aimed at a child service's address instead. */
export function through(child: ChildService, like: TestServer): TestServer {
  return { ...like, url: child.url, call: envelopeCall(child.url) }
}
