import type { System } from '@/platform/types'

// The status bar does not change while the app runs: its height is read once per platform.
const heights = new WeakMap<object, number>()

export function statusBarHeight(system: Pick<System, 'info'> | undefined): number {
  if (!system) return 0
  let h = heights.get(system)
  if (h === undefined) {
    h = system.info().statusBarHeight ?? 0
    heights.set(system, h)
  }
  return h
}
