// What the background sheet does: presets, the plain default, and the user's own photo made ready step by step.
import { reactive } from 'vue'
import { backgroundPhotoDevice, type BackgroundPhotoDevice, showToast } from '../../../platform'
import {
  chatBackground,
  choosePreset,
  CHAT_BG_PRESETS,
  presetGradient,
  resetBackground,
  setCustomBackground,
} from '../../../stores/chatBackground'

/**
 * Shown for an error that did not come from a device step, for example one thrown while the store
 * is being updated.
 */
export const FALLBACK_ERROR = '这张图处理不了，换一张试试'
const COMPRESS_QUALITY = 80

export interface Swatch {
  id: string
  name: string
  gradient: string
  chosen: boolean
}

/** Preset swatches in store order; none counts as chosen while a photo is set. */
export function presetSwatches(store = chatBackground): Swatch[] {
  // A set photo overrules the preset comparison, so the picker never shows a swatch and a photo as
  // chosen together.
  return CHAT_BG_PRESETS.map((preset) => ({
    id: preset.id,
    name: preset.name,
    gradient: presetGradient(preset),
    chosen: !store.image && store.preset === preset.id,
  }))
}

/**
 * Looks at the preset alone. That suffices because setting a photo changes the preset to `custom`.
 */
export const defaultChosen = (store = chatBackground) => store.preset === 'default'

export function photoRowText(store = chatBackground, processing = false) {
  return {
    title: processing ? '正在处理图片…' : '用我自己的照片',
    subtitle: store.image ? '点这里换一张' : '从相册选一张，长图会自动压缩',
  }
}

/**
 * Marks an error whose message is ready to be shown to the user; `pickPhoto` replaces the text of
 * other errors with `FALLBACK_ERROR`.
 */
class StepError extends Error {}

/**
 * Runs one device step and turns its failure into a `StepError`. The error's own message wins if
 * it has one; `new Error('')` or a rejected value that is not an `Error` gives the fallback.
 */
async function step<T>(run: () => Promise<T>, fallback: string): Promise<T> {
  try {
    return await run()
  } catch (error) {
    throw new StepError((error instanceof Error && error.message) || fallback)
  }
}

export function createChatBgSheet(device: BackgroundPhotoDevice = backgroundPhotoDevice) {
  const state = reactive({ processing: false, errorText: '' })

  async function pickPhoto(): Promise<void> {
    // The flag is set before the first await, so a second tap finds it already true and cannot
    // start another pick.
    if (state.processing) return
    state.errorText = ''
    state.processing = true
    try {
      // Each step works on the file the one before it returned, and a failure skips the rest, so
      // the store never receives a photo that was not saved.
      const picked = await step(() => device.pick(), '没有选到图片')
      const compressed = await step(() => device.compress(picked, COMPRESS_QUALITY), '图片压缩失败')
      const saved = await step(() => device.save(compressed), '背景保存失败')
      setCustomBackground(saved)
      showToast({ title: '背景已换成你的照片', icon: 'none' })
    } catch (error) {
      state.errorText = (error instanceof StepError && error.message) || FALLBACK_ERROR
    } finally {
      // Runs after success and failure alike; otherwise one failed photo would block later picks.
      state.processing = false
    }
  }

  return {
    state,
    pickPhoto,
    choosePreset: (id: string) => choosePreset(id),
    chooseDefault: () => resetBackground(),
  }
}
