// SQLite in WAL mode copies its log back into the database file every thousand pages or so, inside whichever
// commit crosses the line, and waits for the disk twice while doing it. On the service's one connection that
// stalled the event loop for up to 20 ms here every few dozen chat rounds, and it made each write's share of the
// copying part of every request. The copying is done here instead, by a connection of its own in a worker
// thread: a passive checkpoint never blocks the service's readers or writers, and the main connection keeps a
// far larger limit of its own only as a backstop, for when the worker cannot keep up or has stopped.
import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'
import type { Db } from './database.ts'
import { sqliteHandleOf } from './rowChanges.ts'

/** SQLite's own default; the main connection goes back to it when no worker checkpoints. */
export const DEFAULT_AUTOCHECKPOINT_PAGES = 1_000
/** The main connection's limit while the worker checkpoints: about 40 MB of log with 4 KB pages. */
export const BACKSTOP_AUTOCHECKPOINT_PAGES = 10_000
/** How often the worker copies what has been committed since; a checkpoint with nothing new costs next to nothing. */
export const CHECKPOINT_EVERY_MS = 500

export interface CheckpointReport {
  /** Frames in the log, and how many of them are now in the database file. */
  log: number
  checkpointed: number
}

export interface Checkpoints {
  /** Resolves with the next checkpoint the worker reports (for tests). */
  next(): Promise<CheckpointReport>
  stop(): Promise<void>
}

// plain CommonJS run by the worker: it only ever checkpoints, so the rows it never writes need no watching
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads')
const Database = require(workerData.driver)
const db = new Database(workerData.path, { fileMustExist: true })
// a fault is told once, not every half second, until a checkpoint succeeds again
let failing = false
const checkpoint = () => {
  try {
    const [row] = db.pragma('wal_checkpoint(PASSIVE)')
    failing = false
    if (row && row.log > 0) parentPort.postMessage({ log: row.log, checkpointed: row.checkpointed })
  } catch (error) {
    if (!failing) parentPort.postMessage({ error: String(error) })
    failing = true
  }
}
const timer = setInterval(checkpoint, workerData.everyMs)
parentPort.on('message', (message) => {
  if (message !== 'stop') return
  clearInterval(timer)
  db.close()
  parentPort.close()
})
parentPort.postMessage({ ready: true })
`

type WorkerNote = { ready: true } | { error: string } | CheckpointReport

/**
 * Moves the database's checkpoints into a worker thread; null for a database that is not a SQLite file (on
 * PostgreSQL the server does its own). The service does not wait for the worker to start (waiting made its start
 * a tenth slower): the main connection checkpoints as before until the worker is ready, and again should the
 * worker fail.
 */
export function startCheckpoints(
  db: Db,
  onProblem: (message: string) => void,
  everyMs = CHECKPOINT_EVERY_MS,
): Checkpoints | null {
  const sqlite = sqliteHandleOf(db)
  if (!sqlite || sqlite.memory || !/^wal$/i.test(String(sqlite.pragma('journal_mode', { simple: true }))))
    return null
  const driver = createRequire(import.meta.url).resolve('better-sqlite3')
  const worker = new Worker(WORKER, { eval: true, workerData: { driver, path: sqlite.name, everyMs } })
  // the service's end is what ends the worker, never the other way round
  worker.unref()
  const waiting: ((report: CheckpointReport) => void)[] = []
  let stopped = false
  const mainCheckpoints = (pages: number) => {
    if (sqlite.open) sqlite.pragma(`wal_autocheckpoint = ${pages}`)
  }
  const backToMain = (why: string) => {
    if (stopped) return
    stopped = true
    mainCheckpoints(DEFAULT_AUTOCHECKPOINT_PAGES)
    onProblem(why)
  }
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()))
  worker.on('message', (note: WorkerNote) => {
    if ('ready' in note) {
      if (!stopped) mainCheckpoints(BACKSTOP_AUTOCHECKPOINT_PAGES)
    } else if ('error' in note) onProblem(`a checkpoint failed: ${note.error}`)
    else for (const wake of waiting.splice(0)) wake(note)
  })
  worker.once('error', (error) => backToMain(`the checkpoint worker failed: ${String(error)}`))
  void exited.then(() => backToMain('the checkpoint worker ended'))
  return {
    next: () => new Promise((resolve) => waiting.push(resolve)),
    async stop() {
      if (!stopped) {
        stopped = true
        mainCheckpoints(DEFAULT_AUTOCHECKPOINT_PAGES)
        worker.postMessage('stop')
      }
      await exited
    },
  }
}
