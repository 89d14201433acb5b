// Start-up, in order: privacy prompt, splash, session store, API client, shared services,
// login guard, launch handler, the first screen.
import { createApp, createSSRApp } from 'vue'
// the widget library's page-wide rules, ahead of the app's own
import 'vant/es/style/base.css'
// toasts, previews and sheets are popups that restyle it: its sheet must come first, not with a later screen
import 'vant/es/popup/index.css'
import '@/styles/tokens.css'
import App from '@/App.vue'
import { servicesKey } from '@/context'
import { createBrowserAds } from '@/platform/ads'
import { createBrowserVideo } from '@/platform/video'
import type { Console, Platform } from '@/platform/types'
import { configTable, defaultSiteRoot } from '@/common/config'
import { createBrowserStorage } from '@/platform/storage'
import { createBrowserHttp } from '@/platform/http'
import { lazyFeedback, plainToast } from './lazyFeedback'
import { createBrowserSystem } from '@/platform/system'
import { createBrowserDevice } from '@/platform/device'
import { createBrowserMedia } from '@/platform/media'
import { createBrowserPayment } from '@/platform/payment'
import { createPrivacyFlow } from '@/platform/privacy'
import { createPageStack } from '@/platform/navigation'
import { createBrowserHistory, urlFromLocation } from '@/platform/history'
import { timers } from '@/platform/timers'
import { registerOfflineCache } from '@/platform/offline'
import { parseUrl } from '@/platform/url'
import { HOME_ROUTE } from '@/routes'
import { createServices } from './services'
import { installLoginGuard } from './guard'
import { applyLaunchSplashRule } from './splash'
import { preloadScreens, resolveScreen } from './screens'
import { quitApp, shell, stackRef } from './state'
import { adoptFirstScreen, adoptsFirstScreen } from '@/boot/adopt'

const APP_NAME = '岚栖剧场'

export async function startApp(mountOn: string | Element = '#app') {
  const base = import.meta.env.BASE_URL
  const siteRoot = defaultSiteRoot()
  const table = configTable(siteRoot)
  const storage = createBrowserStorage()
  const device = createBrowserDevice(quitApp)
  const appConsole: Console = { log: (...args) => console.log(...args) }

  // made before anything is drawn: it measures the safe area while the page is still empty
  const system = createBrowserSystem(() => {
    const route = stack.activeRoute()
    return { top: route && !route.ownBar ? 44 : 0, bottom: route?.tab ? 50 : 0 }
  })

  const privacy = createPrivacyFlow(storage)
  // a page that came with the home screen's first drawing: the app takes it over once the home
  // screen has its data (by hydration), instead of mounting now into an empty container
  const container = typeof mountOn === 'string' ? document.querySelector(mountOn) : mountOn
  const adopt = !import.meta.env.DEV && adoptsFirstScreen(container, privacy.step === 'accepted')
  const app = (adopt ? createSSRApp : createApp)(App, { openLink: (page: string) => device.openURL(table.ROOTPAZF + page) })
  if (!adopt) app.mount(mountOn)

  // 1. the first-start privacy prompt; nothing else starts until it is accepted
  shell.privacy = privacy
  shell.phase = privacy.step === 'accepted' ? 'running' : 'privacy'
  if (privacy.step !== 'accepted') {
    // the back key does not leave the app from the prompt: keep one extra entry and re-add it
    history.pushState({ lqPrivacy: 1 }, '', location.href)
    const hold = () => shell.phase === 'privacy' && history.pushState({ lqPrivacy: 1 }, '', location.href)
    window.addEventListener('popstate', hold)
    const accepted = await privacy.done
    window.removeEventListener('popstate', hold)
    if (!accepted) return quitApp()
    await new Promise<void>((resolve) => {
      window.addEventListener('popstate', () => resolve(), { once: true })
      history.back()
    })
  }

  // 2. the splash screen stays until the entry screen has rendered
  shell.phase = 'running'

  const browserHistory = createBrowserHistory(base, HOME_ROUTE)
  let services!: ReturnType<typeof createServices>
  // dialogs and toasts are not needed to show the first screen: they load once a video plays and its neighbours have their first data
  const feedback = lazyFeedback(
    () => import('@/platform/feedback').then((m) => m.createBrowserFeedback()),
    plainToast(),
  )
  const stack = createPageStack({
    resolve: resolveScreen,
    makeContext: (page) => ({ ...services, page }),
    console: appConsole,
    history: browserHistory.adapter,
    onTopChange(top) {
      document.title = top?.ui.title || APP_NAME
    },
    onPageReady: () => {
      shell.splash.close()
      preload()
    },
  })
  const platform: Platform = {
    storage,
    http: createBrowserHttp(),
    nav: stack,
    feedback,
    timers,
    system,
    device,
    media: createBrowserMedia(),
    payment: createBrowserPayment({ server: { post: (path, body) => services.https.post(path, body) } }),
    ads: createBrowserAds({ post: (path, body) => services.https.post(path, body) }),
    video: createBrowserVideo(),
    console: appConsole,
  }
  // widgets and other screens' code wait until the first video and its neighbours have their data
  // (through afterLead, whose timer also lets them in on a start without any video)
  const whenVideosSettled = (fn: () => void) => platform.video.afterLead(() => platform.video.afterNeighbours(fn))
  whenVideosSettled(() => void feedback.warm().catch(() => {}))
  whenVideosSettled(() => registerOfflineCache(base))
  // the other screens' code, once the first screen is up and the feed's videos have their data
  let preloading = false
  const preload = () => {
    if (preloading) return
    preloading = true
    whenVideosSettled(() => void preloadScreens())
  }
  // 3-5. session store from the cache, the API client with its session id, shared services
  services = createServices(platform, { siteRoot })
  app.use(services.pinia)
  app.provide(servicesKey, services)
  // 6. the login guard on push
  installLoginGuard(services)
  // 7. the launch handler
  const launchUrl = urlFromLocation(location, base, HOME_ROUTE)
  applyLaunchSplashRule(services.store.token, parseUrl(launchUrl).route, shell.splash, timers, adopt ? performance.now() : 0)
  appConsole.log('App Launch')
  // 8. the first screen: the entry tab, or the screen a deep link or reload names
  stackRef.value = stack
  browserHistory.attach(stack)
  await stack.start(launchUrl, browserHistory.initialIndex())
  if (adopt) await adoptFirstScreen(app, container, stack.top()?.screen)
  // the first screen's code did not arrive: the retry offer must not hide behind the splash
  if (stack.failure) shell.splash.close()
  return { app, services, stack }
}
