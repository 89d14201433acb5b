import type { Component } from 'vue'
import type { ScreenFactory } from '@/context'
import type { ResolvedScreen } from '@/platform/navigation'
import { findRoute } from '@/routes'
import { loadPullRefresh } from './widgets'

type Loader<T> = () => Promise<{ default: T }>

// pages/<route>.vue is the view, pages/<route>.ts its behaviour; both load lazily, but for the
// home screen, which comes with the first download, so that its first episode does not wait for
// another round trip.
const eager = (mods: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(mods).map(([k, m]) => [k, () => Promise.resolve(m)]))
const views = {
  ...import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/index/index.vue']),
  ...(eager(import.meta.glob('../pages/index/index.vue', { eager: true })) as Record<string, Loader<Component>>),
}
const behaviours = {
  ...import.meta.glob<{ default: ScreenFactory }>(['../pages/**/*.ts', '!../pages/**/*.test.ts', '!../pages/index/index.ts']),
  ...(eager(import.meta.glob('../pages/index/index.ts', { eager: true })) as Record<string, Loader<ScreenFactory>>),
}

export function screenLoaders(path: string): { view?: Loader<Component>; behaviour?: Loader<ScreenFactory> } {
  const key = '../' + path.replace(/^\/+/, '')
  return { view: views[key + '.vue'], behaviour: behaviours[key + '.ts'] }
}

// A screen's style sheet that failed to arrive is never asked for again by the loader (it
// remembers every sheet it added): put failed sheets back before loading a screen again.
const failedSheets = new Set<HTMLLinkElement>()
if (typeof document !== 'undefined') {
  document.addEventListener(
    'error',
    (e) => {
      const el = e.target as HTMLLinkElement | null
      if (el?.tagName === 'LINK' && el.rel === 'stylesheet') failedSheets.add(el)
    },
    true,
  )
}

function reloadSheet(old: HTMLLinkElement): Promise<void> {
  return new Promise((resolve, reject) => {
    const link = old.cloneNode() as HTMLLinkElement
    link.addEventListener('load', () => resolve())
    // a sheet failing again is caught by the listener above and put back on the next try
    link.addEventListener('error', () => reject(new Error(`style sheet did not load: ${old.href}`)))
    if (old.isConnected) old.replaceWith(link)
    else document.head.appendChild(link)
  })
}

async function repairSheets(): Promise<void> {
  const failed = [...failedSheets]
  failedSheets.clear()
  await Promise.all(failed.map(reloadSheet))
}

/**
 * The view and behaviour of a route, or null when it has no view yet. Everything the screen needs
 * (its code, style sheets, the chunks it imports, the widgets its frame draws) arrives here or the
 * whole load fails, so that one retry covers every piece.
 */
export async function resolveScreen(path: string): Promise<ResolvedScreen | null> {
  const { view, behaviour } = screenLoaders(path)
  if (!view) return null
  await repairSheets()
  const [v, b] = await Promise.all([view(), behaviour?.(), findRoute(path)?.pullRefresh ? loadPullRefresh() : undefined])
  const factory = b?.default
  return { view: v.default, factory: typeof factory === 'function' ? factory : undefined }
}

// fetched first when the app is idle: the tabs and the screens a viewer reaches from them at once
const FIRST = ['/pages/index/', '/pages/video/detail', '/pages/video/index', '/pages/video/search', '/pages/login/login']

/**
 * Fetches every screen's code, one at a time, while the browser is idle, so that a tab switch
 * on a slow line does not wait for it. A fetch that fails is left to the navigation's retry.
 */
export async function preloadScreens(
  idle: (fn: () => void) => void = (fn) =>
    typeof requestIdleCallback === 'function' ? requestIdleCallback(() => fn(), { timeout: 2000 }) : setTimeout(fn, 50),
): Promise<number> {
  const rank = (k: string) => {
    const i = FIRST.findIndex((p) => k.startsWith('..' + p))
    return i < 0 ? FIRST.length : i
  }
  const keys = [...new Set([...Object.keys(views), ...Object.keys(behaviours)].map((k) => k.replace(/\.(vue|ts)$/, '')))]
  keys.sort((a, b) => rank(a) - rank(b))
  let loaded = 0
  for (const key of keys) {
    await new Promise<void>((r) => idle(r))
    try {
      await Promise.all([views[key + '.vue']?.(), behaviours[key + '.ts']?.()])
      loaded++
    } catch {
      // offline for now: the screen is fetched again when it is opened
    }
  }
  return loaded
}
