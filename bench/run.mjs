// `npm run bench`: measures the service beside its bare references in the same run and writes bench/results.md.
// It builds what is out of date, starts everything it measures on free ports (the compiled service, a bare
// Fastify route, a fake OpenAI-compatible model sending 100 pieces a second) and stops it all again.
import { spawnSync } from 'node:child_process'
import { createHash, randomBytes, scryptSync } from 'node:crypto'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { Agent as HttpAgent, request as httpRequest } from 'node:http'
import { availableParallelism, cpus, tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Worker } from 'node:worker_threads'
import SQLite from 'better-sqlite3'
import pg from 'pg'
import { buildServer } from '../scripts/build-server.mjs'
import { compressDir } from '../scripts/compress-app.mjs'
import { APP_SOURCES, SERVER_SOURCES, isCurrent } from '../scripts/start.mjs'
import { freePort, measureRate, median, percentile, startNode } from './lib.mjs'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const work = mkdtempSync(join(tmpdir(), 'tavilo-bench-'))
const REPLIES = Number(process.env.BENCH_REPLIES ?? 1000)
/** Rounds each run answers before the burst, in waves, so the burst meets a warm service. */
const WARM_ROUNDS = Number(process.env.BENCH_WARM_ROUNDS ?? 400)
const WARM_WAVE = 100
/** Bursts behind the first pieces' figure, which is their median. */
const BURSTS = Math.max(1, Number(process.env.BENCH_BURSTS) || 3)
const rows = []
const notes = []
const running = []

const fmt = (n, digits = 0) => (Number.isFinite(n) ? n.toFixed(digits) : '–')
/** One line of the results; `met` is null for a figure shown for comparison, which no target is set for. */
function row(target, figure, reference, ratio, goal, met) {
  rows.push({ target, figure, reference, ratio, goal, met })
  const mark = met === null ? '    ' : met ? 'met ' : 'MISS'
  console.log(`${mark} ${target}: ${figure} (reference ${reference}, ratio ${ratio}; goal ${goal})`)
}

async function start(args, options) {
  const proc = await startNode(args, options)
  running.push(proc)
  return proc
}
async function stop(proc) {
  await proc.stop()
  running.splice(running.indexOf(proc), 1)
}

function serviceEnv(dir, port, modelUrl) {
  return {
    PORT: String(port),
    TAVILO_DB: join(dir, 'tavilo.db'),
    TAVILO_MEDIA_DIR: join(dir, 'media'),
    TAVILO_DOWNLOADS_DIR: join(dir, 'downloads'),
    TAVILO_APP_DIR: join(root, 'app/dist'),
    TAVILO_MODEL_BASE_URL: modelUrl,
    TAVILO_MODEL_NAME: 'bench-model',
    NODE_ENV: '',
  }
}

async function startService(dir, modelUrl, extraEnv = {}) {
  mkdirSync(dir, { recursive: true })
  const port = await freePort()
  // BENCH_CPU_PROF=DIR writes a CPU profile of each service process there, to see where its time goes
  const profile = process.env.BENCH_CPU_PROF
    ? ['--cpu-prof', '--cpu-prof-interval=100', `--cpu-prof-dir=${process.env.BENCH_CPU_PROF}`]
    : []
  // the event loop's delays, read after each burst (bench/loop-delay.mjs)
  const loopFile = join(dir, `loop-${port}.json`)
  const proc = await start(
    [...profile, '--import', join(root, 'bench/loop-delay.mjs'), join(root, 'server/dist/main.js')],
    {
      cwd: dir,
      env: { ...serviceEnv(dir, port, modelUrl), BENCH_LOOP_FILE: loopFile, ...extraEnv },
      readyUrl: `http://127.0.0.1:${port}/healthz`,
    },
  )
  return { ...proc, base: `http://127.0.0.1:${port}`, loopFile }
}

async function startBare() {
  const port = await freePort()
  const proc = await start([join(root, 'bench/bare.mjs')], {
    env: { PORT: String(port) },
    readyUrl: `http://127.0.0.1:${port}/hello`,
  })
  return { ...proc, url: `http://127.0.0.1:${port}/hello` }
}

function builds() {
  if (!isCurrent(join(root, 'app/dist/index.html'), APP_SOURCES)) {
    console.log('building the app …')
    const r = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' })
    if (r.status !== 0) throw new Error('the app does not build')
  }
  compressDir(join(root, 'app/dist'))
  if (!isCurrent(join(root, 'server/dist/main.js'), SERVER_SOURCES)) return buildServer()
}

