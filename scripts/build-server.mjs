// Compiles the service and its packages into ES modules (server/dist/main.js and the chunks it loads when it
// needs them) so it starts without compiling TypeScript at run time. `--outdir DIR` builds elsewhere (tests
// build into a temporary folder).
import { build } from 'esbuild'
import { copyFileSync, mkdirSync, readdirSync, rmSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const serverDir = join(root, 'server')

const CHUNK = /^chunk-[A-Z0-9]+\.js(\.map)?$/

/** Files the service reads next to its own module at run time (they land next to the bundle). */
const BESIDE = ['src/pay/demoPageScript.js', 'src/pay/demoPage.css']

export async function buildServer(outdir = join(serverDir, 'dist')) {
  mkdirSync(outdir, { recursive: true })
  // the chunks of an earlier build are named by their contents: they would pile up
  for (const file of readdirSync(outdir)) if (CHUNK.test(file)) rmSync(join(outdir, file))
  await build({
    entryPoints: [join(serverDir, 'src/main.ts')],
    outdir,
    entryNames: '[name]',
    // what is imported only when it is needed (PostgreSQL's client, the mail, push and outgoing HTTP clients) goes
    // into chunks of its own, read by the processes that use it: the main file, which every start compiles, is
    // the smaller for it
    splitting: true,
    chunkNames: 'chunk-[hash]',
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20.19',
    // the packages go into the bundle too: resolving and reading their hundreds of files took half of the start;
    // only the native SQLite binding (and pg's optional native client) is loaded from node_modules
    external: ['better-sqlite3', 'pg-native'],
    // packages written as CommonJS still call require() for Node's own modules
    banner: {
      js: "import { createRequire as taviloRequire } from 'node:module'; const require = taviloRequire(import.meta.url);",
    },
    sourcemap: true,
    // config.ts finds app/dist from its own folder: the bundle sits at the same depth (server/dist vs server/src)
    logLevel: 'warning',
  })
  for (const file of BESIDE) copyFileSync(join(serverDir, file), join(outdir, file.split('/').pop()))
  return outdir
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const at = process.argv.indexOf('--outdir')
  const outdir = at > 0 ? resolve(process.argv[at + 1]) : undefined
  const done = await buildServer(outdir)
  console.log(`service built into ${done}`)
}
