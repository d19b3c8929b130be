// The call avatar sheet: back to the character's art, a picture from the album, or one drawn from keywords.
import { call, routes, messageOf } from '../../core/serviceClient'
import { mediaDevice } from '../../platform'
import { pickOne, readFileBase64 } from '../chat'
import { hideLoading, showActionSheet, showLoading, showModal, showToast, storage } from '../../platform'
import type { CallState } from './callSession'
import { avatarKey, generatedToast } from './callRules'
import { isRecord } from '../../core/records/fields'

export const GENERATE_TIMEOUT_MS = 130000
export const STYLES = [
  { label: '动漫风格', style: 'anime' },
  { label: '真人风格', style: 'realistic' },
] as const

/** A browser pick is a blob: address that dies with the page, so it is kept as a data address instead. */
async function lastingPath(path: string): Promise<string> {
  if (!path.startsWith('blob:')) return path
  const read = await readFileBase64(path, 'image/jpeg')
  return `data:${read.mime};base64,${read.data}`
}

export function createAvatarSheet(state: CallState) {
  let generating = false
  const key = () => avatarKey(state.convId)

  function remember(value: string): void {
    try {
      storage.set(key(), value)
    } catch {
      // a full device storage keeps the picture for this call only
    }
  }

  function useCharacterArt(): void {
    state.callAvatar = ''
    storage.remove(key())
    state.avatarSheetOpen = false
  }

  async function importPicture(): Promise<void> {
    const picked = await pickOne(() => mediaDevice().pickImage('album'), '选择图片失败')
    if (!picked) return
    let path: string
    try {
      path = await lastingPath(picked.path)
    } catch {
      showToast({ title: '选择图片失败', icon: 'none' })
      return
    }
    state.callAvatar = path
    remember(path)
    state.avatarSheetOpen = false
  }

  async function generate(): Promise<void> {
    if (generating) return
    const index = await showActionSheet(STYLES.map((s) => s.label))
    const choice = STYLES[index]
    if (!choice) return
    const answer = await showModal({
      title: '关键词生成形象 · 平台按张计费',
      editable: true,
      placeholderText: '例如：银发、红瞳、黑色毛衣、温柔',
      confirmText: '生成',
      showCancel: true,
    })
    const prompt = (answer.content ?? '').trim()
    if (!answer.confirm || !prompt || generating) return
    generating = true
    state.avatarSheetOpen = false
    showLoading('正在生成…', true)
    try {
      const result = await call(routes.avatar.generate, {
        body: { prompt, style: choice.style },
        timeout: GENERATE_TIMEOUT_MS,
      })
      const r: Record<string, unknown> = isRecord(result) ? result : {}
      const image = typeof r.image === 'string' ? r.image : ''
      const charged = typeof r.charged === 'number' && Number.isFinite(r.charged) ? r.charged : 0
      if (!image) throw new Error('')
      state.callAvatar = image
      // other sources (a data address) are for this call only
      if (image.startsWith('http')) remember(image)
      hideLoading()
      showToast({ title: generatedToast(charged), icon: 'none' })
    } catch (error) {
      hideLoading()
      await showModal({
        title: '生成失败',
        content: messageOf(error) || '图像服务暂时不可用',
        showCancel: false,
      })
    } finally {
      generating = false
    }
  }

  return { useCharacterArt, importPicture, generate }
}