async function benchStart(model) {
  const dir = join(work, 'start')
  const first = await startService(dir, model)
  await stop(first)
  const service = []
  const bare = []
  for (let i = 0; i < 5; i++) {
    const s = await startService(dir, model)
    service.push(s.startMs)
    await stop(s)
    const b = await startBare()
    bare.push(b.startMs)
    await stop(b)
  }
  const port = await freePort()
  const compiledAtRunTime = await start(
    ['--import', import.meta.resolve('tsx'), join(root, 'server/src/main.ts')],
    {
      cwd: dir,
      env: serviceEnv(dir, port, model),
      readyUrl: `http://127.0.0.1:${port}/healthz`,
    },
  )
  await stop(compiledAtRunTime)
  const ratio = median(service) / median(bare)
  row(
    'start from the compiled build (existing database)',
    `${fmt(median(service))} ms`,
    `bare Fastify start ${fmt(median(bare))} ms`,
    fmt(ratio, 2),
    'ratio ≤ 2',
    ratio <= 2,
  )
  notes.push(
    `Start, for comparison: the first start on a new database (all migrations) took ${fmt(first.startMs)} ms; ` +
      `the same service compiled at run time (tsx) took ${fmt(compiledAtRunTime.startMs)} ms.`,
  )
}

async function get(url, headers = {}) {
  const res = await fetch(url, { headers })
  const body = Buffer.from(await res.arrayBuffer())
  return { res, body }
}

