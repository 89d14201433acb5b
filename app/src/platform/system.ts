import type { System, SystemInfo } from './types'

function measureInsets() {
  const probe = document.createElement('div')
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)'
  document.body.appendChild(probe)
  const cs = getComputedStyle(probe)
  const r = {
    top: parseFloat(cs.paddingTop) || 0,
    right: parseFloat(cs.paddingRight) || 0,
    bottom: parseFloat(cs.paddingBottom) || 0,
    left: parseFloat(cs.paddingLeft) || 0,
  }
  probe.remove()
  return r
}

export function platformName(ua: string): string {
  if (/android/i.test(ua)) return 'android'
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios'
  return 'web'
}

/** What the shell draws around the current page: its title bar and the tab bar, in px. */
export type Chrome = () => { top: number; bottom: number }

/** The window's size and safe-area insets: reading them forces a style and layout pass over the page. */
function measureWindow() {
  return { width: window.innerWidth, height: window.innerHeight, insets: measureInsets() }
}

export function createBrowserSystem(chrome: Chrome = () => ({ top: 0, bottom: 0 })): System {
  // measured once and again after a resize, not at every call: a measure in the middle of
  // drawing a screen would force the browser to lay the page out there and then
  let cached: ReturnType<typeof measureWindow> | null = null
  function measured() {
    if (!cached) {
      cached = measureWindow()
      window.addEventListener('resize', () => (cached = null), { once: true })
    }
    return cached
  }
  // measured now, while the page is still nearly empty and the pass cheap
  if (typeof document !== 'undefined' && document.body) measured()
  return {
    info(): SystemInfo {
      const { width: w, height: full, insets: i } = measured()
      const c = chrome()
      // like a phone's usable window: without the drawn title bar and tab bar
      const h = Math.max(0, full - c.top - c.bottom)
      return {
        windowWidth: w,
        windowHeight: h,
        screenWidth: window.screen?.width || w,
        screenHeight: window.screen?.height || full,
        statusBarHeight: i.top,
        safeArea: { top: i.top, left: i.left, right: w - i.right, bottom: full - i.bottom, width: w - i.left - i.right, height: full - i.top - i.bottom },
        safeAreaInsets: i,
        platform: platformName(navigator.userAgent),
      }
    },
  }
}
