/*
 * Runs one prefix removal through the installed platform against both storage implementations, so
 * the localStorage wrapper and the Map version are held to the same result.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { installPlatform, removeStoredWithPrefix } from './index'
import { createLocalStorage, createMemoryStorage } from './storage'

afterEach(() => localStorage.clear())

describe('removing the keys of a prefix', () => {
  it.each([
    ['the device storage', () => createLocalStorage(localStorage)],
    ['the memory storage', () => createMemoryStorage()],
  ])('in %s removes every key of the prefix, however many, and no other', (_, make) => {
    const storage = make()
    installPlatform({ storage })
    // removing while the device's key order shifts must not skip a neighbour
    for (const key of [
      'lb_chat_unsent_1',
      'lb_chat_unsent_2',
      'lb_chat_unsent_30',
      'lb_app_prefs',
      'lb_chat',
    ])
      storage.set(key, '[]')
    removeStoredWithPrefix('lb_chat_unsent_')
    // Sorted because keys() promises no order. 'lb_chat' stays since it is shorter than the
    // prefix: a match needs the whole of 'lb_chat_unsent_'.
    expect(storage.keys().sort()).toEqual(['lb_app_prefs', 'lb_chat'])
  })
})
