/*
 * Runs `previewImage` and `openFile` against a fake platform and fake media device, then reads
 * what those recorded: previews, opened documents, toasts and the loading state. Both fakes, the
 * service base and the token are set anew before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setApiBase, setToken } from '../../../core/serviceClient'
import { installFakePlatform, type FakePlatform } from '../../../platform/fakes'
import { installFakeMedia, type FakeMedia } from '../../../platform/media/fakeMedia'
import { openFile, previewImage } from './openMedia'

let fake: FakePlatform
let media: FakeMedia
/**
 * The key under which the fake device finds a download, so it must equal the address resolved from
 * the base and token set below.
 */
const FILE_URL = 'https://svc.example/api/v1/media/files/f.pdf?token=tok'

beforeEach(() => {
  fake = installFakePlatform()
  media = installFakeMedia()
  setApiBase('https://svc.example/api/v1')
  setToken('tok')
})

const toastTitles = () => fake.toasts.map((t) => t.title)

describe('opening media', () => {
  it('previews a picture at its resolved address, and nothing without one', () => {
    previewImage({ imageUrl: '/media/files/p.png' })
    previewImage({ imageUrl: '' })
    expect(media.previews).toEqual([['https://svc.example/api/v1/media/files/p.png?token=tok']])
  })

  it('downloads a file and opens it under its name', async () => {
    media.downloads.set(FILE_URL, 200)
    await openFile({ fileUrl: '/media/files/f.pdf', fileName: '合同.pdf' })
    expect(media.opened).toEqual([{ path: `tmp:${FILE_URL}`, name: '合同.pdf' }])
    expect(fake.loading).toBeNull()
    expect(toastTitles()).toEqual([])
  })

  // An undefined status registers no download, so the device call itself fails, whereas 404
  // resolves and is turned down by its status. Both give the same note. Each row also expects the
  // loading sign to be gone afterwards.
  it.each([
    ['no address', { fileUrl: '' }, undefined, false, '这个文件没有保留下来'],
    ['a 404', { fileUrl: '/media/files/f.pdf' }, 404, false, '文件下载失败'],
    ['a failed download', { fileUrl: '/media/files/f.pdf' }, undefined, false, '文件下载失败'],
    ['no viewer', { fileUrl: '/media/files/f.pdf' }, 200, true, '这个文件暂时打不开'],
  ])('answers %s with one note', async (_name, item, status, openFails, note) => {
    if (status !== undefined) media.downloads.set(FILE_URL, status)
    media.openFails = openFails
    await openFile(item)
    expect(toastTitles()).toEqual([note])
    expect(fake.loading).toBeNull()
  })
})
