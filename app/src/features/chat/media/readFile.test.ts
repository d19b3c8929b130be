/*
 * Checks the two sources `readFileBase64` accepts, a data: address and a device file path, and how
 * each settles its type. Device files come from the fake's `files` map, which starts fresh for
 * each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakeMedia, type FakeMedia } from '../../../platform/media/fakeMedia'
import { readFileBase64 } from './readFile'

let media: FakeMedia

beforeEach(() => {
  media = installFakeMedia()
})

describe('readFileBase64', () => {
  it('splits a data: address into its data and the type before the ";"', async () => {
    expect(await readFileBase64('data:image/webp;base64,AAAA', 'image/jpeg')).toEqual({
      data: 'AAAA',
      mime: 'image/webp',
    })
    // With nothing before the ";" the caller's fallback type is used.
    expect(await readFileBase64('data:;base64,BBBB', 'image/jpeg')).toEqual({
      data: 'BBBB',
      mime: 'image/jpeg',
    })
  })

  it('reads a device file with the type of its extension, else the fallback', async () => {
    media.files.set('/tmp/a.gif', 'R0lG')
    media.files.set('/tmp/b.bin', 'AQID')
    expect(await readFileBase64('/tmp/a.gif', 'image/jpeg')).toEqual({ data: 'R0lG', mime: 'image/gif' })
    // `.bin` gives no type, and without a second argument the fallback is audio/webm.
    expect(await readFileBase64('/tmp/b.bin')).toEqual({ data: 'AQID', mime: 'audio/webm' })
  })

  it('fails with "读取录音失败" when the device gives no reason', async () => {
    await expect(readFileBase64('/tmp/missing.mp3')).rejects.toThrow('读取录音失败')
  })
})
