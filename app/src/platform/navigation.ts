// The page stack: push / redirect / tab switch / relaunch / back with the screen lifecycle.
// No DOM here; the shell renders `pages` and reports when a view has mounted (ready), and a
// history adapter keeps the browser's history in step.
import { markRaw, reactive, shallowReactive, type Component } from 'vue'
import type { Console, Navigation, PageControl, Query, Screen } from './types'
import { parseUrl } from './url'
import { findRoute, HOME_ROUTE, navRefusal, type NavKind, type RouteDef } from '@/routes'

/** `C`: what a screen is built from (the shell's screen context) */
export interface ResolvedScreen<C = any> {
  factory?: (ctx: C) => Screen
  view: Component
}

export interface PageUi {
  title: string
  refreshing: boolean
}

export interface PageEntry {
  id: number
  /** "/pages/x/y" */
  path: string
  /** as navigated to, with its query */
  url: string
  query: Query
  /** undefined: no such screen; the shell shows "页面不存在" */
  route: RouteDef | undefined
  view: Component | null
  screen: Screen & Record<string, any>
  ui: PageUi
  historyIdx: number
  ready: boolean
  /** set by the shell: scrolls the page's own container */
  scroller?: (opts: { scrollTop?: number; selector?: string; duration?: number }) => void
}

export interface HistoryAdapter {
  push(url: string, idx: number): void
  replace(url: string, idx: number): void
  back(n: number): void
  /** back to the first entry of the app and replace it */
  collapse(url: string, fromIdx: number): void
}

export interface PageStackOptions<C = any> {
  resolve(path: string): Promise<ResolvedScreen<C> | null>
  makeContext(page: PageControl): C
  console: Console
  history?: HistoryAdapter
  /** called whenever the top page changes */
  onTopChange?(top: PageEntry | undefined): void
  /** a page's view has rendered for the first time */
  onPageReady?(entry: PageEntry): void
}

/** A screen whose code could not be fetched: the stack is left as it was, the shell offers a retry. */
export interface LoadFailure {
  url: string
  retry(): Promise<void>
  dismiss(): void
}

/** the screen's code did not arrive (no network, server down) */
export class ScreenLoadError extends Error {
  constructor(readonly url: string, readonly cause: unknown) {
    super(`页面加载失败: ${url}`)
  }
}

export interface PageStack extends Navigation {
  /** every live page (kept-alive tabs and the stack), in creation order */
  pages: PageEntry[]
  stack: PageEntry[]
  top(): PageEntry | undefined
  /** the route of the page being created, else of the top page */
  activeRoute(): RouteDef | undefined
  /** open the first screen (a deep link or the entry screen) */
  start(url: string, historyIdx?: number): Promise<void>
  /** the view of this page has rendered */
  ready(entry: PageEntry): void
  /** the browser moved in its history (back/forward button) */
  popped(idx: number, url: string): Promise<void>
  /** settles once every queued navigation is done */
  idle(): Promise<void>
  /** the last navigation that failed to load its screen, until a retry, another navigation or a dismiss */
  readonly failure: LoadFailure | null
}

