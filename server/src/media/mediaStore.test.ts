/*
 * Runs the folder-backed store against a real temporary directory, which is made once here and
 * deleted with its contents after the last test.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { localMediaStore } from './mediaStore.ts'

const root = mkdtempSync(join(tmpdir(), 'tavilo-media-'))
afterAll(() => rmSync(root, { recursive: true, force: true }))

describe('the local media store', () => {
  const store = localMediaStore(join(root, 'media'))

  it('keeps, reads and removes a file, and never overwrites one', async () => {
    await store.create('voice/3/a.webm', Buffer.from('one'))
    // The store writes with the `wx` flag, so a second create on a taken key rejects and the first
    // bytes stay.
    await expect(store.create('voice/3/a.webm', Buffer.from('two'))).rejects.toThrow()
    expect((await store.read('voice/3/a.webm'))?.toString()).toBe('one')
    await store.remove('voice/3/a.webm')
    expect(await store.read('voice/3/a.webm')).toBeNull()
  })

  // 'voice/../../outside.png' normalizes to '../outside.png', so a harmless-looking first folder
  // does not help it through.
  it.each(['../outside.png', 'voice/../../outside.png', '/etc/passwd', ''])(
    'refuses the key %j, which would leave its folder',
    async (key) => {
      await expect(store.create(key, Buffer.from('x'))).rejects.toThrow(/not a media key/)
    },
  )
})
