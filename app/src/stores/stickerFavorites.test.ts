/*
 * Checks the favourites store against a fake platform: what loading makes of malformed or partial
 * stored values, and how adding and toggling change the list. Each test starts from a fresh
 * platform and an emptied list, because the store is one module-level object shared by them all.
 * Reading ids from memory and from storage separately lets a test tell a saved change from one
 * that exists in memory alone.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '../platform/fakes'
import {
  addFavorite,
  isFavorite,
  loadStickerFavorites,
  stickerFavorites,
  toggleFavorite,
  type Sticker,
} from './stickerFavorites'

let fake: FakePlatform

const sticker = (id: string, fields: Partial<Sticker> = {}): Sticker => ({
  id,
  kind: id.startsWith('pf:') ? 'platform' : 'image',
  value: id.startsWith('pf:') ? id.slice(3) : `/media/${id}.png`,
  tag: '开心',
  name: id,
  ...fields,
})

const ids = () => stickerFavorites.favorites.map((s) => s.id)
/**
 * A key that was never written reads as an empty list instead of failing on null.
 */
const storedIds = () =>
  (JSON.parse(fake.storage.get('lb_app_stickers') ?? '{"favorites":[]}').favorites as Sticker[]).map(
    (s) => s.id,
  )

function loadFrom(value: string) {
  fake.storage.set('lb_app_stickers', value)
  loadStickerFavorites()
}

beforeEach(() => {
  fake = installFakePlatform()
  stickerFavorites.favorites = []
})

describe('loading favourites', () => {
  it.each([
    ['not JSON', 'favorites'],
    ['no list', '{"favorites":{"id":"pf:微笑"}}'],
    ['a bare list', '[{"id":"pf:微笑","value":"微笑"}]'],
  ])('starts empty when the stored value is %s', (_case, value) => {
    // Seeded first, so the empty result proves that loading replaces the list rather than leaving
    // it alone.
    stickerFavorites.favorites = [sticker('pf:酷')]
    loadFrom(value)
    expect(stickerFavorites.favorites).toEqual([])
  })

  it('keeps the stored order and drops only the entries without a text id or value', () => {
    // Two of the six entries survive: one lacks a value, one is a bare string, one has a numeric
    // id, and the last repeats srv:3, whose first entry wins. The surviving pf:困 has no kind, so
    // its prefix makes it a platform sticker.
    loadFrom(
      JSON.stringify({
        favorites: [
          { id: 'srv:3', kind: 'image', value: '/e/3.png', tag: '抱抱', name: '抱抱' },
          { id: 'pf:酷' },
          'pf:困',
          { id: 9, value: 'x' },
          { id: 'pf:困', value: '困' },
          { id: 'srv:3', kind: 'image', value: '/e/other.png' },
        ],
      }),
    )
    expect(stickerFavorites.favorites).toEqual([
      { id: 'srv:3', kind: 'image', value: '/e/3.png', tag: '抱抱', name: '抱抱' },
      { id: 'pf:困', kind: 'platform', value: '困', tag: '', name: '' },
    ])
  })
})

describe('changing favourites', () => {
  it('puts a new favourite first and saves, and adding it again changes nothing', () => {
    addFavorite(sticker('pf:微笑'))
    addFavorite(sticker('net:8'))
    expect(ids()).toEqual(['net:8', 'pf:微笑'])
    expect(storedIds()).toEqual(['net:8', 'pf:微笑'])
    // The same id under another name: duplicates are judged by id, so the earlier copy keeps its
    // place and its name.
    addFavorite(sticker('pf:微笑', { name: '另一个' }))
    expect(ids()).toEqual(['net:8', 'pf:微笑'])
    expect(stickerFavorites.favorites[1].name).toBe('pf:微笑')
  })

  it('removes a favourite on toggle and puts it first when toggled again', () => {
    addFavorite(sticker('pf:微笑'))
    addFavorite(sticker('srv:2'))
    addFavorite(sticker('up:1700000000000'))
    expect(toggleFavorite(sticker('srv:2'))).toBe(false)
    expect(storedIds()).toEqual(['up:1700000000000', 'pf:微笑'])
    expect(isFavorite(sticker('srv:2'))).toBe(false)
    expect(toggleFavorite(sticker('srv:2'))).toBe(true)
    expect(storedIds()).toEqual(['srv:2', 'up:1700000000000', 'pf:微笑'])
    expect(isFavorite({ id: 'srv:2' })).toBe(true)
  })

  it('keeps favourites in memory when the device refuses the write', () => {
    fake.storageFull = true
    expect(toggleFavorite(sticker('pf:酷'))).toBe(true)
    expect(ids()).toEqual(['pf:酷'])
  })
})
