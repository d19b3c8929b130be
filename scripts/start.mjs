// `npm start`: builds the app and the service only when a source is newer than its build, then runs the compiled
// service in this same process (no second Node start, no TypeScript compiled at run time).
import { spawnSync } from 'node:child_process'
import { readdirSync, statSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')

/** Newest modification time under the given files and folders; 0 when none exists. */
export function newestMtime(paths) {
  let newest = 0
  for (const path of paths) {
    let stat
    try {
      stat = statSync(path)
    } catch {
      continue
    }
    if (stat.isDirectory()) {
      const children = readdirSync(path)
        .filter((name) => name !== 'node_modules' && name !== 'dist')
        .map((name) => join(path, name))
      newest = Math.max(newest, newestMtime(children))
    } else newest = Math.max(newest, stat.mtimeMs)
  }
  return newest
}

/** A build is current when it exists and no source is newer than it. */
export function isCurrent(output, sources) {
  const built = newestMtime([output])
  return built > 0 && newestMtime(sources) <= built
}

const at = (...parts) => join(root, ...parts)

export const APP_SOURCES = [
  at('app/src'),
  at('app/public'),
  at('app/index.html'),
  at('app/vite.config.ts'),
  at('app/package.json'),
]
export const CONSOLE_SOURCES = [
  at('console/src'),
  at('console/index.html'),
  at('console/vite.config.ts'),
  at('console/package.json'),
]
export const SERVER_SOURCES = [at('server/src'), at('server/package.json'), at('scripts/build-server.mjs')]

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  if (!isCurrent(at('app/dist/index.html'), APP_SOURCES)) {
    console.log('building the app …')
    const r = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' })
    if (r.status !== 0) process.exit(r.status ?? 1)
    const { compressDir } = await import('./compress-app.mjs')
    compressDir(at('app/dist'))
  }
  if (!isCurrent(at('console/dist/index.html'), CONSOLE_SOURCES)) {
    console.log('building the staff console …')
    const r = spawnSync('npm', ['run', 'build:console'], { cwd: root, stdio: 'inherit' })
    if (r.status !== 0) process.exit(r.status ?? 1)
    const { compressDir } = await import('./compress-app.mjs')
    compressDir(at('console/dist'))
  }
  if (!isCurrent(at('server/dist/main.js'), SERVER_SOURCES)) {
    console.log('building the service …')
    const { buildServer } = await import('./build-server.mjs')
    await buildServer()
  }
  await import(pathToFileURL(at('server/dist/main.js')).href)
}
