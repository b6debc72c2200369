/*
 * Each read parses the stored text anew, so a caller gets a fresh value and not the object it once
 * stored.
 */
import type { KeyValueStorage } from '../types'

/** Structured values in localStorage, one JSON text per key. */
export function createWebStorage(backing: Storage = window.localStorage): KeyValueStorage {
  return {
    get(key) {
      const text = backing.getItem(key)
      if (text === null) return undefined
      try {
        return JSON.parse(text) as unknown
      } catch {
        // Text that is not JSON comes back as it stands.
        return text
      }
    },
    set(key, value) {
      backing.setItem(key, JSON.stringify(value))
    },
    remove(key) {
      backing.removeItem(key)
    },
  }
}