export function createPageStack<C>(opts: PageStackOptions<C>): PageStack {
  const { console } = opts
  const pages = shallowReactive<PageEntry[]>([])
  const stack = shallowReactive<PageEntry[]>([])
  const tabs = new Map<string, PageEntry>()
  let nextId = 1
  let interceptor: ((url: string) => boolean) | null = null
  let pushFail: ((err: unknown) => void) | undefined
  let queue: Promise<void> = Promise.resolve()
  let creating: { route: RouteDef | undefined } | null = null
  const ui = shallowReactive({ failure: null as LoadFailure | null })
  // pushes queued or running, by url: a second tap while the first is pending is ignored
  const pendingPushes = new Set<string>()

  const top = () => stack[stack.length - 1]
  const call = (e: PageEntry | undefined, hook: keyof Screen, arg?: any) => {
    const fn = e?.screen[hook] as ((a?: any) => void) | undefined
    if (typeof fn !== 'function') return
    try {
      fn.call(e!.screen, arg)
    } catch (err) {
      console.log(`页面${String(hook)}出错:`, err)
    }
  }
  const topChanged = () => opts.onTopChange?.(top())

  function enqueue(op: () => Promise<void>, onError: (err: unknown) => void = (e) => console.log('跳转失败:', e)) {
    const run = queue.then(op).catch(onError)
    queue = run
    return run
  }

  /** a navigation that may load a screen: on a load failure the retry runs it again */
  function navigation(again: () => Promise<void>, op: () => Promise<void>, onError?: (err: unknown) => void) {
    return enqueue(
      async () => {
        await op()
        ui.failure = null
      },
      (err) => {
        if (err instanceof ScreenLoadError) {
          console.log('跳转失败:', err.message, err.cause)
          const failure: LoadFailure = {
            url: err.url,
            retry: () => {
              if (ui.failure === failure) ui.failure = null
              return again()
            },
            dismiss: () => {
              if (ui.failure === failure) ui.failure = null
            },
          }
          ui.failure = failure
          return
        }
        if (onError) onError(err)
        else console.log('跳转失败:', err)
      },
    )
  }

  async function create(url: string, historyIdx: number): Promise<PageEntry> {
    const { path, query } = parseUrl(url)
    const route = findRoute(path)
    let resolved: ResolvedScreen<C> | null = null
    if (route) {
      try {
        resolved = await opts.resolve(route.path)
      } catch (err) {
        throw new ScreenLoadError(url, err)
      }
    }
    const ui = reactive<PageUi>({ title: route?.title ?? '', refreshing: false })
    const entry = {
      id: nextId++,
      path,
      url,
      query,
      route,
      view: resolved ? markRaw(resolved.view) : null,
      screen: {} as PageEntry['screen'],
      ui,
      historyIdx,
      ready: false,
    } as PageEntry
    const control: PageControl = {
      setTitle(title) {
        ui.title = title
        topChanged()
      },
      startPullDownRefresh() {
        ui.refreshing = true
        call(entry, 'onPullDownRefresh')
      },
      stopPullDownRefresh() {
        ui.refreshing = false
      },
      pageScrollTo(o) {
        entry.scroller?.(o)
      },
    }
    if (resolved?.factory) {
      creating = { route }
      try {
        entry.screen = markRaw(resolved.factory(opts.makeContext(control)) ?? {}) as PageEntry['screen']
      } catch (err) {
        console.log('页面创建出错:', err)
        entry.view = null
      } finally {
        creating = null
      }
    }
    return markRaw(entry)
  }

  function open(entry: PageEntry) {
    if (entry.route?.tab) tabs.set(entry.path, entry)
    if (!pages.includes(entry)) pages.push(entry)
    call(entry, 'onLoad', entry.query)
    call(entry, 'onShow')
  }

  function discard(entry: PageEntry) {
    call(entry, 'onUnload')
    const i = pages.indexOf(entry)
    if (i >= 0) pages.splice(i, 1)
    if (tabs.get(entry.path) === entry) tabs.delete(entry.path)
  }

  /** take the top off the stack: tabs stay alive (hidden), others are unloaded */
  function leaveTop() {
    const t = stack.pop()
    if (!t) return
    if (t.route?.tab) call(t, 'onHide')
    else discard(t)
  }

  function checkKnown(url: string, kind: NavKind): void {
    const why = navRefusal(kind, url)
    if (why) throw new Error(why)
  }

  async function showTab(url: string, historyIdx: number): Promise<PageEntry> {
    const path = parseUrl(url).path
    const existing = tabs.get(path)
    if (existing) {
      existing.historyIdx = historyIdx
      if (!pages.includes(existing)) pages.push(existing)
      stack.push(existing)
      call(existing, 'onShow')
      return existing
    }
    const e = await create(url, historyIdx)
    stack.push(e)
    open(e)
    return e
  }

  /**
   * Clear the stack (and, for a relaunch, the kept tabs) and show one page. The new page is
   * loaded first: when its code does not arrive, everything stays as it was.
   */
  async function resetTo(url: string, relaunch: boolean, historyIdx: number) {
    const isTab = !!findRoute(url)?.tab
    const kept = isTab && !relaunch ? tabs.get(parseUrl(url).path) : undefined
    const fresh = kept ? undefined : await create(url, historyIdx)
    const visible = top()
    while (stack.length) {
      const t = stack.pop()!
      if (t.route?.tab && !relaunch) {
        // pages below the top were hidden when covered
        if (t === visible && t.path !== parseUrl(url).path) call(t, 'onHide')
      } else discard(t)
    }
    if (relaunch) for (const t of [...tabs.values()]) discard(t)
    if (kept) await showTab(url, historyIdx)
    else {
      stack.push(fresh!)
      open(fresh!)
    }
  }

  const nav: PageStack = {
    pages,
    stack,
    top,
    activeRoute: () => (creating ? creating.route : top()?.route),
    navigateTo(url) {
      if (pendingPushes.has(url)) {
        console.log('跳转已在进行:', url)
        return queue
      }
      pendingPushes.add(url)
      return navigation(
        () => nav.navigateTo(url),
        async () => {
          if (interceptor && interceptor(url) === false) return
          checkKnown(url, 'navigateTo')
          const below = top()
          const e = await create(url, (below?.historyIdx ?? -1) + 1)
          call(below, 'onHide')
          stack.push(e)
          open(e)
          opts.history?.push(url, e.historyIdx)
          topChanged()
        },
        (err) => (pushFail ? pushFail(err) : console.log('跳转失败:', err)),
      ).finally(() => pendingPushes.delete(url))
    },
    redirectTo(url) {
      return navigation(() => nav.redirectTo(url), async () => {
        checkKnown(url, 'redirectTo')
        const idx = top()?.historyIdx ?? 0
        const e = await create(url, idx)
        leaveTop()
        stack.push(e)
        open(e)
        opts.history?.replace(url, idx)
        topChanged()
      })
    },
    switchTab(url) {
      return navigation(() => nav.switchTab(url), async () => {
        checkKnown(url, 'switchTab')
        const from = top()?.historyIdx ?? 0
        const same = top()?.path === parseUrl(url).path && stack.length === 1
        if (!same) await resetTo(url, false, 0)
        opts.history?.collapse(url, from)
        topChanged()
      })
    },
    reLaunch(url) {
      return navigation(() => nav.reLaunch(url), async () => {
        checkKnown(url, 'reLaunch')
        const from = top()?.historyIdx ?? 0
        await resetTo(url, true, 0)
        opts.history?.collapse(url, from)
        topChanged()
      })
    },
    navigateBack(delta = 1) {
      return navigation(() => nav.navigateBack(delta), async () => {
        if (stack.length <= 1) {
          // a screen opened alone (deep link, reload) goes back to the home tab
          const t = top()
          if (t && !t.route?.tab) {
            const from = t.historyIdx
            await resetTo(HOME_ROUTE, false, 0)
            opts.history?.collapse(HOME_ROUTE, from)
            topChanged()
          }
          return
        }
        const n = Math.min(Math.max(1, delta), stack.length - 1)
        for (let i = 0; i < n; i++) leaveTop()
        call(top(), 'onShow')
        opts.history?.back(n)
        topChanged()
      })
    },
    depth: () => stack.length,
    currentRoute: () => top()?.path.slice(1) ?? '',
    setPushInterceptor(fn, fail) {
      interceptor = fn
      pushFail = fail
    },
    start(url, historyIdx = 0) {
      return navigation(() => nav.start(url, historyIdx), async () => {
        await resetTo(url, true, historyIdx)
        topChanged()
      })
    },
    ready(entry) {
      if (entry.ready) return
      entry.ready = true
      call(entry, 'onReady')
      opts.onPageReady?.(entry)
    },
    popped(idx, url) {
      return navigation(() => nav.popped(idx, url), async () => {
        const t = top()
        if (!t) return
        if (idx < t.historyIdx) {
          const keep = stack.filter((e) => e.historyIdx <= idx)
          if (keep.length) {
            while (stack.length > keep.length) leaveTop()
            call(top(), 'onShow')
            topChanged()
            return
          }
        } else if (idx === t.historyIdx && t.url === url) return
        // the history holds a screen this stack no longer has (after a reload): open it
        const route = findRoute(url)
        if (route?.tab) await resetTo(url, false, idx)
        else if (idx > t.historyIdx) {
          const e = await create(url, idx)
          call(t, 'onHide')
          stack.push(e)
          open(e)
        } else {
          const e = await create(url, idx)
          leaveTop()
          stack.push(e)
          open(e)
        }
        topChanged()
      })
    },
    idle: () => queue,
    get failure() {
      return ui.failure
    },
  }
  return nav
}
