/*
 * Runs sendPicture and sendFile against a fake platform and a fake media device, and checks what
 * reaches the upload route, the loading mask, the toasts and the chat's sendMessage. Each test
 * gets new fakes and an upload route that answers with a stored path and a size of 321. A test
 * then sets what the picker returns and which paths can be read, runs one send, and looks at the
 * recorded requests. The failure cases replace the picker result or the upload answer, and expect
 * that no message goes out.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setApiBase, setToken } from '../../../core/serviceClient'
import { installFakePlatform, type FakePlatform } from '../../../platform/fakes'
import { installFakeMedia, type FakeMedia } from '../../../platform/media/fakeMedia'
import { sendFile, sendPicture, type MediaSendTarget } from './sendMedia'
import { ok } from '../../../core/testing'

const UPLOAD = '/api/v1/media/upload'
let fake: FakePlatform
let media: FakeMedia
/**
 * Loading masks noted while an upload is being answered. By the time a send resolves the mask is
 * gone again, so checking fake.loading afterwards could not show that it had been up.
 */
let loadingSeen: Array<{ title: string; mask: boolean }>

/**
 * Stands in for the chat: the busy flag is fixed for the whole test, and sendMessage is a spy that
 * resolves at once, so its arguments can be checked.
 */
function target(sending = false) {
  const sendMessage = vi.fn<MediaSendTarget['sendMessage']>(async () => {})
  return { isSending: () => sending, sendMessage }
}

const uploads = () => fake.http.requests.filter((r) => r.path === UPLOAD).map((r) => r.data)
const toastTitles = () => fake.toasts.map((t) => t.title)

beforeEach(() => {
  fake = installFakePlatform()
  media = installFakeMedia()
  setApiBase('https://svc.example/api/v1')
  setToken('tok')
  loadingSeen = []
  // Must come after installFakePlatform, since the route is registered on the fake just created.
  // The size of 321 differs from the 99 a test's picker reports, which lets the tests tell the two
  // sources apart.
  fake.http.on('POST', UPLOAD, () => {
    if (fake.loading) loadingSeen.push(fake.loading)
    return ok({ path: '/media/files/abc.png', size: 321 })
  })
})

describe('sending a picture', () => {
  // The upper-case extension still gives image/png while the name keeps its case, and a .heic
  // picture goes up as image/jpeg under its old name. The picker gives no name here, so both names
  // come from the path.
  it.each([
    ['/tmp/Photo.PNG', 'image/png', 'Photo.PNG'],
    ['/tmp/photo.heic', 'image/jpeg', 'photo.heic'],
  ])('uploads %s as %s, then sends it showing the local picture', async (path, mime, name) => {
    media.nextImage = { path }
    media.files.set(path, 'AAAA')
    const t = target()
    await sendPicture(t, 'camera')
    expect(media.pickedSources).toEqual(['camera'])
    expect(uploads()).toEqual([{ data: 'AAAA', mime, name, kind: 'image' }])
    expect(loadingSeen).toEqual([{ title: '正在发送图片…', mask: true }])
    expect(fake.loading).toBeNull()
    expect(t.sendMessage).toHaveBeenCalledWith('[图片]', {
      kind: 'image',
      imageUrl: '/media/files/abc.png',
      localImageUrl: path,
    })
  })

  // pickOne tells the two apart by the error text: 'chooseImage:fail cancel' matches /cancel/i and
  // stays silent, while 'no camera' does not match and brings up the note.
  it.each([
    ['a cancelled picker', new Error('chooseImage:fail cancel'), []],
    ['a picker failure', new Error('no camera'), ['没有拿到图片']],
  ])('shows nothing but the right note for %s', async (_name, failure, shown) => {
    media.nextImage = failure
    const t = target()
    await sendPicture(t, 'album')
    expect(toastTitles()).toEqual(shown)
    expect(uploads()).toEqual([])
    expect(t.sendMessage).not.toHaveBeenCalled()
  })

  it('sends no message when the upload fails, and says why', async () => {
    // Registering the same route again takes the place of the answer set in beforeEach, so this
    // upload gets the 413 and its message ends up in the toast.
    fake.http.on('POST', UPLOAD, () => ({
      status: 413,
      data: { code: 413, message: '图片太大了', data: null },
    }))
    media.nextImage = { path: '/tmp/a.jpg' }
    media.files.set('/tmp/a.jpg', 'AAAA')
    const t = target()
    await sendPicture(t, 'album')
    expect(toastTitles()).toEqual(['图片太大了'])
    // The mask has to come down on the failure path too; otherwise it would go on covering the
    // chat after the toast.
    expect(fake.loading).toBeNull()
    expect(t.sendMessage).not.toHaveBeenCalled()
  })

  it('does not even open the picker while a send runs', async () => {
    await sendPicture(target(true), 'album')
    expect(media.pickedSources).toEqual([])
  })
})

describe('sending a file', () => {
  it('uploads by the extension’s type, an unknown one as application/octet-stream, with the picked name and size', async () => {
    media.nextFiles = [{ path: '/tmp/notes.xyz', name: '笔记.xyz', size: 99 }]
    media.files.set('/tmp/notes.xyz', 'QUJD')
    const t = target()
    await sendFile(t)
    expect(uploads()).toEqual([
      { data: 'QUJD', mime: 'application/octet-stream', name: '笔记.xyz', kind: 'file' },
    ])
    expect(t.sendMessage).toHaveBeenCalledWith('[文件] 笔记.xyz', {
      kind: 'file',
      fileUrl: '/media/files/abc.png',
      fileName: '笔记.xyz',
      fileSize: 99,
    })
  })

  it('takes the name from the path and the size from the upload when the picker gives neither', async () => {
    // Without a name or size, sendFile takes 'plan.pdf' from the path and falls back to the
    // upload's size, 321.
    media.nextFiles = [{ path: '/tmp/plan.pdf' }]
    media.files.set('/tmp/plan.pdf', 'JVBE')
    const t = target()
    await sendFile(t)
    expect(uploads()[0]).toMatchObject({ mime: 'application/pdf', name: 'plan.pdf' })
    expect(t.sendMessage).toHaveBeenCalledWith('[文件] plan.pdf', expect.objectContaining({ fileSize: 321 }))
  })

  it('explains in a dialog where no file picker exists', async () => {
    media.filePicker = false
    const t = target()
    await sendFile(t)
    expect(fake.modals.map((m) => m.title)).toEqual(['当前端不能选文件'])
    expect(fake.modals[0].showCancel).toBe(false)
    expect(t.sendMessage).not.toHaveBeenCalled()
  })

  // In the first case the file is readable and the 500 carries an empty message, so the note is
  // the one built from the status. In the second no content is stored for the path, so reading
  // throws before an upload starts and the reader's message is shown instead.
  it.each([
    ['the service refuses', true, '请求失败（500）'],
    ['the device cannot read it', false, '读取录音失败'],
  ])('sends nothing and says why when %s', async (_name, readable, note) => {
    media.nextFiles = [{ path: '/tmp/gone.txt', name: 'gone.txt' }]
    fake.http.on('POST', UPLOAD, () => ({ status: 500, data: { code: 500, message: '', data: null } }))
    if (readable) media.files.set('/tmp/gone.txt', 'AAAA')
    const t = target()
    await sendFile(t)
    expect(toastTitles()).toEqual([note])
    expect(t.sendMessage).not.toHaveBeenCalled()
  })
})
