import type { System } from '@/platform/types'

let height: number | undefined

/** The device's status-bar height in px, read from the system information the first time only. */
export function statusBarHeight(system: System): number {
  if (height === undefined) {
    const h = Number(system.info().statusBarHeight)
    height = Number.isFinite(h) && h > 0 ? h : 0
  }
  return height
}

/** tests only: the next read asks the system again */
export function forgetStatusBarHeight(): void {
  height = undefined
}