/** Bytes moved for the home page: the shell and every script and style it names. */
async function homeBytes(base, encoding) {
  // undici's fetch undoes the encoding: the sent size is its Content-Length
  const sized = async (path) => {
    const res = await fetch(base + path, { headers: { 'accept-encoding': encoding } })
    await res.arrayBuffer()
    return Number(res.headers.get('content-length') ?? 0)
  }
  const shell = (await get(`${base}/`, { 'accept-encoding': 'identity' })).body.toString()
  const names = [...shell.matchAll(/(?:src|href)="(\/assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1])
  let total = await sized('/')
  for (const name of new Set(names)) total += await sized(name)
  return { total, files: new Set(names).size + 1 }
}

async function benchStatic(service) {
  const plain = await homeBytes(service.base, 'identity')
  const gzip = await homeBytes(service.base, 'gzip')
  const br = await homeBytes(service.base, 'br, gzip')
  row(
    "the home page's files, brotli",
    `${fmt(br.total / 1024, 1)} KB`,
    `uncompressed ${fmt(plain.total / 1024, 1)} KB (gzip ${fmt(gzip.total / 1024, 1)} KB), ${plain.files} files`,
    fmt(br.total / plain.total, 2),
    'compressed at build time',
    br.total < plain.total && gzip.total < plain.total,
  )
  const shell = await get(`${service.base}/`, { 'accept-encoding': 'br' })
  const asset = [...shell.body.toString().matchAll(/src="(\/assets\/[^"]+\.js)"/g)][0]?.[1] ?? ''
  const first = await fetch(service.base + asset, { headers: { 'accept-encoding': 'br' } })
  await first.arrayBuffer()
  const again = await fetch(service.base + asset, {
    headers: { 'accept-encoding': 'br', 'if-none-match': first.headers.get('etag') ?? '' },
  })
  await again.arrayBuffer()
  const revalidated = await fetch(`${service.base}/`, {
    headers: { 'accept-encoding': 'br', 'if-none-match': shell.res.headers.get('etag') ?? '' },
  })
  await revalidated.arrayBuffer()
  const cached =
    first.headers.get('cache-control') === 'public, max-age=31536000, immutable' &&
    shell.res.headers.get('cache-control') === 'no-cache'
  row(
    'ETag, 304 and caching',
    `asset ${again.status}, shell ${revalidated.status} on If-None-Match; asset "${first.headers.get('cache-control')}", shell "${shell.res.headers.get('cache-control')}"`,
    '–',
    '–',
    '304 and a year for hashed assets',
    again.status === 304 && revalidated.status === 304 && cached,
  )
}

async function signUp(base, n) {
  const post = async (path, body) =>
    (
      await fetch(`${base}/api/v1${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      })
    ).json()
  const email = `bench${n}-${randomBytes(3).toString('hex')}@example.com`
  const sent = await post('/auth/send-code', { email })
  const made = await post('/auth/register', {
    email,
    password: 'bench1234',
    nickname: '测速',
    code: sent.data?.devCode,
  })
  if (!made.data?.token) throw new Error(`registering failed: ${JSON.stringify(made)}`)
  return made.data.token
}

/** Keeps a process and all its threads on the given CPUs (a taskset list); false where that cannot be done. */
function pin(pid, list) {
  const r = spawnSync('taskset', ['-apc', list, String(pid)], { stdio: 'ignore' })
  return r.status === 0
}

/**
 * The service and the bare route take their turns on one and the same core, and the load comes from the others:
 * left to the scheduler, a turn could share its core with the load or move between cores of different speed
 * (on a shared machine), which moved the ratio by a fifth from run to run.
 */
function pinForRate(pids) {
  const cores = availableParallelism()
  if (cores < 3) return () => {}
  const all = `0-${cores - 1}`
  const pinned = pin(process.pid, `0-${cores - 2}`) && pids.every((pid) => pin(pid, String(cores - 1)))
  if (pinned)
    notes.push('The signed-in GET and the bare route ran on one and the same core, the load on the others.')
  return () => {
    for (const pid of [process.pid, ...pids]) pin(pid, all)
  }
}

async function benchRate(service, bare) {
  const unpin = pinForRate([service.child.pid, bare.child.pid])
  try {
    await measureRates(service, bare)
  } finally {
    unpin()
  }
}

async function measureRates(service, bare) {
  const token = await signUp(service.base, 0)
  const me = `${service.base}/api/v1/auth/me`
  const headers = { authorization: `Bearer ${token}` }
  await measureRate(bare.url, { durationMs: 1500 })
  await measureRate(me, { headers, durationMs: 1500 })
  const bareRates = []
  const meRates = []
  const ratios = []
  let failed = 0
  // each turn of the service right after one of the bare route, and the ratio of each pair: this machine's speed
  // drifts by a tenth or more within seconds, and a pair's two turns share the most of it. (Shorter turns would
  // drift less but weigh each turn's start, the same for both, into the ratio.)
  for (let i = 0; i < 3; i++) {
    const b = await measureRate(bare.url, { durationMs: 3000 })
    const m = await measureRate(me, { headers, durationMs: 3000 })
    bareRates.push(b.rate)
    meRates.push(m.rate)
    ratios.push(m.rate / b.rate)
    failed += m.failed
  }
  const ratio = median(ratios)
  row(
    'a signed-in GET (/api/v1/auth/me), requests a second (ratio: median of 3 pairs of turns)',
    `${fmt(median(meRates))}/s${failed ? ` (${failed} failed)` : ''}`,
    `bare Fastify route ${fmt(median(bareRates))}/s`,
    fmt(ratio, 2),
    'ratio ≥ 0.6',
    ratio >= 0.6 && failed === 0,
  )
}

/** A stored password as the service writes it (scrypt, N 16384, r 8, p 1), for accounts written straight in. */
function passwordHash(password) {
  const salt = randomBytes(16)
  const key = scryptSync(password.normalize('NFC'), salt, 32, {
    N: 16384,
    r: 8,
    p: 1,
    maxmem: 64 * 1024 * 1024,
  })
  return ['scrypt', 16384, 8, 1, salt.toString('base64'), key.toString('base64')].join('$')
}

/** One request on a keep-alive agent: its status and ms. */
function timed(agent, url, { method = 'GET', body, headers = {} } = {}) {
  const target = new URL(url)
  return new Promise((resolve) => {
    const started = performance.now()
    const req = httpRequest(
      {
        host: target.hostname,
        port: target.port,
        path: target.pathname,
        method,
        agent,
        headers: body
          ? { ...headers, 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) }
          : headers,
      },
      (res) => {
        res.resume()
        res.on('end', () => resolve({ status: res.statusCode, ms: performance.now() - started }))
      },
    )
    req.on('error', () => resolve({ status: 0, ms: performance.now() - started }))
    req.end(body)
  })
}

/**
 * Sign-ins with a correct password, 64 at a time for 3 s, beside one thread of this machine hashing alone; and an
 * app file asked meanwhile, beside the same asked alone. Hashing is most of a sign-in's work.
 */
async function benchSignIns(service, dir) {
  const ACCOUNTS = 400
  const hash = passwordHash('bench1234')
  const db = new SQLite(join(dir, 'tavilo.db'))
  db.pragma('busy_timeout = 5000')
  const add = db.prepare(
    `insert into users ${USER_COLUMNS} values (?, ?, ?, '测速', 'secret', 50, 50, 0, 0, ?, ?)`,
  )
  const emails = []
  db.transaction(() => {
    for (const r of seedRows(ACCOUNTS)) {
      add.run(r.email, r.email, hash, r.invite, r.now)
      emails.push(r.email)
    }
  })()
  db.close()
  // one thread's hashes a second, the unit the machine's cores give
  let hashes = 0
  const salt = randomBytes(16)
  const until = performance.now() + 1500
  while (performance.now() < until) {
    scryptSync('bench1234', salt, 32, { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 })
    hashes++
  }
  const oneThread = hashes / 1.5
  const shell = await (await fetch(`${service.base}/`)).text()
  const asset = shell.match(/src="(\/assets\/[^"]+\.js)"/)?.[1] ?? '/'
  const files = new HttpAgent({ keepAlive: true, maxSockets: 1 })
  const fileTimes = async (ms) => {
    const times = []
    const end = performance.now() + ms
    while (performance.now() < end) {
      times.push((await timed(files, service.base + asset, { headers: { 'accept-encoding': 'br' } })).ms)
      await new Promise((resolve) => setTimeout(resolve, 10))
    }
    return times
  }
  const alone = await fileTimes(1500)
  const agent = new HttpAgent({ keepAlive: true, maxSockets: 64 })
  let signedIn = 0
  let failed = 0
  let next = 0
  const durationMs = 3000
  const stopAt = performance.now() + durationMs
  const lane = async () => {
    while (performance.now() < stopAt) {
      const account = emails[next++ % emails.length]
      const body = JSON.stringify({ account, password: 'bench1234', device: 'bench' })
      const r = await timed(agent, `${service.base}/api/v1/auth/login`, { method: 'POST', body })
      if (r.status === 200) signedIn++
      else failed++
    }
  }
  const [during] = await Promise.all([fileTimes(durationMs), ...Array.from({ length: 64 }, lane)])
  agent.destroy()
  files.destroy()
  const rate = signedIn / (durationMs / 1000)
  const cores = availableParallelism()
  row(
    'sign-ins with the right password, 64 at a time, a second',
    `${fmt(rate)}/s${failed ? ` (${failed} refused)` : ''}`,
    `one thread hashing alone ${fmt(oneThread, 1)}/s (${cores} cores)`,
    fmt(rate / oneThread, 1),
    "at least half the cores' worth: ratio ≥ cores / 2",
    rate / oneThread >= cores / 2 && failed === 0,
  )
  const p99 = percentile(during, 99)
  const p99Alone = percentile(alone, 99)
  row(
    'an app file meanwhile (brotli), p99',
    `${fmt(p99, 1)} ms (slowest ${fmt(Math.max(...during), 1)}, ${during.length} asked)`,
    `the same asked alone ${fmt(p99Alone, 1)} ms`,
    fmt(p99 / p99Alone, 1),
    'never waits behind the hashing: p99 under 50 ms',
    p99 < 50,
  )
}

function seedRows(count) {
  const now = new Date().toISOString()
  return Array.from({ length: count }, (_, i) => {
    const token = randomBytes(24).toString('base64url')
    return {
      email: `round${i}-${randomBytes(4).toString('hex')}@example.com`,
      invite: randomBytes(5).toString('hex').toUpperCase(),
      token,
      tokenHash: createHash('sha256').update(token).digest('hex'),
      now,
    }
  })
}

const USER_COLUMNS = `(email, email_norm, password_hash, nickname, gender, quota_chat, quota_total, member_type,
  balance_fen, invite_code, created_at)`
const SESSION_COLUMNS = '(user_id, token_hash, device, ip, created_at, last_seen_at)'

/** Users with a session each, written straight into the SQLite file as the service would. */
function seedSqlite(dbPath, count) {
  const db = new SQLite(dbPath)
  db.pragma('busy_timeout = 5000')
  const addUser = db.prepare(
    `insert into users ${USER_COLUMNS} values (?, ?, 'x', '测速', 'secret', 50, 50, 0, 0, ?, ?)`,
  )
  const addSession = db.prepare(`insert into sessions ${SESSION_COLUMNS} values (?, ?, 'bench', '', ?, ?)`)
  const rows = seedRows(count)
  db.transaction(() => {
    for (const r of rows) {
      const user = addUser.run(r.email, r.email, r.invite, r.now)
      addSession.run(user.lastInsertRowid, r.tokenHash, r.now, r.now)
    }
  })()
  db.close()
  return rows.map((r) => r.token)
}

/** The same on PostgreSQL. */
async function seedPostgres(url, count) {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  const rows = seedRows(count)
  await client.query('begin')
  for (const r of rows) {
    const user = await client.query(
      `insert into users ${USER_COLUMNS} values ($1, $1, 'x', '测速', 'secret', 50, 50, 0, 0, $2, $3) returning id`,
      [r.email, r.invite, r.now],
    )
    await client.query(`insert into sessions ${SESSION_COLUMNS} values ($1, $2, 'bench', '', $3, $3)`, [
      user.rows[0].id,
      r.tokenHash,
      r.now,
    ])
  }
  await client.query('commit')
  await client.end()
  return rows.map((r) => r.token)
}

/** A conversation for each token, opened through the service. */
async function conversations(base, tokens) {
  const rounds = []
  for (let i = 0; i < tokens.length; i += 25) {
    const made = await Promise.all(
      tokens.slice(i, i + 25).map(async (token) => {
        const res = await fetch(`${base}/api/v1/conversations`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
          body: JSON.stringify({ charId: 'ex1' }),
        })
        const body = await res.json()
        if (!body.data?.id) throw new Error(`no conversation: ${JSON.stringify(body)}`)
        return { convId: body.data.id, token }
      }),
    )
    rounds.push(...made)
  }
  return rounds
}

function runWorker(file, workerData) {
  const worker = new Worker(new URL(file, import.meta.url), { workerData })
  const result = new Promise((done, failed) => {
    // a worker still listening for messages would keep the bench from ending
    worker.once('message', (message) => worker.terminate().then(() => done(message), failed))
    worker.once('error', failed)
  })
  return { worker, result }
}

/** Starts every round at the same instant from `threads` threads; a round names the service it goes to. */
async function startRounds(rounds, threads) {
  const startAt = Date.now() + 300
  const shares = Array.from({ length: threads }, (_, t) => rounds.filter((_, i) => i % threads === t))
  const results = await Promise.all(
    shares.map((share) => runWorker('./replies-worker.mjs', { rounds: share, startAt }).result),
  )
  return results.flat()
}

/** CPU time (ms) the given processes have used so far, from /proc; null where there is none. */
function cpuMsOf(pids) {
  try {
    const tick = 1000 / 100
    return pids.reduce((sum, pid) => {
      const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ')
      return sum + (Number(fields[11]) + Number(fields[12])) * tick
    }, 0)
  } catch {
    return null
  }
}

/** Reads the event loop's delays of a service since the last reading (bench/loop-delay.mjs); null without. */
async function loopDelays(service) {
  rmSync(service.loopFile, { force: true })
  service.child.kill('SIGUSR2')
  for (let i = 0; i < 500; i++) {
    try {
      return JSON.parse(readFileSync(service.loopFile, 'utf8'))
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 10))
    }
  }
  return null
}

/** Replies of a few rounds one after the other, each alone: the reference of a burst's figures. */
async function alone(services, rounds) {
  const base = `${services[0].base}/api/v1`
  const firsts = []
  const spans = []
  for (const round of rounds) {
    const [one] = await startRounds([{ ...round, base }], 1)
    if (one.first === null) throw new Error(`a reply alone failed: ${one.status} ${one.error}`)
    firsts.push(one.first)
    spans.push(one.span)
  }
  return { first: median(firsts), span: median(spans) }
}

/**
 * Every process answers replies before the burst, so its code is compiled and warm, as in the field (a fresh
 * process runs its first thousands of calls unoptimised).
 */
async function warmUp(label, services, warm) {
  const api = (i) => `${services[i % services.length].base}/api/v1`
  for (let at = 0; at < warm.length; at += WARM_WAVE) {
    await startRounds(
      warm.slice(at, at + WARM_WAVE).map((round, i) => ({ ...round, base: api(i) })),
      4,
    )
  }
  if (warm.length)
    notes.push(
      `${label}: the services answered ${warm.length} replies, in waves of ${WARM_WAVE}, before the burst.`,
    )
}

/**
 * Bursts of every round started at once over `services` (one per process), `/healthz` of the first asked
 * meanwhile, and the rows of their figures: the first piece, the gaps between a stream's later pieces, each
 * reply's first to last piece beside the same alone, the health check in every burst and the event loop's delays.
 */
async function benchBursts(label, services, rounds, reference, { bursts: count, firstGoalMs, gapGoalMs }) {
  const bases = services.map((s) => s.base)
  const pids = services.map((s) => s.child.pid)
  const bursts = []
  for (let i = 0; i < count; i++) {
    // the last burst's stored rounds and its replies' reading afterwards are through; its connections to the
    // model are kept, as a running service keeps them between bursts
    if (i > 0) await new Promise((resolve) => setTimeout(resolve, 6000))
    bursts.push(
      await burst(
        rounds.map((round, k) => ({ ...round, base: `${bases[k % bases.length]}/api/v1` })),
        services[0],
        pids,
      ),
    )
  }
  const cpuMs = bursts.map((b) => b.cpuMs)
  const several = bursts.length > 1
  if (cpuMs.every((ms) => ms !== null))
    notes.push(
      `${label}: the service used ${fmt(median(cpuMs) / rounds.length, 1)} ms of CPU a reply in the burst ` +
        `(${several ? 'median of the bursts, ' : ''}the whole reply included, from the system's count of the processes' time).`,
    )
  const failed = bursts.reduce((sum, b) => sum + b.failed, 0)
  const failure = bursts.find((b) => b.failure)?.failure
  if (failed) notes.push(`${label}: ${failed} replies gave no piece, e.g. ${JSON.stringify(failure)}`)
  /** The burst in the middle by `key`, and the list of every burst's figure when there are several. */
  const middleOf = (key) => {
    const sorted = [...bursts].sort((a, b) => a[key] - b[key])
    const middle = sorted[Math.floor(sorted.length / 2)]
    const each = several
      ? `median of ${bursts.length} bursts: ${bursts.map((b) => fmt(b[key])).join(', ')}; `
      : ''
    return { middle, each }
  }
  const replies = `${rounds.length} replies started at once, ${label}`
  const first = middleOf('p99')
  row(
    `${replies}: first piece p99`,
    `${fmt(first.middle.p99)} ms (${first.each}in that burst median ${fmt(first.middle.median)}, slowest ${fmt(first.middle.slowest)})${failed ? `, ${failed} failed` : ''}`,
    `one reply alone ${fmt(reference.first, 1)} ms`,
    fmt(first.middle.p99 / reference.first, 1),
    `p99 < ${firstGoalMs} ms`,
    first.middle.p99 < firstGoalMs && failed === 0,
  )
  const gaps = middleOf('gapP99')
  row(
    `${replies}: gap between one stream's pieces after the first, p99`,
    `${fmt(gaps.middle.gapP99)} ms (${gaps.each}in that burst median ${fmt(gaps.middle.gapMedian)}, slowest ${fmt(gaps.middle.gapSlowest)}, ${gaps.middle.gapCount} gaps)`,
    `the model's own gap: ${FAKE_GAP_MS} ms`,
    fmt(gaps.middle.gapP99 / FAKE_GAP_MS, 1),
    `p99 < ${gapGoalMs} ms`,
    gaps.middle.gapP99 < gapGoalMs,
  )
  const spans = middleOf('spanP99')
  row(
    `${replies}: a reply's first to last piece, p99`,
    `${fmt(spans.middle.spanP99)} ms (${spans.each}in that burst median ${fmt(spans.middle.spanMedian)}, slowest ${fmt(spans.middle.spanSlowest)})`,
    `the same reply alone ${fmt(reference.span)} ms`,
    fmt(spans.middle.spanP99 / reference.span, 2),
    'within 1 s of the reply alone',
    spans.middle.spanP99 <= reference.span + 1000,
  )
  // the health check is judged in every burst: a load balancer takes a process out on one bad burst
  const worst = [...bursts].sort((a, b) => b.healthP99 - a.healthP99)[0]
  const slowest = Math.max(...bursts.map((b) => b.healthSlowest))
  const asked = bursts.reduce((sum, b) => sum + b.asked, 0)
  row(
    `/healthz meanwhile, ${label}: p99 of the worst burst`,
    `${fmt(worst.healthP99, 1)} ms (${several ? `each burst: ${bursts.map((b) => fmt(b.healthP99, 1)).join(', ')}; ` : ''}slowest ${fmt(slowest, 1)}, ${asked} asked)`,
    '–',
    '–',
    'p99 < 100 ms in every burst, none over 250 ms',
    worst.healthP99 < 100 && slowest < 250,
  )
  const loops = bursts.map((b) => b.loop).filter((l) => l !== null)
  if (loops.length) {
    const p99 = Math.max(...loops.map((l) => l.p99))
    const max = Math.max(...loops.map((l) => l.max))
    row(
      `event loop of the first process meanwhile, ${label}: delay p99 of the worst burst`,
      `${fmt(p99, 1)} ms (p50 ${fmt(Math.max(...loops.map((l) => l.p50)), 1)}, p99.9 ${fmt(Math.max(...loops.map((l) => l.p999)), 1)}, longest ${fmt(max, 1)})`,
      'a loop sampled every 5 ms',
      '–',
      'for comparison: where a stall of the health check comes from',
      null,
    )
  }
}

/** The gap between pieces the stand-in model keeps (bench/fake-model.mjs). */
const FAKE_GAP_MS = 10

/** One burst: every round started at once, `/healthz` of the first service asked every 10 ms meanwhile. */
async function burst(rounds, first, pids) {
  const probe = runWorker('./probe-worker.mjs', { url: `${first.base}/healthz`, everyMs: 10 })
  await loopDelays(first)
  const cpuBefore = cpuMsOf(pids)
  const results = await startRounds(rounds, 8)
  const cpuAfter = cpuMsOf(pids)
  const loop = await loopDelays(first)
  probe.worker.postMessage('stop')
  const health = await probe.result
  const firsts = results.filter((r) => r.first !== null).map((r) => r.first)
  const gaps = results.flatMap((r) => r.gaps)
  const spans = results.filter((r) => r.span !== null).map((r) => r.span)
  return {
    p99: percentile(firsts, 99),
    median: median(firsts),
    slowest: Math.max(...firsts),
    gapP99: percentile(gaps, 99),
    gapMedian: median(gaps),
    gapSlowest: Math.max(...gaps),
    gapCount: gaps.length,
    spanP99: percentile(spans, 99),
    spanMedian: median(spans),
    spanSlowest: Math.max(...spans),
    failed: results.length - firsts.length,
    failure: results.find((r) => r.first === null),
    healthP99: percentile(health, 99),
    healthSlowest: Math.max(...health),
    asked: health.length,
    loop,
    cpuMs: cpuBefore !== null && cpuAfter !== null ? cpuAfter - cpuBefore : null,
  }
}

/** A throwaway PostgreSQL cluster on loopback (as CI makes one), or null when PostgreSQL is not installed. */
async function startPostgres() {
  const found = spawnSync('sh', ['-c', 'ls -d /usr/lib/postgresql/*/bin | sort -V | tail -1'], {
    encoding: 'utf8',
  })
  const bin = found.stdout.trim()
  if (!bin) return null
  const dir = mkdtempSync(join(tmpdir(), 'tavilo-bench-pg-'))
  const port = await freePort()
  const root = process.getuid?.() === 0
  if (root) spawnSync('chown', ['postgres', dir])
  const asOwner = (command) =>
    spawnSync(root ? 'su' : 'sh', root ? ['postgres', '-s', '/bin/sh', '-c', command] : ['-c', command], {
      encoding: 'utf8',
    })
  const made = asOwner(`'${bin}/initdb' -D '${dir}/data' -A trust -U tavilo -E UTF8 --no-sync`)
  if (made.status !== 0) throw new Error(`initdb failed: ${made.stderr}`)
  // the stock settings the README's setup uses (every commit waits for the disk, max_connections 100): the
  // figures are what such a server gives, not a tuned one's
  const options = `-c listen_addresses=127.0.0.1 -p ${port} -k '${dir}'`
  const started = asOwner(`'${bin}/pg_ctl' -D '${dir}/data' -l '${dir}/log' -w -o "${options}" start`)
  if (started.status !== 0) throw new Error(`PostgreSQL did not start: ${started.stderr}`)
  const stopPg = () => {
    asOwner(`'${bin}/pg_ctl' -D '${dir}/data' -m immediate stop`)
    rmSync(dir, { recursive: true, force: true })
  }
  return { url: `postgres://tavilo@127.0.0.1:${port}/postgres`, stop: stopPg }
}

/**
 * One process on SQLite, as a newcomer runs the service: a burst on a process fresh from its start (its code not
 * yet compiled by the JavaScript engine), then, after the warm-up waves, a burst on the same process warm.
 */
async function benchRepliesOnSqlite(dir, model) {
  const tokens = seedSqlite(join(dir, 'tavilo.db'), 2 * REPLIES + 3 + WARM_ROUNDS)
  const service = await startService(dir, model)
  const rounds = await conversations(service.base, tokens)
  const reference = await alone([service], rounds.slice(0, 3))
  const fresh = rounds.slice(3, 3 + REPLIES)
  await benchBursts('one process on SQLite, fresh', [service], fresh, reference, {
    bursts: 1,
    firstGoalMs: 1500,
    gapGoalMs: 300,
  })
  const label = 'one process on SQLite, warm'
  await warmUp(label, [service], rounds.slice(3 + REPLIES, 3 + REPLIES + WARM_ROUNDS))
  await benchBursts(label, [service], rounds.slice(3 + REPLIES + WARM_ROUNDS), reference, {
    bursts: 1,
    firstGoalMs: 800,
    gapGoalMs: 300,
  })
  await stop(service)
}

async function benchRepliesOnPostgres(model) {
  const postgres = await startPostgres()
  if (!postgres) {
    row(
      `${REPLIES} replies started at once, several processes on PostgreSQL: first piece p99`,
      'not measured: PostgreSQL is not installed',
      '–',
      '–',
      'p99 < 500 ms',
      false,
    )
    return
  }
  try {
    const count = Number(process.env.BENCH_PROCESSES) || Math.max(2, Math.min(8, availableParallelism() - 6))
    const dir = join(work, 'postgres')
    const env = { DATABASE_URL: postgres.url }
    // the first process makes the schema; the others start on it together
    const services = [await startService(dir, model, env)]
    services.push(
      ...(await Promise.all(
        Array.from({ length: count - 1 }, (_, i) => startService(join(dir, String(i)), model, env)),
      )),
    )
    const tokens = await seedPostgres(postgres.url, REPLIES + 3 + WARM_ROUNDS)
    const rounds = await conversations(services[0].base, tokens)
    const label = `${count} processes on PostgreSQL (stock settings: synchronous_commit on)`
    const reference = await alone(services, rounds.slice(0, 3))
    await warmUp(label, services, rounds.slice(3, 3 + WARM_ROUNDS))
    await benchBursts(label, services, rounds.slice(3 + WARM_ROUNDS), reference, {
      bursts: BURSTS,
      firstGoalMs: 500,
      gapGoalMs: 150,
    })
    for (const service of services) await stop(service)
  } finally {
    postgres.stop()
  }
}

/** The app's figures in a real browser (bench/app-*.mjs), each row beside its reference from the same run. */
async function browserBenches() {
  for (const file of ['./app-home.mjs', './app-open.mjs', './app-chat.mjs']) {
    try {
      const { measure } = await import(file)
      for (const r of await measure({ appDir: join(root, 'app/dist') })) {
        const ratio = r.referenceValue ? fmt(r.value / r.referenceValue, 2) : '–'
        row(
          r.name,
          `${r.value} ${r.unit}`,
          `${r.reference}: ${r.referenceValue} ${r.unit}`,
          ratio,
          r.target,
          r.met,
        )
      }
    } catch (error) {
      notes.push(`${file} could not measure: ${String(error).split('\n')[0]}`)
    }
  }
}

function appBenchmarks() {
  // the app's own micro-benchmarks (Vitest bench), printed as they run
  const r = spawnSync('npx', ['vitest', 'bench', '--run', '--project', 'app'], {
    cwd: root,
    stdio: 'inherit',
  })
  if (r.status !== 0) notes.push("The app's micro-benchmarks (vitest bench) failed; see the output above.")
}

function writeResults() {
  const cores = availableParallelism()
  const lines = [
    '# Bench results',
    '',
    `Measured by \`npm run bench\` on ${new Date().toISOString()}, ${cores} cores (${cpus()[0]?.model ?? 'unknown CPU'}),` +
      ` Node ${process.version}. Each figure stands beside its reference measured in the same run.`,
    '',
    '| target | figure | reference | ratio | goal | met |',
    '| --- | --- | --- | --- | --- | --- |',
    ...rows.map(
      (r) =>
        `| ${r.target} | ${r.figure} | ${r.reference} | ${r.ratio} | ${r.goal} | ${r.met === null ? '–' : r.met ? 'yes' : 'no'} |`,
    ),
    '',
    ...notes.map((n) => `- ${n}`),
    '',
  ]
  writeFileSync(join(root, 'bench/results.md'), lines.join('\n'))
  const targets = rows.filter((r) => r.met !== null)
  console.log(
    `\nwritten to bench/results.md (${targets.filter((r) => r.met).length} of ${targets.length} met)`,
  )
}

try {
  await builds()
  const fakePort = await freePort()
  const fake = await start([join(root, 'bench/fake-model.mjs')], {
    env: { PORT: String(fakePort) },
    readyUrl: `http://127.0.0.1:${fakePort}/`,
  })
  const model = `http://127.0.0.1:${fakePort}/v1`
  if (!process.env.BENCH_ONLY_REPLIES) await benchStart(model)
  const dir = join(work, 'service')
  const service = await startService(dir, model)
  if (!process.env.BENCH_ONLY_REPLIES) {
    await benchStatic(service)
    const bare = await startBare()
    // before the turns pinned to one core: the service sizes its hashing threads to the cores it may use
    await benchSignIns(service, dir)
    await benchRate(service, bare)
    await stop(bare)
  }
  await stop(service)
  if (!process.env.BENCH_SKIP_SQLITE) await benchRepliesOnSqlite(dir, model)
  if (!process.env.BENCH_SKIP_PG) await benchRepliesOnPostgres(model)
  await stop(fake)
  if (!process.env.BENCH_SKIP_BROWSER && !process.env.BENCH_ONLY_REPLIES) await browserBenches()
  if (!process.env.BENCH_SKIP_APP) appBenchmarks()
  writeResults()
} finally {
  await Promise.all(running.map((proc) => proc.stop()))
  rmSync(work, { recursive: true, force: true })
}
