import type { HistoryAdapter, PageStack } from './navigation'

const KEY = 'lqIdx'

/** "/pages/x?y=1" → "/h5/pages/x?y=1" */
export function hrefFor(url: string, base: string): string {
  return base.replace(/\/$/, '') + '/' + url.replace(/^\/+/, '')
}

/** The route url ("/pages/x?y") of a location under the base; the entry screen for the base itself. */
export function urlFromLocation(loc: { pathname: string; search: string }, base: string, home: string): string {
  let p = loc.pathname
  const b = base.replace(/\/$/, '')
  if (p.startsWith(b)) p = p.slice(b.length)
  p = p.replace(/^\/+/, '').replace(/\/+$/, '')
  if (!p || p === 'index.html') return home + (loc.search || '')
  return '/' + safeDecode(p) + (loc.search || '')
}

function safeDecode(s: string) {
  try {
    return decodeURI(s)
  } catch {
    return s
  }
}

/** Keeps window.history in step with the page stack; the back button pops screens. */
export function createBrowserHistory(base: string, home: string) {
  let expected = 0
  let pendingReplace: string | null = null
  let stack: PageStack | null = null

  const adapter: HistoryAdapter = {
    push(url, idx) {
      history.pushState({ [KEY]: idx }, '', hrefFor(url, base))
    },
    replace(url, idx) {
      history.replaceState({ [KEY]: idx }, '', hrefFor(url, base))
    },
    back(n) {
      expected++
      history.go(-n)
    },
    collapse(url, fromIdx) {
      if (fromIdx > 0) {
        expected++
        pendingReplace = url
        history.go(-fromIdx)
      } else history.replaceState({ [KEY]: 0 }, '', hrefFor(url, base))
    },
  }

  function onPop(ev: PopStateEvent) {
    if (expected > 0) {
      expected--
      if (pendingReplace !== null) {
        history.replaceState({ [KEY]: 0 }, '', hrefFor(pendingReplace, base))
        pendingReplace = null
      }
      return
    }
    const idx = Number((ev.state ?? {})[KEY] ?? 0)
    stack?.popped(idx, urlFromLocation(location, base, home))
  }

  return {
    adapter,
    /** the index of the entry the app starts on (kept across a reload) */
    initialIndex(): number {
      return Number((history.state ?? {})[KEY] ?? 0)
    },
    attach(s: PageStack) {
      stack = s
      window.addEventListener('popstate', onPop)
    },
  }
}
