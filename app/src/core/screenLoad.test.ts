import { describe, expect, it } from 'vitest'
import { loadFace, screenLoad } from './screenLoad'
import { ApiError } from './serviceClient'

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

describe('screenLoad', () => {
  const fresh = () => ({ loading: false, errorText: '' })

  it('shows the failure under its own message, or the screen’s fallback when it has none', async () => {
    const state = fresh()
    await screenLoad(state, () => Promise.reject(new Error('服务维护中'))).load()
    expect(state).toEqual({ loading: false, errorText: '服务维护中' })
    await screenLoad(state, () => Promise.reject(new Error('')), '快照加载失败').load()
    expect(state.errorText).toBe('快照加载失败')
  })

  it('shows no failure for an expired session', async () => {
    const state = fresh()
    await screenLoad(state, () => Promise.reject(new ApiError('登录已过期，请重新登录', 401, 401))).load()
    expect(state).toEqual({ loading: false, errorText: '' })
  })

  it('lets only the latest load store its answer and end the busy state', async () => {
    const state = fresh()
    const stored: string[] = []
    let finishFirst = () => {}
    let round = 0
    const loaded = screenLoad(state, async (current) => {
      round += 1
      const mine = round
      if (mine === 1) await new Promise<void>((resolve) => (finishFirst = resolve))
      if (current()) stored.push(`load ${mine}`)
      if (mine === 1) throw new Error('late failure')
    })
    const first = loaded.load()
    await loaded.load()
    expect(state.loading).toBe(false)
    finishFirst()
    await first
    expect(stored).toEqual(['load 2'])
    expect(state).toEqual({ loading: false, errorText: '' })
  })
})
