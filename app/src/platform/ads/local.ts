/*
 * Simulates a rewarded video ad in the browser: a full-screen countdown over the page, with the
 * server starting each view and handing out the reward. Each ad object is a closure over its
 * listener lists and its loaded, loading, overlay and destroyed state. A view goes from load (a
 * short delay) to show, which posts the start request and draws the countdown. When the countdown
 * closes, the ticket is posted back if it ran to the end, and then the close listeners are told.
 */
import type { AdServer, Ads, RewardedAd } from '../types'

export interface AdSettings {
  /** length of the advertisement in seconds, when the build or a development override sets one */
  seconds: number | null
  /** loading fails, so the error path can be seen */
  fail: boolean
}

/** Runtime overrides in localStorage, for trying the error path or a short ad without a rebuild. */
export const AD_SECONDS_KEY = 'dev_ad_seconds'
export const AD_FAIL_KEY = 'dev_ad_fail'

function readLocal(key: string): string | null {
  try {
    const raw = localStorage.getItem(key)
    if (raw === null) return null
    // Unquotes values that were stored as JSON: "5" with quotes and a bare 5 both come back as the
    // string 5. Text that is not JSON, such as abc, is returned as it is.
    try {
      return String(JSON.parse(raw))
    } catch {
      return raw
    }
  } catch {
    // Reading localStorage can itself throw when the browser blocks storage; that counts as no
    // override.
    return null
  }
}

const truthy = (v: unknown) => v === true || v === '1' || v === 'true'

/** The build's settings (VITE_AD_SECONDS, VITE_AD_FAIL); a development build also takes them from localStorage. */
export function adSettings(env: Record<string, any> = import.meta.env ?? {}): AdSettings {
  // Storage is read only when env.DEV is set, so a key left behind in the browser has no effect on
  // a production build.
  const local = (key: string) => (env.DEV ? readLocal(key) : null)
  // The build's value is used only when the key is absent. A stored 0 or a word still wins, and
  // then becomes null below.
  const secondsRaw = local(AD_SECONDS_KEY) ?? env.VITE_AD_SECONDS
  const seconds = Number(secondsRaw)
  const failRaw = local(AD_FAIL_KEY) ?? env.VITE_AD_FAIL
  // An unset value gives NaN and an empty string gives 0; both end as null, which lets show() use
  // the server's length. A fraction such as 2.5 is kept.
  return { seconds: Number.isFinite(seconds) && seconds > 0 ? seconds : null, fail: truthy(failRaw) }
}

const LOAD_MS = 300

// The server's part of the local provider: it starts a view and signs the reward once the length has passed.
const START_PATH = 'ads/rewarded/start'
const FINISH_PATH = 'ads/rewarded/finish'

export function createBrowserAds(server: AdServer, settings: () => AdSettings = () => adSettings()): Ads {
  return {
    createRewardedVideoAd({ adpid }) {
      return createLocalRewardedAd(adpid, server, settings)
    },
  }
}

