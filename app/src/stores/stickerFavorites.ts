// The user's favourite stickers on this device, most recently added first, one entry per sticker id.
import { reactive } from 'vue'
import { readDeviceRecord, writeDeviceRecord } from './deviceRecord'
import { isRecord, textOf as text } from '../core/records/fields'

export const STICKERS_KEY = 'lb_app_stickers'

export interface Sticker {
  /** "pf:{name}" built in, "net:{id}" searched, "srv:{id}" kept by the service, "up:{ms}" uploaded only. */
  id: string
  kind: 'platform' | 'image'
  /** The built-in sticker's name, or the picture's address. */
  value: string
  tag: string
  name: string
}

export interface StickerFavorites {
  favorites: Sticker[]
}

export const stickerFavorites: StickerFavorites = reactive({ favorites: [] })

function readKind(raw: Record<string, unknown>, id: string): Sticker['kind'] {
  if (raw.kind === 'platform' || raw.kind === 'image') return raw.kind
  // the id tells a built-in drawing from a picture when the kind was lost
  return id.startsWith('pf:') ? 'platform' : 'image'
}

/** A stored entry, or null when it lacks a text id or value. */
export function readSticker(raw: unknown): Sticker | null {
  if (!isRecord(raw) || typeof raw.id !== 'string' || typeof raw.value !== 'string') return null
  return {
    id: raw.id,
    kind: readKind(raw, raw.id),
    value: raw.value,
    tag: text(raw.tag),
    name: text(raw.name),
  }
}

/** Once at start; entries without a text id or value are dropped, and a repeated id keeps its first entry. */
export function loadStickerFavorites(): void {
  const raw = readDeviceRecord(STICKERS_KEY)
  const stored = isRecord(raw) && Array.isArray(raw.favorites) ? raw.favorites : []
  const seen = new Set<string>()
  const favorites: Sticker[] = []
  for (const entry of stored) {
    const sticker = readSticker(entry)
    if (!sticker || seen.has(sticker.id)) continue
    seen.add(sticker.id)
    favorites.push(sticker)
  }
  stickerFavorites.favorites = favorites
}

function save(): void {
  writeDeviceRecord(STICKERS_KEY, { favorites: stickerFavorites.favorites })
}

const copy = (sticker: Sticker): Sticker => ({
  id: sticker.id,
  kind: sticker.kind,
  value: sticker.value,
  tag: sticker.tag,
  name: sticker.name,
})

export function isFavorite(sticker: Pick<Sticker, 'id'>): boolean {
  return stickerFavorites.favorites.some((entry) => entry.id === sticker.id)
}

export function addFavorite(sticker: Sticker): void {
  if (isFavorite(sticker)) return
  stickerFavorites.favorites = [copy(sticker), ...stickerFavorites.favorites]
  save()
}

/** true when the sticker was added, false when it was removed. */
export function toggleFavorite(sticker: Sticker): boolean {
  const added = !isFavorite(sticker)
  stickerFavorites.favorites = added
    ? [copy(sticker), ...stickerFavorites.favorites]
    : stickerFavorites.favorites.filter((entry) => entry.id !== sticker.id)
  save()
  return added
}
