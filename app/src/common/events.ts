/*
 * Keeps the listeners of an event name in one list, in the order they were added, and calls them
 * synchronously on emit; a listener that throws goes to `onError` and the rest still run.
 */
import type { EventBus, Listener } from '@/platform/types'

export function createEventBus(onError: (err: unknown) => void = (e) => console.error(e)): EventBus {
  const listeners = new Map<string, { fn: Listener; once: boolean }[]>()
  return {
    $on(name, fn) {
      const list = listeners.get(name) ?? []
      list.push({ fn, once: false })
      listeners.set(name, list)
    },
    $once(name, fn) {
      const list = listeners.get(name) ?? []
      list.push({ fn, once: true })
      listeners.set(name, list)
    },
    $emit(name, ...args) {
      const list = listeners.get(name)
      if (!list) return
      // The loop runs over a copy, and one-time entries leave the map before the first call, so a
      // listener may emit the same name again or remove itself without running a one-time listener
      // twice or skipping a neighbour.
      const current = list.slice()
      listeners.set(name, list.filter((l) => !l.once))
      for (const l of current) {
        try {
          l.fn(...args)
        } catch (err) {
          onError(err)
        }
      }
    },
    $off(name?: string, fn?: Listener) {
      if (name === undefined) return listeners.clear()
      if (!fn) return void listeners.delete(name)
      const list = listeners.get(name)
      if (!list) return
      const i = list.findIndex((l) => l.fn === fn)
      if (i >= 0) list.splice(i, 1)
    },
  }
}
