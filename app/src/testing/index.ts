// Test harness: the real app services (API client, store, cache, events, guard) over
// in-memory platform fakes, and a way to open one screen through its lifecycle.
import { createPinia } from 'pinia'
import type { AppServices, ScreenContext, ScreenFactory, Screen } from '@/context'
import type { PageControl, Query, SystemInfo } from '@/platform/types'
import type { UserInfo } from '@/common/types'
import { timers } from '@/platform/timers'
import { parseUrl } from '@/platform/url'
import { createServices } from '@/shell/services'
import { installLoginGuard } from '@/shell/guard'
import {
  createFakeAds, createFakeConsole, createFakeDevice, createFakeFeedback, createFakeMedia, createFakeNav,
  createFakePayment, createFakeServer, createFakeSystem, createFakeVideo, createMemoryStorage,
  type FakeAds, type FakeConsole, type FakeDevice, type FakeFeedback, type FakeMedia, type FakeNav,
  type FakePayment, type FakeServer, type FakeSystem, type FakeVideo, type MemoryStorage,
} from './fakes'

export * from './fakes'
export * from './records'

export interface TestOptions {
  /** initial local storage: key → value (as a screen would have put it) */
  storage?: Record<string, unknown>
  /** stored login token ("app_token"), read by the store when it is created */
  token?: string
  /** stored profile ("app_user_info") */
  userInfo?: UserInfo
  /** system information overrides */
  system?: Partial<SystemInfo>
  /** install the login guard on push (default true, as at start-up) */
  guard?: boolean
  /** site root (default "https://lanqi.test/"; APIHOST is this + "api/") */
  siteRoot?: string
  /** share this raw storage instead of a new one (used by restart) */
  rawStorage?: Map<string, string>
}

export interface TestServices extends AppServices {
  server: FakeServer
  storage: MemoryStorage
  nav: FakeNav
  feedback: FakeFeedback
  console: FakeConsole
  system: FakeSystem
  device: FakeDevice
  media: FakeMedia
  payment: FakePayment
  ads: FakeAds
  video: FakeVideo
  /** a new process on the same persistent storage: fresh store, client, bus and fakes */
  restart(opts?: Omit<TestOptions, 'rawStorage' | 'storage' | 'token' | 'userInfo'>): TestServices
}

export const TEST_SITE_ROOT = 'https://lanqi.test/'

export function createTestServices(opts: TestOptions = {}): TestServices {
  const siteRoot = opts.siteRoot ?? TEST_SITE_ROOT
  const storage = createMemoryStorage(opts.rawStorage)
  for (const [k, v] of Object.entries(opts.storage ?? {})) storage.set(k, v)
  if (opts.token !== undefined) storage.set('app_token', opts.token)
  if (opts.userInfo !== undefined) storage.set('app_user_info', opts.userInfo)

  const platform = {
    storage,
    http: createFakeServer(() => siteRoot + 'api/'),
    nav: createFakeNav(),
    feedback: createFakeFeedback(),
    timers,
    system: createFakeSystem(opts.system),
    device: createFakeDevice(),
    media: createFakeMedia(),
    payment: createFakePayment(),
    ads: createFakeAds(),
    video: createFakeVideo(),
    console: createFakeConsole(),
  }
  const services = createServices(platform, { siteRoot, pinia: createPinia() })
  if (opts.guard !== false) installLoginGuard(services)
  const t: TestServices = {
    ...services,
    server: platform.http,
    storage,
    nav: platform.nav,
    feedback: platform.feedback,
    console: platform.console,
    system: platform.system,
    device: platform.device,
    media: platform.media,
    payment: platform.payment,
    ads: platform.ads,
    video: platform.video,
    restart: (o = {}) => createTestServices({ siteRoot, guard: opts.guard, system: opts.system, ...o, rawStorage: storage.raw }),
  }
  return t
}

export interface TestPage extends PageControl {
  route: string
  query: Query
  /** the latest title set by the screen ('' until set) */
  title: string
  titles: string[]
  /** how often the screen started / stopped the pull-down indicator */
  pullDownStarted: number
  pullDownStopped: number
  /** whether the pull-down indicator is showing now */
  refreshing: boolean
  scrolls: { scrollTop?: number; selector?: string; duration?: number }[]
  unloaded: boolean
  /** drive the lifecycle as the page stack would */
  show(): void
  hide(): void
  unload(): void
  /** the viewer pulls down */
  pullDown(): void
  reachBottom(): void
  scroll(scrollTop: number): void
}

export interface OpenedScreen<S extends Screen> {
  screen: S
  page: TestPage
  t: TestServices
  ctx: ScreenContext
}

/** Creates the screen with a context over `t`, then runs onLoad(query), onShow and onReady. */
export function openScreen<S extends Screen>(factory: ScreenFactory<S>, url: string, t: TestServices = createTestServices()): OpenedScreen<S> {
  const { route, query } = parseUrl(url)
  let screen!: S
  const page: TestPage = {
    route,
    query,
    title: '',
    titles: [],
    pullDownStarted: 0,
    pullDownStopped: 0,
    refreshing: false,
    scrolls: [],
    unloaded: false,
    setTitle(title) {
      page.title = title
      page.titles.push(title)
    },
    startPullDownRefresh() {
      page.pullDownStarted++
      page.refreshing = true
      screen.onPullDownRefresh?.()
    },
    stopPullDownRefresh() {
      page.pullDownStopped++
      page.refreshing = false
    },
    pageScrollTo(o) {
      page.scrolls.push({ ...o })
    },
    show: () => screen.onShow?.(),
    hide: () => screen.onHide?.(),
    unload() {
      page.unloaded = true
      screen.onUnload?.()
    },
    pullDown() {
      page.refreshing = true
      screen.onPullDownRefresh?.()
    },
    reachBottom: () => screen.onReachBottom?.(),
    scroll: (scrollTop) => screen.onPageScroll?.({ scrollTop }),
  }
  const ctx: ScreenContext = { ...t, page }
  t.nav.stack.push(route)
  screen = factory(ctx)
  screen.onLoad?.(query)
  screen.onShow?.()
  screen.onReady?.()
  return { screen, page, t, ctx }
}

/** Lets every pending promise chain settle (works under fake timers: microtasks only). */
export async function flush(rounds = 50): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve()
}
