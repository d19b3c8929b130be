// The chat background chosen on this device: a tinted preset, the plain page colour or the user's own picture.
import { reactive } from 'vue'
import { readDeviceRecord, writeDeviceRecord } from './deviceRecord'
import { isRecord } from '../core/records/fields'

export const CHAT_BG_KEY = 'lb_chat_bg'

export interface ChatBackgroundStore {
  /** A preset id, "default" (the plain page colour) or "custom" (the user's picture). */
  preset: string
  /** Path of the user's picture on the device; "" when none. */
  image: string
}

export interface ChatBackgroundPreset {
  id: string
  name: string
  angle: number
  from: string
  to: string
  /** Where the second colour is reached, in percent. */
  toAt: number
}

export const CHAT_BG_PRESETS: readonly ChatBackgroundPreset[] = [
  { id: 'sakura', name: '樱贝', angle: 168, from: '#fdeef3', to: '#f8f4f2', toAt: 74 },
  { id: 'cream', name: '奶油', angle: 168, from: '#fbf1e2', to: '#f8f4f2', toAt: 76 },
  { id: 'mint', name: '薄荷', angle: 168, from: '#e9f2ee', to: '#f8f4f2', toAt: 76 },
  { id: 'dusk', name: '暮色', angle: 172, from: '#f7e7ee', to: '#f8efe7', toAt: 100 },
]

export const chatBackground: ChatBackgroundStore = reactive({ preset: 'default', image: '' })

export function findPreset(id: string): ChatBackgroundPreset | undefined {
  return CHAT_BG_PRESETS.find((preset) => preset.id === id)
}

/** The CSS gradient of a preset. */
export function presetGradient(preset: ChatBackgroundPreset): string {
  return `linear-gradient(${preset.angle}deg, ${preset.from} 0%, ${preset.to} ${preset.toAt}%)`
}

export type ChatBackgroundLook =
  { kind: 'image'; image: string } | { kind: 'gradient'; gradient: string } | { kind: 'plain' }

/** What the chat draws behind the messages: the picture, else a named preset's gradient, else the page colour. */
export function chatBackgroundLook(store: ChatBackgroundStore = chatBackground): ChatBackgroundLook {
  if (store.image) return { kind: 'image', image: store.image }
  const preset = findPreset(store.preset)
  return preset ? { kind: 'gradient', gradient: presetGradient(preset) } : { kind: 'plain' }
}

const filledText = (value: unknown): value is string => typeof value === 'string' && value !== ''

/** Once at start; a broken record leaves the defaults. */
export function loadChatBackground(): void {
  const raw = readDeviceRecord(CHAT_BG_KEY)
  const record = isRecord(raw) ? raw : {}
  chatBackground.preset = filledText(record.preset) ? record.preset : 'default'
  chatBackground.image = filledText(record.image) ? record.image : ''
}

function save(): void {
  writeDeviceRecord(CHAT_BG_KEY, { preset: chatBackground.preset, image: chatBackground.image })
}

export function choosePreset(id: string): void {
  chatBackground.preset = id
  chatBackground.image = ''
  save()
}

export function setCustomBackground(path: string): void {
  chatBackground.preset = 'custom'
  chatBackground.image = path
  save()
}

export function resetBackground(): void {
  chatBackground.preset = 'default'
  chatBackground.image = ''
  save()
}
