// The compiled service: the bundle starts and answers, and `npm start` rebuilds only what is out of date.
import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync, mkdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { isCurrent } from '../../scripts/start.mjs'

const root = resolve(import.meta.dirname, '../..')
const dir = mkdtempSync(join(tmpdir(), 'tavilo-build-'))
const cleanups = [() => rmSync(dir, { recursive: true, force: true })]
afterAll(() => cleanups.forEach((clean) => clean()))

describe('the compiled service', () => {
  it('builds into a module that starts, migrates a fresh database and answers', async () => {
    // inside the repository, so the bundle finds the packages in node_modules as the real build does
    const out = join(root, 'server/dist', `test-${process.pid}`)
    cleanups.push(() => rmSync(out, { recursive: true, force: true }))
    const built = spawnSync('node', [join(root, 'scripts/build-server.mjs'), '--outdir', out], {
      encoding: 'utf8',
    })
    expect(built.status, built.stderr).toBe(0)
    // what the bundle imports only on first use (PostgreSQL's client, mail, push, outgoing HTTP) sits beside it
    // in chunks, each of which must load on its own
    const lazy = [
      ...readFileSync(join(out, 'main.js'), 'utf8').matchAll(/import\("\.\/(chunk-[\w-]+\.js)"\)/g),
    ]
    expect(lazy.length).toBeGreaterThanOrEqual(4)
    const loads = lazy.map(
      ([, file]) => `await import(${JSON.stringify(pathToFileURL(join(out, file)).href)})`,
    )
    const loaded = spawnSync('node', ['--input-type=module', '-e', loads.join('\n')], { encoding: 'utf8' })
    expect(loaded.status, loaded.stderr).toBe(0)
    // files read at start (the payment demonstration page's script and style) must sit next to the bundle
    const child = spawn('node', [join(out, 'main.js')], {
      cwd: dir,
      env: {
        ...process.env,
        PORT: '0',
        TAVILO_DB: join(dir, 'tavilo.db'),
        TAVILO_MEDIA_DIR: join(dir, 'media'),
        TAVILO_APP_DIR: join(dir, 'app'),
      },
    })
    try {
      const url = await new Promise<string>((done, failed) => {
        let seen = ''
        child.stdout.on('data', (chunk: Buffer) => {
          seen += chunk.toString()
          const match = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(seen)
          if (match) done(match[1])
        })
        child.stderr.on('data', (chunk: Buffer) => (seen += chunk.toString()))
        child.on('exit', (code) => failed(new Error(`exited with ${code}: ${seen}`)))
      })
      const health = await fetch(`${url}/healthz`)
      expect(health.status).toBe(200)
      // a whole sign-up through the bundled packages: body schemas, the database, password hashing, sessions
      const post = async (path: string, body: object) =>
        (await fetch(`${url}/api/v1${path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(body),
        }).then((res) => res.json())) as { data: { devCode?: string; token?: string } }
      const email = 'bundle@example.com'
      const sent = await post('/auth/send-code', { email })
      const made = await post('/auth/register', {
        email,
        password: 'bundle123',
        nickname: '小包',
        code: sent.data.devCode,
      })
      const me = await fetch(`${url}/api/v1/auth/me`, {
        headers: { authorization: `Bearer ${made.data.token}` },
      })
      expect(((await me.json()) as { data: { email: string } }).data.email).toBe(email)
    } finally {
      child.kill('SIGTERM')
    }
  })
})

describe('isCurrent', () => {
  it('is current only when the build exists and no source is newer', () => {
    const src = join(dir, 'src')
    mkdirSync(join(src, 'deep'), { recursive: true })
    const output = join(dir, 'out.js')
    const source = join(src, 'deep', 'a.ts')
    writeFileSync(source, '')
    expect(isCurrent(output, [src])).toBe(false)
    writeFileSync(output, '')
    const t = Date.now() / 1000
    utimesSync(source, t - 10, t - 10)
    utimesSync(output, t, t)
    expect(isCurrent(output, [src, join(dir, 'missing')])).toBe(true)
    utimesSync(source, t + 10, t + 10)
    expect(isCurrent(output, [src])).toBe(false)
  })
})