function createLocalRewardedAd(adpid: string, server: AdServer, settings: () => AdSettings): RewardedAd {
  const on = {
    load: [] as (() => void)[],
    error: [] as ((e: { errCode?: number; errMsg: string }) => void)[],
    close: [] as ((r: { isEnded: boolean; reward?: unknown }) => void)[],
  }
  // Good for one view: the load timer sets it and show() uses it up.
  let loaded = false
  let loading: Promise<void> | null = null
  let overlay: HTMLElement | null = null
  let destroyed = false

  // Returns the object it gave the listeners, so that callers can reject or throw with the same
  // error.
  const fireError = (errCode: number, errMsg: string) => {
    const err = { errCode, errMsg }
    on.error.forEach((f) => f(err))
    return err
  }

  // Calls made while a load is running share its promise, so the listeners hear of one load. An ad
  // that is already loaded resolves at once without calling the load listeners again.
  function load(): Promise<void> {
    if (destroyed) return Promise.reject({ errCode: -3, errMsg: 'ad destroyed' })
    if (loaded) return Promise.resolve()
    if (loading) return loading
    loading = new Promise<void>((resolve, reject) => {
      setTimeout(() => {
        // Cleared before the outcome is known; otherwise a call after a failed load would get the
        // old rejected promise instead of a new attempt.
        loading = null
        // destroy() may have run during the delay. The promise is rejected, but the error
        // listeners are not called.
        if (destroyed) return reject({ errCode: -3, errMsg: 'ad destroyed' })
        if (settings().fail) return reject(fireError(-5001, `广告位 ${adpid} 暂无可用广告`))
        loaded = true
        on.load.forEach((f) => f())
        resolve()
      }, LOAD_MS)
    })
    return loading
  }

  async function show(): Promise<void> {
    if (overlay) return
    if (!loaded) await load()
    if (destroyed) return
    // Used up before the server is asked, so after a refused start the next show() loads again
    // first.
    loaded = false
    // A failed request becomes null and so ends in the same -5002 error as a reply without a
    // ticket.
    const view = await server.post(START_PATH, { adpid }).catch(() => null)
    if (destroyed) return
    // a refusal of the server's daily caps keeps its code (429) and words for the player
    if (view?.code !== 200 || typeof view.data?.ticket !== 'string') throw fireError(view?.code === 429 ? 429 : -5002, view?.msg || '广告加载失败')
    // The local setting wins, then the server's length, then 15. With no setting, a server value
    // of "20" gives 20, and 0 or a missing value gives 15.
    const seconds = settings().seconds ?? (Number(view.data.seconds) > 0 ? Number(view.data.seconds) : 15)
    overlay = drawAd(seconds, async (isEnded) => {
      // The overlay goes before the finish request is sent, so the player does not look at a
      // finished ad while the server answers.
      overlay?.remove()
      overlay = null
      let reward: unknown
      if (isEnded) {
        const r = await server.post(FINISH_PATH, { ticket: view.data.ticket }).catch(() => null)
        // When the server refuses or cannot be reached, reward stays undefined although isEnded is
        // true.
        if (r?.code === 200) reward = r.data
      }
      on.close.forEach((f) => f({ isEnded, reward }))
    })
  }

  return {
    load,
    show,
    onLoad: (fn) => void on.load.push(fn),
    onError: (fn) => void on.error.push(fn),
    onClose: (fn) => void on.close.push(fn),
    destroy() {
      destroyed = true
      overlay?.remove()
      overlay = null
    },
  }
}

/** A full-screen advertisement: a countdown over a moving picture, closed early with ✕. */
function drawAd(seconds: number, close: (isEnded: boolean) => void): HTMLElement {
  const el = document.createElement('div')
  el.className = 'local-rewarded-ad'
  el.setAttribute('role', 'dialog')
  el.setAttribute('aria-label', '激励广告')
  el.style.cssText =
    'position:fixed;inset:0;z-index:3000;color:#fff;display:flex;flex-direction:column;align-items:center;justify-content:center;' +
    'background:linear-gradient(135deg,#ff8148,#c2185b,#4a148c);background-size:300% 300%;animation:lqad 4s ease infinite;font-family:sans-serif'
  el.innerHTML =
    '<style>@keyframes lqad{0%{background-position:0 50%}50%{background-position:100% 50%}100%{background-position:0 50%}}</style>' +
    '<div style="position:absolute;top:16px;left:16px;font-size:13px;background:rgba(0,0,0,.35);padding:4px 10px;border-radius:14px">' +
    '<span class="ad-count"></span> 秒后可获得奖励</div>' +
    '<button class="ad-close" aria-label="关闭广告" style="position:absolute;top:12px;right:12px;width:32px;height:32px;border-radius:16px;' +
    'border:0;background:rgba(0,0,0,.45);color:#fff;font-size:18px;line-height:32px">✕</button>' +
    '<div style="font-size:28px;font-weight:bold;letter-spacing:4px">岚栖短剧</div>' +
    '<div style="margin-top:12px;font-size:15px;opacity:.9">精彩短剧 · 每日更新</div>' +
    '<div style="margin-top:28px;font-size:12px;opacity:.7">广告</div>'
  const count = el.querySelector('.ad-count') as HTMLElement
  let left = Math.ceil(seconds)
  count.textContent = String(left)
  const started = performance.now()
  const tick = setInterval(() => {
    // Worked out from the clock rather than by counting ticks, because browsers delay intervals.
    // With 15 seconds and 4.2 elapsed, 10.8 is left and 11 is shown.
    left = Math.max(0, Math.ceil(seconds - (performance.now() - started) / 1000))
    count.textContent = String(left)
  }, 250)
  let done = false
  // The end timer and the ✕ button both come here; the done flag and the cleared timers make sure
  // close is called once.
  const finish = (isEnded: boolean) => {
    if (done) return
    done = true
    clearInterval(tick)
    clearTimeout(end)
    close(isEnded)
  }
  const end = setTimeout(() => finish(true), seconds * 1000)
  el.querySelector('.ad-close')!.addEventListener('click', (e) => {
    // Keeps the click from bubbling to handlers on the page that holds the overlay.
    e.stopPropagation()
    finish(false)
  })
  document.body.appendChild(el)
  return el
}
