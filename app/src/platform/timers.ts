import type { Timers } from './types'

// Looks the global timers up at each call so that test fake timers installed later apply.
export const timers: Timers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms) as unknown as number,
  clearTimeout: (id) => globalThis.clearTimeout(id as any),
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms) as unknown as number,
  clearInterval: (id) => globalThis.clearInterval(id as any),
  now: () => Date.now(),
}
