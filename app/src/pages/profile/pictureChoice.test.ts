/*
 * Drives `choosePicture` through a fake picker whose steps can be replaced one at a time. The
 * defaults make a successful run, so a test overrides just the step it is about and compares the
 * outcome.
 */
import { describe, expect, it } from 'vitest'
import { AVATAR_MAX_CHARS, choosePicture, type PicturePicker } from './pictureChoice'

const picture = new Blob(['x'], { type: 'image/png' })
/**
 * Pads to exactly `length` characters, head included: 100 is 23 of head plus 77 of filler. A
 * length below 23 would make `repeat` throw.
 */
const dataUrlOf = (length: number) => {
  const head = 'data:image/jpeg;base64,'
  return head + 'A'.repeat(length - head.length)
}

/**
 * Overrides are spread last and so win. A replaced `compress` leaves `compressed` empty, since the
 * default one does the recording.
 */
function picker(overrides: Partial<PicturePicker> = {}): PicturePicker & { compressed: unknown[] } {
  const compressed: unknown[] = []
  return {
    compressed,
    pick: async () => picture,
    compress: async (file, quality, size) => {
      compressed.push([quality, size])
      return file
    },
    readDataUrl: async () => dataUrlOf(100),
    ...overrides,
  }
}

describe('choosing an avatar picture', () => {
  it('compresses at quality 75 to 512 pixels and answers the data URL', async () => {
    const p = picker()
    expect(await choosePicture(p)).toEqual({ kind: 'picked', dataUrl: dataUrlOf(100) })
    expect(p.compressed).toEqual([[75, 512]])
  })

  it('does nothing when the user cancels', async () => {
    expect(await choosePicture(picker({ pick: async () => null }))).toEqual({ kind: 'cancelled' })
  })

  it('uses the picked file unchanged when compression fails', async () => {
    let read: Blob | null = null
    const outcome = await choosePicture(
      picker({
        compress: async () => {
          throw new Error('no canvas')
        },
        readDataUrl: async (file) => {
          read = file
          return dataUrlOf(50)
        },
      }),
    )
    expect(outcome.kind).toBe('picked')
    // `toBe` compares identity, so the very Blob that was picked must reach the reader.
    expect(read).toBe(picture)
  })

  // The limit is inclusive: 1,100,000 characters pass and 1,100,001 fail.
  it.each([
    ['exactly the limit', AVATAR_MAX_CHARS, { kind: 'picked', dataUrl: dataUrlOf(AVATAR_MAX_CHARS) }],
    ['one character over', AVATAR_MAX_CHARS + 1, { kind: 'failed', message: '图片太大，请换一张' }],
  ])('a data URL of %s is judged by its text length', async (_, length, outcome) => {
    expect(await choosePicture(picker({ readDataUrl: async () => dataUrlOf(length) }))).toEqual(outcome)
  })

  // An empty string has its own text, while a read that throws and a data URL of another type
  // share one.
  it.each([
    ['an empty result', async () => '', '没有读到图片'],
    [
      'an unreadable file',
      async () => {
        throw new Error('io')
      },
      '读取图片失败',
    ],
    ['a file that is no picture', async () => 'data:text/html;base64,PGI+', '读取图片失败'],
  ])('fails on %s with its text', async (_, readDataUrl: PicturePicker['readDataUrl'], message) => {
    expect(await choosePicture(picker({ readDataUrl }))).toEqual({ kind: 'failed', message })
  })
})
