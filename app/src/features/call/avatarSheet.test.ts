/*
 * Tests the three ways of choosing the call picture: the character's own art, an album pick and
 * one generated from keywords. Fake media and a fake platform supply the pick, the dialog answers
 * and the service reply. The results are read from the shared call state and from storage, where a
 * picture is kept per conversation.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { setApiBase, setToken } from '../../core/serviceClient'
import { installFakeMedia, type FakeMedia } from '../../platform/media/fakeMedia'
import { installFakePlatform, type FakePlatform } from '../../platform/fakes'
import { createAvatarSheet } from './avatarSheet'
import { createCallState, type CallState } from './callSession'

const GENERATE = '/api/v1/avatar/generate'
let platform: FakePlatform
let media: FakeMedia
let state: CallState
let sheet: ReturnType<typeof createAvatarSheet>

beforeEach(() => {
  platform = installFakePlatform()
  media = installFakeMedia()
  setApiBase('https://svc.example/api/v1')
  setToken('tok')
  // The sheet writes into this same reactive object, so the tests can read results from `state`.
  // The `convId` of 12 yields the storage key 'lb_call_avatar_12'.
  state = reactive({ ...createCallState(), convId: 12, avatarSheetOpen: true }) as CallState
  sheet = createAvatarSheet(state)
})

/**
 * Scripts the answer to the keyword dialog; it has to be set before `generate` opens that dialog.
 */
const answerKeywords = (content: string) => platform.answerModal({ confirm: true, content })

describe('the call avatar sheet', () => {
  it('imports a picture for this conversation only and goes back to the art', async () => {
    media.nextImage = { path: 'file:///album/a.jpg' }
    await sheet.importPicture()
    expect(state).toMatchObject({ callAvatar: 'file:///album/a.jpg', avatarSheetOpen: false })
    expect(platform.storage.get('lb_call_avatar_12')).toBe('file:///album/a.jpg')
    // A neighbouring conversation must not pick up the picture.
    expect(platform.storage.has('lb_call_avatar_13')).toBe(false)
    sheet.useCharacterArt()
    expect(state.callAvatar).toBe('')
    expect(platform.storage.has('lb_call_avatar_12')).toBe(false)
  })

  it('keeps a browser pick as a data address so it outlives the page', async () => {
    media.nextImage = { path: 'blob:https://app/1#/a.jpg' }
    // Supplies the content read for the blob address; the stored value is then the mime type and
    // this text joined into a data address.
    media.files.set('blob:https://app/1#/a.jpg', 'QUJD')
    await sheet.importPicture()
    expect(platform.storage.get('lb_call_avatar_12')).toBe('data:image/jpeg;base64,QUJD')
  })

  it.each([
    ['a web address is kept', 'https://img.example/a.png', 0.5, '已生成 · ¥0.50', true],
    ['a data address is for this call only', 'data:image/png;base64,AAAA', 0, '已生成 · 自带模型免费', false],
  ])('generates from keywords: %s', async (_name, image, charged, toast, stored) => {
    // Index 1 picks the second entry of `STYLES`, hence 'realistic' in the request. The spaces
    // around the keywords are trimmed before sending.
    platform.actionSheetAnswer = 1
    answerKeywords(' 银发、红瞳 ')
    platform.http.on('POST', GENERATE, () => ({
      status: 200,
      data: { code: 0, message: 'ok', data: { image, charged } },
    }))
    await sheet.generate()
    const request = platform.http.requests.find((r) => r.path === GENERATE)
    expect(request?.data).toEqual({ prompt: '银发、红瞳', style: 'realistic' })
    expect(request?.timeout).toBe(130000)
    expect(platform.modals[0]).toMatchObject({
      title: '关键词生成形象 · 平台按张计费',
      editable: true,
      placeholderText: '例如：银发、红瞳、黑色毛衣、温柔',
      confirmText: '生成',
    })
    expect(state).toMatchObject({ callAvatar: image, avatarSheetOpen: false })
    // Only an image whose address starts with 'http' is stored; the data address reaches
    // `callAvatar` but is gone for the next call.
    expect(platform.storage.has('lb_call_avatar_12')).toBe(stored)
    expect(platform.toasts.map((t) => t.title)).toEqual([toast])
    expect(platform.loading).toBeNull()
  })

  it('shows the refusal in a dialog and keeps the picture', async () => {
    platform.actionSheetAnswer = 0
    answerKeywords('温柔')
    platform.http.on('POST', GENERATE, () => ({
      status: 503,
      data: { code: 503, message: '平台暂未提供形象生成', data: null },
    }))
    await sheet.generate()
    // Entry 0 is the keyword dialog, so the failure message is the second one.
    expect(platform.modals[1]).toMatchObject({
      title: '生成失败',
      content: '平台暂未提供形象生成',
      showCancel: false,
    })
    expect(state.callAvatar).toBe('')
    // The loading indicator must be gone on the failure path too.
    expect(platform.loading).toBeNull()
  })

  it('does nothing with blank keywords or a dismissed style choice', async () => {
    // `STYLES[-1]` is undefined, so `generate` returns before asking for keywords. The second
    // round gets past the style but ends on keywords that are empty after trimming.
    platform.actionSheetAnswer = -1
    await sheet.generate()
    platform.actionSheetAnswer = 0
    answerKeywords('   ')
    await sheet.generate()
    expect(platform.http.requests).toEqual([])
    // The sheet closes only once both answers are usable, so backing out leaves it open.
    expect(state.avatarSheetOpen).toBe(true)
  })
})
