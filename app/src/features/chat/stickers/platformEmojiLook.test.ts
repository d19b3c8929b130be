/*
 * Checks the drawings as plain data, without rendering: unknown names share the first face, and no
 * two built-ins look the same.
 */
import { describe, expect, it } from 'vitest'
import { BUILTIN_STICKERS } from './builtinStickers'
import { platformEmojiShapes } from './platformEmojiLook'

describe('platformEmojiShapes', () => {
  it('draws a name that is not built in as "微笑"', () => {
    expect(platformEmojiShapes('不存在')).toEqual(platformEmojiShapes('微笑'))
  })

  it('gives each of the sixteen built-ins its own drawing', () => {
    // A `Set` compares arrays by identity, so the shapes are serialised first; two equal drawings
    // would then collapse and lower the size.
    const drawings = new Set(BUILTIN_STICKERS.map((s) => JSON.stringify(platformEmojiShapes(s.value))))
    expect(BUILTIN_STICKERS.map((s) => s.id).slice(0, 3)).toEqual(['pf:微笑', 'pf:大笑', 'pf:偷笑'])
    expect(drawings.size).toBe(16)
  })
})
