// Run by the build, in Node: the home screen's first drawing (its first cell, the tab bar and
// the splash) as HTML, made by the app's own components with empty data. The page shows it
// before the app's code has arrived, the start-up script plays the first episode in its
// <video>, and the app takes the markup over where it stands (boot/adopt).
import { createSSRApp, nextTick } from 'vue'
import { renderToString } from 'vue/server-renderer'
import App from '@/App.vue'
import { servicesKey } from '@/context'
import { FEED_PATH } from '@/common/api'
import { createPageStack } from '@/platform/navigation'
import type { Http, KeyValueStorage, Platform, SystemInfo, VideoPlatform } from '@/platform/types'
import { HOME_ROUTE } from '@/routes'
import { createServices } from '@/shell/services'
import { shell, stackRef } from '@/shell/state'
import view from '@/pages/index/index.vue'
import factory from '@/pages/index/index'
import { timers } from '@/platform/timers'

const SITE_ROOT = 'https://prerender.invalid/'

// one record without any field: a cell with its <video>, no source, no texts
const http: Http = {
  request: async (req) =>
    req.url.includes(FEED_PATH)
      ? { statusCode: 200, header: {}, data: { code: 200, msg: 'ok', data: { list: [{ items_id: 0 }] } } }
      : new Promise(() => {}),
  upload: () => new Promise(() => {}),
}

// no size is known at build time: the page's first style gives the cells the window's height
const size: SystemInfo = {
  windowWidth: 0,
  windowHeight: 0,
  screenWidth: 0,
  screenHeight: 0,
  statusBarHeight: 0,
  safeArea: { top: 0, bottom: 0, left: 0, right: 0, width: 0, height: 0 },
  safeAreaInsets: { top: 0, bottom: 0, left: 0, right: 0 },
  platform: 'web',
}

// nothing plays here, and nothing waits for a first frame: pictures stay blank as at the real start
const video: VideoPlatform = {
  createVideoContext: () => ({ play() {}, pause() {}, seek() {}, playbackRate() {}, requestFullScreen() {}, exitFullScreen() {} }),
  keepScreenOn() {},
  showNowPlaying() {},
  register() {},
  unregister() {},
  bindSource: () => ({ set() {}, destroy() {} }),
  setMuted() {},
  afterLead: () => () => {},
  leadReady() {},
  leadStarting() {},
  afterNeighbours: () => () => {},
  neighbourLoading: () => () => {},
}

// dialogs, device, payment, ads: nothing of them is used to draw; any call waits for ever
const idle: any = new Proxy(() => new Promise(() => {}), { get: (_t, key) => (key === 'then' ? undefined : idle) })

function memoryStorage(): KeyValueStorage {
  const m = new Map<string, unknown>()
  return { get: (k) => (m.has(k) ? (m.get(k) as any) : ''), set: (k, v) => void m.set(k, v), remove: (k) => void m.delete(k) }
}

export async function renderFirstScreen(): Promise<string> {
  let services!: ReturnType<typeof createServices>
  const stack = createPageStack({
    resolve: async () => ({ view, factory }),
    makeContext: (page) => ({ ...services, page }),
    console: { log() {} },
  })
  const platform: Platform = {
    storage: memoryStorage(),
    http,
    nav: stack,
    feedback: idle,
    timers: { ...timers, setTimeout: () => 0, setInterval: () => 0 },
    system: { info: () => structuredClone(size) },
    device: idle,
    media: idle,
    payment: idle,
    ads: idle,
    video,
    console: { log() {} },
  }
  services = createServices(platform, { siteRoot: SITE_ROOT })
  shell.phase = 'running'
  stackRef.value = stack
  await stack.start(HOME_ROUTE)
  await new Promise((r) => setTimeout(r, 0))
  await nextTick()
  const app = createSSRApp(App, { openLink: () => {} })
  app.use(services.pinia)
  app.provide(servicesKey, services)
  return renderToString(app)
}
