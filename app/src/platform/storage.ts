// Key-value storage of text values: the device's localStorage, or a Map for tests and when it is unavailable.
import type { StorageFacility } from './types'

export function createLocalStorage(store: Storage): StorageFacility {
  return {
    get(key) {
      try {
        return store.getItem(key)
      } catch {
        return null
      }
    },
    set(key, value) {
      store.setItem(key, value)
    },
    remove(key) {
      try {
        store.removeItem(key)
      } catch {
        // a storage that cannot be read cannot hold the key either
      }
    },
    keys() {
      const found: string[] = []
      try {
        for (let i = 0; i < store.length; i++) {
          const key = store.key(i)
          if (key !== null) found.push(key)
        }
      } catch {
        // a storage that cannot be read holds nothing this run can reach
      }
      return found
    },
  }
}

export function createMemoryStorage(map: Map<string, string> = new Map()): StorageFacility {
  return {
    get: (key) => map.get(key) ?? null,
    set: (key, value) => void map.set(key, String(value)),
    remove: (key) => void map.delete(key),
    keys: () => [...map.keys()],
  }
}
