import { describe, expect, it } from 'vitest'
import { loadFace } from './screenLoad'

describe('loadFace', () => {
  it.each([
    ['the first load, with nothing drawn yet', true, '', false, false, 'loading'],
    ['a reload, which keeps what was drawn', true, '', true, false, 'content'],
    ['a failed load, in place of what was never drawn', false, '加载失败', false, false, 'error'],
    ['a failed reload, in place of what was drawn', false, '加载失败', true, false, 'error'],
    ['an empty answer', false, '', true, true, 'empty'],
    ['nothing asked for yet', false, '', false, false, 'none'],
  ] as const)('shows %s', (_name, loading, errorText, has, empty, face) => {
    expect(loadFace({ loading, errorText }, has, empty)).toBe(face)
  })
})
