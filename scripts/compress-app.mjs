// After the app's build: writes NAME.br and NAME.gz beside every text file worth compressing, so the service sends
// them as they are instead of compressing on each request. `node scripts/compress-app.mjs [DIR]` (default app/dist).
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { dirname, extname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

/** Text types worth a compressed copy; pictures, fonts and sound are compressed already. */
export const COMPRESSIBLE = new Set(
  JSON.parse(readFileSync(new URL('../server/src/http/compressible.json', import.meta.url), 'utf8')),
)

/** Below this a compressed copy saves less than its own extra round of headers. */
const MIN_BYTES = 1024

function* files(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) yield* files(path)
    else if (entry.isFile()) yield path
  }
}

/** Compresses every eligible file under `dir`; returns how many files got copies. */
export function compressDir(dir) {
  let count = 0
  for (const path of [...files(dir)]) {
    if (!COMPRESSIBLE.has(extname(path).toLowerCase())) continue
    const source = readFileSync(path)
    // an old copy next to a rebuilt file would be sent in its place
    rmSync(`${path}.br`, { force: true })
    rmSync(`${path}.gz`, { force: true })
    if (source.length < MIN_BYTES) continue
    const br = brotliCompressSync(source, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: source.length,
      },
    })
    const gz = gzipSync(source, { level: 9 })
    if (br.length < source.length) writeFileSync(`${path}.br`, br)
    if (gz.length < source.length) writeFileSync(`${path}.gz`, gz)
    count++
  }
  return count
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
  const dir = resolve(process.argv[2] ?? join(root, 'app/dist'))
  if (!statSync(dir, { throwIfNoEntry: false })?.isDirectory()) {
    console.error(`no built app at ${dir}`)
    process.exit(1)
  }
  console.log(`compressed ${compressDir(dir)} files in ${dir}`)
}
