/*
 * Orders small rosters and words their tiles and removal dialogs, with the roster records built by
 * the store's own reader. Order is compared by id alone, while the texts are compared in full, so
 * a changed wording fails here.
 */
import { describe, expect, it } from 'vitest'
import { readCharacter } from '../../stores/rosterRecords'
import { catalogOrder, removeWording, tileChip } from './catalog'

const lover = (id: string, ownerId: unknown = null) => readCharacter({ id, name: id, ownerId })

describe('the catalogue order', () => {
  it('puts own lovers first, then ex2, ex1 and js1', () => {
    const roster = [lover('js1'), lover('ex1'), lover('u1', 7), lover('ex2')]
    expect(catalogOrder(roster).map((c) => c.id)).toEqual(['u1', 'ex2', 'ex1', 'js1'])
  })

  // Neither ux before ua nor zz2 before zz1 is alphabetical, so sorting by id would fail. js1 has
  // rank 2 and precedes the zz ids, which share rank 9.
  it('keeps roster order among own lovers and among equal ranks', () => {
    const roster = [lover('ux', 1), lover('zz2'), lover('js1'), lover('zz1'), lover('ua', 1)]
    expect(catalogOrder(roster).map((c) => c.id)).toEqual(['ux', 'ua', 'js1', 'zz2', 'zz1'])
  })

  // ex1 has no ownerId field at all and u0 has 0; a plain truthiness check would count u0 as built
  // in.
  it('counts an owner of 0 as set and a missing one as built in', () => {
    const roster = [readCharacter({ id: 'ex1' }), lover('u0', 0)]
    expect(catalogOrder(roster).map((c) => c.id)).toEqual(['u0', 'ex1'])
  })
})

describe('catalogue tile texts', () => {
  it.each([
    ['at2', '黏人 · 焦虑型'],
    ['at9', '黏人 · 未设定'],
    ['', '黏人 · 未设定'],
  ])('a style chip with attachment %j reads %j', (attachmentId, chip) => {
    expect(tileChip({ style: '黏人', attachmentId })).toBe(chip)
  })

  it('words the removal of an own lover and of a built-in one differently', () => {
    expect(removeWording({ name: '小雨', ownerId: 3 })).toEqual({
      menuItem: '从恋人库移除',
      title: '移除「小雨」？',
      content: '会从恋人库移除，并结束你们当前这段会话。聊天记录仍保留在账号里。',
    })
    expect(removeWording({ name: '顾言', ownerId: null })).toEqual({
      menuItem: '移除这位恋人',
      title: '移除「顾言」？',
      content: '会结束你们当前的关系并从首页移除，聊天记录仍保留；之后还能在恋人库重新开始。',
    })
  })
})
