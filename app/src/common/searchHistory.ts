// Words searched before, kept in local storage under a screen's own key, in the order first searched.
import type { KeyValueStorage } from '@/platform/types'

/** The stored words; anything else stored under the key reads as none. */
export function readSearchHistory(storage: KeyValueStorage, key: string): string[] {
  const v = storage.get(key)
  return Array.isArray(v) ? v.filter((k): k is string => typeof k === 'string') : []
}

/** Adds a word to the shown list unless it is there, and stores the list. */
export function rememberSearch(storage: KeyValueStorage, key: string, list: string[], word: string): void {
  if (!list.includes(word)) list.push(word)
  storage.set(key, [...list])
}
