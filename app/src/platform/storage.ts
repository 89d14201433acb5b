import type { KeyValueStorage } from './types'

// Values are JSON-encoded so records come back as records; a value some other code wrote
// as a plain string that is not JSON comes back as that string.
export function decodeStored(raw: string | null): any {
  if (raw === null) return ''
  try {
    return JSON.parse(raw)
  } catch {
    return raw
  }
}

/** Storage over any Web Storage-like backend (window.localStorage in the browser). */
export function createWebStorage(backend: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>): KeyValueStorage {
  return {
    get(key) {
      return decodeStored(backend.getItem(key))
    },
    set(key, value) {
      backend.setItem(key, JSON.stringify(value === undefined ? null : value))
    },
    remove(key) {
      backend.removeItem(key)
    },
  }
}

export function createBrowserStorage(): KeyValueStorage {
  return createWebStorage(window.localStorage)
}
