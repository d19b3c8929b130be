// Where uploaded pictures, files and recordings are kept. The local folder is today's store; every service
// process must see the same files, so processes on several machines need that folder shared between them
// (a network file system), or another store behind this interface (an object store, say).
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises'
import { dirname, isAbsolute, join, normalize, sep } from 'node:path'

export interface MediaStore {
  /** Keeps a new file under the key; a key that is taken fails, so nothing is overwritten. */
  create(key: string, bytes: Buffer): Promise<void>
  /** The file's bytes, or null when there is none. */
  read(key: string): Promise<Buffer | null>
  remove(key: string): Promise<void>
  /** Removes a folder of keys ("voice/<user>") with everything in it; a missing one is no failure. */
  removeFolder(key: string): Promise<void>
}

/** Keys are relative paths made by the service ("<id>.<ext>", "voice/<user>/<id>.<ext>"); nothing else. */
function pathIn(root: string, key: string): string {
  const clean = normalize(key)
  if (!key || isAbsolute(key) || clean.startsWith('..') || clean.split(sep).includes('..'))
    throw new Error(`not a media key: ${key}`)
  return join(root, clean)
}

export function localMediaStore(root: string): MediaStore {
  return {
    async create(key, bytes) {
      const file = pathIn(root, key)
      await mkdir(dirname(file), { recursive: true })
      await writeFile(file, bytes, { flag: 'wx' })
    },
    async read(key) {
      try {
        return await readFile(pathIn(root, key))
      } catch {
        return null
      }
    },
    async remove(key) {
      await rm(pathIn(root, key), { force: true })
    },
    async removeFolder(key) {
      await rm(pathIn(root, key), { recursive: true, force: true })
    },
  }
}
