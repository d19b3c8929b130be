// Vitest's global setup for the tests that start a service process: they start the compiled build, as
// `npm start` does, so the build is brought up to date first (a no-op when no source is newer).
import { join, resolve, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { SERVER_SOURCES, isCurrent } from './start.mjs'
import { buildServer } from './build-server.mjs'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')

/** The compiled service's entry, which test harnesses start. */
export const BUILT_SERVICE = join(root, 'server/dist/main.js')

export default async function setup() {
  if (!isCurrent(BUILT_SERVICE, SERVER_SOURCES)) await buildServer()
}
