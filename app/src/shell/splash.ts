import { reactive } from 'vue'
import type { Timers } from '@/platform/types'

export interface SplashControl {
  readonly visible: boolean
  close(): void
}

export function createSplash(): SplashControl & { closes: number } {
  const s = reactive({
    visible: true,
    closes: 0,
    close() {
      s.closes++
      s.visible = false
    },
  })
  return s
}

/**
 * In the launch handler: a short stored token (under 10 characters) on any screen but the
 * login screen leaves the splash to the entry screen's first render; otherwise it closes
 * 1000 ms after launch. `sinceLaunch`: how long ago the launch was (a page that came with its
 * first screen drawn was launched when it opened, before the app's code ran).
 */
export function applyLaunchSplashRule(token: unknown, launchPath: string, splash: SplashControl, timers: Timers, sinceLaunch = 0): void {
  const path = launchPath.replace(/^\/+/, '')
  if (typeof token === 'string' && token.length < 10 && path !== 'pages/login/login') return
  timers.setTimeout(() => splash.close(), Math.max(0, 1000 - sinceLaunch))
}
