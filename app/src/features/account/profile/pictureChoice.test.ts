/*
 * Runs choosePicture against a fake media device that holds one picked image and a map of readable
 * files. The default setup makes compression succeed with a small JPEG; each test then breaks one
 * stage, from picking through compressing and reading to the size limit, and compares the outcome.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mediaDevice } from '../../../platform'
import { installFakeMedia, type FakeMedia } from '../../../platform/media/fakeMedia'
import { AVATAR_MAX_CHARS, choosePicture } from './pictureChoice'

const PICKED = 'blob:picked#/me.png'
/**
 * The path under which the fake offers the compressed copy, so a test can tell which of the two
 * files was read.
 */
const COMPRESSED = `${PICKED}#compressed`
const HEAD = 'data:image/jpeg;base64,'
/**
 * The length covers the 23-character header too: 100 gives 77 characters of payload.
 */
const dataUrlOf = (length: number) => HEAD + 'A'.repeat(length - HEAD.length)
/**
 * Holds the payload without the header, since choosePicture puts the header in front; the
 * resulting URL then has exactly the requested length.
 */
const jpegOf = (length: number) => ({ data: 'A'.repeat(length - HEAD.length), mime: 'image/jpeg' })
let media: FakeMedia

beforeEach(() => {
  media = installFakeMedia()
  media.nextImage = { path: PICKED, name: 'me.png' }
  media.files.set(COMPRESSED, jpegOf(100))
})

describe('choosing an avatar picture', () => {
  it('compresses at quality 75 to 512 pixels and answers the data URL', async () => {
    expect(await choosePicture(mediaDevice())).toEqual({ kind: 'picked', dataUrl: dataUrlOf(100) })
    expect(media.compressions).toEqual([{ path: PICKED, quality: 75, maxSide: 512 }])
  })

  it('does nothing when the user cancels', async () => {
    media.nextImage = null
    expect(await choosePicture(mediaDevice())).toEqual({ kind: 'cancelled' })
  })

  it('shows the picker’s own failure text', async () => {
    media.nextImage = new Error('图片无法解码')
    expect(await choosePicture(mediaDevice())).toEqual({ kind: 'failed', message: '图片无法解码' })
  })

  it('uses the picked file unchanged when compression fails', async () => {
    media.compressFails = true
    // PNG here against JPEG for the compressed copy, so the expected type proves that the picked
    // file was read.
    media.files.set(PICKED, { data: 'AAAA', mime: 'image/png' })
    expect(await choosePicture(mediaDevice())).toEqual({
      kind: 'picked',
      dataUrl: 'data:image/png;base64,AAAA',
    })
  })

  it('takes the type from the name when the device reports none', async () => {
    media.compressFails = true
    // A bare string carries no type, so image/png has to come from the .png ending of the path.
    media.files.set(PICKED, 'AAAA')
    expect(await choosePicture(mediaDevice())).toEqual({
      kind: 'picked',
      dataUrl: 'data:image/png;base64,AAAA',
    })
  })

  // The limit is inclusive: 1,100,000 characters pass and 1,100,001 fail.
  it.each([
    ['exactly the limit', AVATAR_MAX_CHARS, { kind: 'picked', dataUrl: dataUrlOf(AVATAR_MAX_CHARS) }],
    ['one character over', AVATAR_MAX_CHARS + 1, { kind: 'failed', message: '图片太大，请换一张' }],
  ])('a data URL of %s is judged by its text length', async (_, length, outcome) => {
    media.files.set(COMPRESSED, jpegOf(length))
    expect(await choosePicture(mediaDevice())).toEqual(outcome)
  })

  // An empty read has its own text. The HTML file is readable but fails the check for the
  // data:image/ prefix, and shares the text of a file that cannot be read.
  it.each([
    ['an empty result', { data: '', mime: 'image/jpeg' }, '没有读到图片'],
    ['an unreadable file', undefined, '读取图片失败'],
    ['a file that is no picture', { data: 'PGI+', mime: 'text/html' }, '读取图片失败'],
  ])('fails on %s with its text', async (_, file, message) => {
    if (file) media.files.set(COMPRESSED, file)
    else media.files.delete(COMPRESSED)
    expect(await choosePicture(mediaDevice())).toEqual({ kind: 'failed', message })
  })
})
