import type { KeyValueStorage } from '@/platform/types'
import type { SysCacheApi } from './types'

/**
 * The persistent cache. It keeps no bookkeeping of its own: a key put here is the very
 * same local storage key, so plain storage readers see the same record and vice versa.
 */
export function createSysCache(storage: KeyValueStorage): SysCacheApi {
  return {
    get(key) {
      const v = storage.get(key)
      return v === '' || v === null || v === undefined ? false : v
    },
    put(key, value) {
      storage.set(key, value)
    },
    remove(key) {
      storage.remove(key)
    },
  }
}
