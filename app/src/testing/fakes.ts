// In-memory stand-ins for the phone platform, with scripted outcomes and records of calls.
import type {
  Ads, Console, Device, DownloadTask, NowPlaying, NowPlayingActions, RewardedAd, VideoControl, VideoPlatform, Feedback, Http, HttpRequest, HttpResponse, KeyValueStorage, Media, ModalOptions,
  ModalResult, Navigation, Payment, PaymentResult, System, SystemInfo, ToastOptions, UploadRequest, UploadResponse,
} from '@/platform/types'
import type { Envelope } from '@/common/types'
import { decodeStored } from '@/platform/storage'
import { parseQuery } from '@/platform/url'
import { navRefusal, type NavKind } from '@/routes'

// ---------- storage ----------
export interface MemoryStorage extends KeyValueStorage {
  /** the raw (JSON-encoded) texts, as localStorage would hold them */
  raw: Map<string, string>
  /** decoded snapshot of every key */
  dump(): Record<string, any>
}

export function createMemoryStorage(raw: Map<string, string> = new Map()): MemoryStorage {
  return {
    raw,
    get: (key) => decodeStored(raw.has(key) ? raw.get(key)! : null),
    set: (key, value) => void raw.set(key, JSON.stringify(value === undefined ? null : value)),
    remove: (key) => void raw.delete(key),
    dump: () => Object.fromEntries([...raw.keys()].map((k) => [k, decodeStored(raw.get(k)!)])),
  }
}

// ---------- server (http) ----------
export interface RecordedRequest {
  method: string
  /** path after the API base, without query */
  path: string
  data: Record<string, any>
  header: Record<string, string>
  /** uploads only */
  filePath?: string
  name?: string
}

/** an envelope (any JSON object), a raw reply text, or a function of the request */
export type Reply = Envelope | object | string | ((req: RecordedRequest) => Envelope | object | string | Promise<Envelope | object | string>)

export interface Held {
  resolve(reply: Envelope | object | string): void
  reject(err: unknown): void
  /** the request that was held, once it arrived */
  readonly request: RecordedRequest | undefined
  /** resolves when the request has arrived */
  arrived: Promise<RecordedRequest>
}

interface HeldEntry extends Held {
  take(req: RecordedRequest): Promise<Envelope | string>
}

export interface FakeServer extends Http {
  requests: RecordedRequest[]
  /** answer every request to this path (optionally "GET path") until replaced; ends a fail() of it */
  reply(path: string, reply: Reply): void
  /** answer only the next request to this path, then fall back to reply() */
  replyOnce(path: string, reply: Reply): void
  /** hold the next request to this path until resolved or rejected by the test */
  hold(path: string): Held
  /** transport error for every request to this path */
  fail(path: string, err?: unknown): void
  /** requests to this path (any method) */
  requestsTo(path: string): RecordedRequest[]
  /** the most recent request to this path */
  last(path: string): RecordedRequest | undefined
}

export function createFakeServer(apiBase: () => string): FakeServer {
  const replies = new Map<string, Reply>()
  const once = new Map<string, Reply[]>()
  const holds = new Map<string, HeldEntry[]>()
  const failures = new Map<string, unknown>()
  const requests: RecordedRequest[] = []

  const keyOf = (method: string, path: string) => [`${method} ${path}`, path]
  const pick = <T>(m: Map<string, T>, req: RecordedRequest) => {
    for (const k of keyOf(req.method, req.path)) if (m.has(k)) return k
    return undefined
  }

  function strip(url: string) {
    const base = apiBase()
    let rest = url.startsWith(base) ? url.slice(base.length) : url
    const q = rest.indexOf('?')
    if (q >= 0) rest = rest.slice(0, q)
    return rest
  }

  async function answer(req: RecordedRequest): Promise<Envelope | string> {
    requests.push(req)
    const hk = pick(holds, req)
    if (hk) {
      const list = holds.get(hk)!
      const h = list.shift()!
      if (!list.length) holds.delete(hk)
      return h.take(req)
    }
    const fk = pick(failures, req)
    if (fk) throw failures.get(fk)
    let reply: Reply | undefined
    const ok = pick(once, req)
    if (ok) {
      const list = once.get(ok)!
      reply = list.shift()
      if (!list.length) once.delete(ok)
    } else {
      const rk = pick(replies, req)
      reply = rk ? replies.get(rk) : undefined
    }
    if (reply === undefined) return { code: 404, msg: `no reply scripted for ${req.method} ${req.path}`, data: null }
    const out = typeof reply === 'function' ? await (reply as (r: RecordedRequest) => unknown)(req) : structuredClone(reply)
    return out as Envelope | string
  }

  return {
    requests,
    reply(path, reply) {
      failures.delete(path)
      replies.set(path, reply)
    },
    replyOnce(path, reply) {
      once.set(path, [...(once.get(path) ?? []), reply])
    },
    hold(path) {
      let res!: (v: Envelope | string) => void
      let rej!: (e: unknown) => void
      const p = new Promise<Envelope | string>((a, b) => ((res = a), (rej = b)))
      let arrivedRes!: (r: RecordedRequest) => void
      const arrived = new Promise<RecordedRequest>((a) => (arrivedRes = a))
      let request: RecordedRequest | undefined
      const entry: HeldEntry = {
        resolve: (v) => res(v as Envelope | string),
        reject: (e) => rej(e),
        get request() {
          return request
        },
        arrived,
        take(req) {
          request = req
          arrivedRes(req)
          return p
        },
      }
      holds.set(path, [...(holds.get(path) ?? []), entry])
      return entry
    },
    fail(path, err = new Error('request:fail')) {
      failures.set(path, err)
    },
    requestsTo: (path) => requests.filter((r) => r.path === path),
    last: (path) => requests.filter((r) => r.path === path).at(-1),
    async request(req: HttpRequest): Promise<HttpResponse> {
      const q = req.url.indexOf('?')
      const fromUrl = q >= 0 ? parseQuery(req.url.slice(q + 1)) : {}
      const rec: RecordedRequest = {
        method: req.method,
        path: strip(req.url),
        data: { ...fromUrl, ...(req.data ?? {}) },
        header: { ...(req.header ?? {}) },
      }
      const body = await answer(rec)
      return { statusCode: 200, data: body, header: {} }
    },
    async upload(req: UploadRequest): Promise<UploadResponse> {
      const rec: RecordedRequest = {
        method: 'POST',
        path: strip(req.url),
        data: { ...(req.formData ?? {}) },
        header: { ...(req.header ?? {}) },
        filePath: req.filePath,
        name: req.name,
      }
      const body = await answer(rec)
      return { statusCode: 200, data: typeof body === 'string' ? body : JSON.stringify(body) }
    },
  }
}

// ---------- navigation ----------
export interface NavCall {
  kind: 'navigateTo' | 'redirectTo' | 'switchTab' | 'reLaunch' | 'navigateBack'
  url?: string
  delta?: number
  /** set when the push interceptor refused it */
  blocked?: true
  /** set when the page stack would refuse it (unknown route, a tab pushed, a page switched to) */
  refused?: string
}

export interface FakeNav extends Navigation {
  calls: NavCall[]
  /** route paths on the stack, bottom first, without leading "/" */
  stack: string[]
  /** what the page stack refused, in order */
  refusals: string[]
  /**
   * false (the default): a refused navigation also rejects its promise, so a mistyped route
   * fails the test as an unhandled rejection. true: it is only recorded, as the app logs it.
   */
  lenient: boolean
}

export function createFakeNav(): FakeNav {
  const calls: NavCall[] = []
  const stack: string[] = []
  const refusals: string[] = []
  let interceptor: ((url: string) => boolean) | null = null
  const route = (url: string) => url.split('?')[0].replace(/^\/+/, '')
  function refused(kind: NavKind, url: string): Promise<void> | undefined {
    const why = navRefusal(kind, url)
    if (!why) return undefined
    calls.push({ kind, url, refused: why })
    refusals.push(why)
    return nav.lenient ? Promise.resolve() : Promise.reject(new Error(why))
  }
  const nav: FakeNav = {
    calls,
    stack,
    refusals,
    lenient: false,
    async navigateTo(url) {
      if (interceptor && interceptor(url) === false) {
        calls.push({ kind: 'navigateTo', url, blocked: true })
        return
      }
      const no = refused('navigateTo', url)
      if (no) return no
      calls.push({ kind: 'navigateTo', url })
      stack.push(route(url))
    },
    async redirectTo(url) {
      const no = refused('redirectTo', url)
      if (no) return no
      calls.push({ kind: 'redirectTo', url })
      stack.splice(Math.max(0, stack.length - 1), 1, route(url))
    },
    async switchTab(url) {
      const no = refused('switchTab', url)
      if (no) return no
      calls.push({ kind: 'switchTab', url })
      stack.splice(0, stack.length, route(url))
    },
    async reLaunch(url) {
      const no = refused('reLaunch', url)
      if (no) return no
      calls.push({ kind: 'reLaunch', url })
      stack.splice(0, stack.length, route(url))
    },
    async navigateBack(delta = 1) {
      calls.push({ kind: 'navigateBack', delta })
      stack.splice(Math.max(1, stack.length - delta))
    },
    depth: () => stack.length,
    currentRoute: () => stack.at(-1) ?? '',
    setPushInterceptor(fn) {
      interceptor = fn
    },
  }
  return nav
}

// ---------- feedback ----------
export interface RecordedModal extends ModalOptions {
  /** how the fake answered */
  result: ModalResult
}

export interface RecordedToast {
  title: string
  icon: NonNullable<ToastOptions['icon']>
  duration: number
  mask: boolean
}

export interface FakeFeedback extends Feedback {
  toasts: RecordedToast[]
  modals: RecordedModal[]
  notices: string[]
  /** where each notice showed, beside `notices` */
  noticePlaces: ('middle' | 'bottom')[]
  actionSheets: { itemList: string[]; itemColor?: string; result: number | null }[]
  loading: { visible: boolean; title: string; mask: boolean; shown: number; hidden: number }
  /** true/false: how every following modal is answered; an array: the next ones, in turn */
  answerModals(answer: boolean | boolean[]): void
  /** the index tapped in the following action sheets (null: cancelled) */
  answerActionSheets(index: number | null): void
  /** text of the last toast, or undefined */
  lastToast(): string | undefined
}

export function createFakeFeedback(): FakeFeedback {
  let defaultAnswer = true
  let queue: boolean[] = []
  let sheetAnswer: number | null = 0
  const fb: FakeFeedback = {
    toasts: [],
    modals: [],
    notices: [],
    noticePlaces: [],
    actionSheets: [],
    loading: { visible: false, title: '', mask: false, shown: 0, hidden: 0 },
    toast(opts) {
      const o = typeof opts === 'string' ? { title: opts } : opts
      fb.toasts.push({ title: o.title, icon: o.icon ?? 'none', duration: o.duration ?? 1500, mask: !!o.mask })
    },
    hideToast() {},
    showLoading(opts = {}) {
      Object.assign(fb.loading, { visible: true, title: opts.title ?? '', mask: !!opts.mask, shown: fb.loading.shown + 1 })
    },
    hideLoading() {
      if (fb.loading.visible) fb.loading.hidden++
      fb.loading.visible = false
    },
    notice(text, place = 'bottom') {
      fb.notices.push(text)
      fb.noticePlaces.push(place)
    },
    modal(opts) {
      const confirm = queue.length ? queue.shift()! : defaultAnswer
      const result = { confirm, cancel: !confirm }
      fb.modals.push({ ...opts, result })
      return Promise.resolve(result)
    },
    actionSheet(opts) {
      fb.actionSheets.push({ ...opts, result: sheetAnswer })
      return Promise.resolve(sheetAnswer)
    },
    answerModals(answer) {
      if (Array.isArray(answer)) queue = [...answer]
      else {
        defaultAnswer = answer
        queue = []
      }
    },
    answerActionSheets(index) {
      sheetAnswer = index
    },
    lastToast: () => fb.toasts.at(-1)?.title,
  }
  return fb
}

// ---------- console ----------
export interface FakeConsole extends Console {
  /** each log call as one line: the arguments joined by spaces */
  lines: string[]
  /** each log call's arguments as given */
  entries: unknown[][]
}

export function createFakeConsole(): FakeConsole {
  const c: FakeConsole = {
    lines: [],
    entries: [],
    log(...args) {
      c.entries.push(args)
      c.lines.push(
        args
          .map((a) => (typeof a === 'string' ? a : a instanceof Error ? String(a) : safeJson(a)))
          .join(' '),
      )
    },
  }
  return c
}

function safeJson(v: unknown) {
  try {
    return JSON.stringify(v) ?? String(v)
  } catch {
    return String(v)
  }
}

// ---------- system ----------
export interface FakeSystem extends System {
  value: SystemInfo
}

export function createFakeSystem(over: Partial<SystemInfo> = {}): FakeSystem {
  const value: SystemInfo = {
    windowWidth: 390,
    windowHeight: 844,
    screenWidth: 390,
    screenHeight: 844,
    statusBarHeight: 20,
    safeArea: { top: 20, bottom: 844, left: 0, right: 390, width: 390, height: 824 },
    safeAreaInsets: { top: 20, bottom: 0, left: 0, right: 0 },
    platform: 'android',
    ...over,
  }
  return { value, info: () => structuredClone(value) }
}

// ---------- device ----------
export interface FakeDevice extends Device {
  clipboard: string
  phoneCalls: string[]
  openedURLs: string[]
  network: Awaited<ReturnType<Device['networkType']>>
  version: { version: string; versionCode: number }
  downloads: { url: string; task: FakeDownloadTask }[]
  installs: string[]
  quitted: boolean
  /** make the next clipboard / phone call / install fail with this error */
  failNext: Partial<Record<'setClipboard' | 'makePhoneCall' | 'install', unknown>>
  /** the connection comes back: calls every onNetworkBack listener */
  networkBack(): void
}

export interface FakeDownloadTask extends DownloadTask {
  progress(p: number, total?: number): void
  finish(statusCode?: number, tempFilePath?: string): void
  error(err: unknown): void
  aborted: boolean
}

export function createFakeDevice(): FakeDevice {
  const networkBack = new Set<() => void>()
  const d: FakeDevice = {
    clipboard: '',
    phoneCalls: [],
    openedURLs: [],
    network: 'wifi',
    version: { version: '1.1.4', versionCode: 114 },
    downloads: [],
    installs: [],
    quitted: false,
    failNext: {},
    isSupported: { install: true, quit: true },
    async setClipboard(text) {
      takeFailure('setClipboard')
      d.clipboard = text
    },
    async makePhoneCall(n) {
      takeFailure('makePhoneCall')
      d.phoneCalls.push(n)
    },
    openURL(url) {
      d.openedURLs.push(url)
    },
    onNetworkBack(fn) {
      networkBack.add(fn)
      return () => void networkBack.delete(fn)
    },
    networkBack() {
      for (const fn of [...networkBack]) fn()
    },
    networkType: async () => d.network,
    appVersion: () => ({ ...d.version }),
    download(url) {
      const listeners: ((p: any) => void)[] = []
      let res!: (v: { statusCode: number; tempFilePath: string }) => void
      let rej!: (e: unknown) => void
      const done = new Promise<{ statusCode: number; tempFilePath: string }>((a, b) => ((res = a), (rej = b)))
      const task: FakeDownloadTask = {
        aborted: false,
        done,
        onProgress: (fn) => void listeners.push(fn),
        abort() {
          task.aborted = true
          rej(new Error('downloadFile:fail abort'))
        },
        progress(p, total = 100) {
          for (const fn of listeners) fn({ progress: p, totalBytesWritten: Math.round((total * p) / 100), totalBytesExpectedToWrite: total })
        },
        finish: (statusCode = 200, tempFilePath = `blob:download/${d.downloads.length}`) => res({ statusCode, tempFilePath }),
        error: (err) => rej(err),
      }
      d.downloads.push({ url, task })
      return task
    },
    async install(path) {
      takeFailure('install')
      d.installs.push(path)
    },
    quit() {
      d.quitted = true
    },
  }
  function takeFailure(k: keyof FakeDevice['failNext']) {
    if (k in d.failNext) {
      const err = d.failNext[k]
      delete d.failNext[k]
      throw err
    }
  }
  return d
}

// ---------- media ----------
export interface FakeMedia extends Media {
  /** files the next chooseImage gives, or an error to reject with (default: a cancel) */
  nextImages(files: string[] | Error): void
  chosen: { count: number; sourceType?: ('album' | 'camera')[] }[]
  previews: { urls: string[]; current?: string | number }[]
  saved: string[]
  /** every canvas drawing asked for */
  drawn: import('@/platform/types').CanvasDrawOptions[]
  /** hold the exports: each drawing waits until finishDrawing() (default false: exported at once) */
  holdDrawing: boolean
  /** exports the held drawings with this path, or fails them with an error */
  finishDrawing(result?: string | Error): void
  /** the next save to the album fails with this error */
  failSave: unknown
}

export function createFakeMedia(): FakeMedia {
  const pending: (string[] | Error)[] = []
  const heldDrawings: { resolve(p: string): void; reject(e: unknown): void }[] = []
  const m: FakeMedia = {
    chosen: [],
    previews: [],
    saved: [],
    drawn: [],
    holdDrawing: false,
    failSave: undefined,
    finishDrawing(result = 'blob:poster-1') {
      for (const h of heldDrawings.splice(0)) result instanceof Error ? h.reject(result) : h.resolve(result)
    },
    drawCanvas(opts) {
      m.drawn.push(structuredClone(opts))
      if (!m.holdDrawing) return Promise.resolve(`blob:${opts.canvasId}-${m.drawn.length}`)
      return new Promise((resolve, reject) => heldDrawings.push({ resolve, reject }))
    },
    nextImages: (f) => void pending.push(f),
    async chooseImage(opts) {
      m.chosen.push(opts)
      const next = pending.shift() ?? new Error('chooseImage:fail cancel')
      if (next instanceof Error) throw next
      return next.slice(0, opts.count)
    },
    previewImage: (o) => void m.previews.push(o),
    async saveImageToPhotosAlbum(p) {
      if (m.failSave !== undefined) {
        const err = m.failSave
        m.failSave = undefined
        throw err
      }
      m.saved.push(p)
    },
  }
  return m
}

// ---------- payment ----------
export interface FakePayment extends Payment {
  requests: { provider: string; orderInfo: string }[]
  /** outcome of the following payments: 'ok', 'cancel', 'fail', or a success carrying this errMsg */
  outcome: 'ok' | 'cancel' | 'fail' | { errMsg: string }
}

export function createFakePayment(): FakePayment {
  const p: FakePayment = {
    requests: [],
    outcome: 'ok',
    async requestPayment(opts): Promise<PaymentResult> {
      p.requests.push({ ...opts })
      if (p.outcome === 'ok') return { errMsg: 'requestPayment:ok' }
      if (typeof p.outcome === 'object') return { errMsg: p.outcome.errMsg }
      throw { errMsg: p.outcome === 'cancel' ? 'requestPayment:fail cancel' : 'requestPayment:fail' }
    },
  }
  return p
}

// ---------- ads ----------
export interface FakeRewardedAd extends RewardedAd {
  adpid: string
  destroyed: boolean
  shows: number
  loads: number
  fireLoad(): void
  fireError(err?: { errCode?: number; errMsg: string }): void
  fireClose(isEnded: boolean): void
}

export interface FakeAds extends Ads {
  instances: FakeRewardedAd[]
  /** scripted outcome for load() and show(); auto: whether show() closes the ad by itself */
  script: { load: 'ok' | 'error'; show: 'ok' | 'error'; isEnded: boolean; auto: boolean }
  /** the latest instance */
  last(): FakeRewardedAd | undefined
}

export function createFakeAds(): FakeAds {
  const ads: FakeAds = {
    instances: [],
    script: { load: 'ok', show: 'ok', isEnded: true, auto: true },
    last: () => ads.instances.at(-1),
    createRewardedVideoAd({ adpid }) {
      const on = { load: [] as (() => void)[], error: [] as ((e: any) => void)[], close: [] as ((r: any) => void)[] }
      const ad: FakeRewardedAd = {
        adpid,
        destroyed: false,
        shows: 0,
        loads: 0,
        onLoad: (fn) => void on.load.push(fn),
        onError: (fn) => void on.error.push(fn),
        onClose: (fn) => void on.close.push(fn),
        fireLoad: () => on.load.forEach((f) => f()),
        fireError: (err = { errCode: -1, errMsg: 'ad error' }) => on.error.forEach((f) => f(err)),
        fireClose: (isEnded) => on.close.forEach((f) => f({ isEnded, reward: isEnded ? { trans_id: 'fake-reward' } : undefined })),
        async load() {
          ad.loads++
          if (ads.script.load === 'error') {
            const err = { errCode: -1, errMsg: 'ad load error' }
            ad.fireError(err)
            throw err
          }
          ad.fireLoad()
        },
        async show() {
          ad.shows++
          if (ads.script.show === 'error') {
            const err = { errCode: -2, errMsg: 'ad show error' }
            ad.fireError(err)
            throw err
          }
          if (ads.script.auto) queueMicrotask(() => ad.fireClose(ads.script.isEnded))
        },
        destroy() {
          ad.destroyed = true
        },
      }
      ads.instances.push(ad)
      return ad
    },
  }
  return ads
}

// ---------- video ----------
export interface FakeVideo extends VideoPlatform {
  calls: { id: string; method: keyof VideoControl; args: unknown[] }[]
  screenOn: boolean
  /** what the system's media controls show, and their buttons */
  nowPlaying: { meta: NowPlaying; actions: NowPlayingActions } | null
  /** calls made on one cell's control object */
  callsFor(id: string): { method: keyof VideoControl; args: unknown[] }[]
}

export function createFakeVideo(): FakeVideo {
  const v: FakeVideo = {
    calls: [],
    screenOn: false,
    nowPlaying: null,
    showNowPlaying(meta, actions) {
      v.nowPlaying = { meta, actions }
    },
    callsFor: (id) => v.calls.filter((c) => c.id === id).map(({ method, args }) => ({ method, args })),
    createVideoContext(id) {
      const rec = (method: keyof VideoControl) => (...args: unknown[]) => void v.calls.push({ id, method, args })
      return {
        play: rec('play'),
        pause: rec('pause'),
        seek: rec('seek'),
        playbackRate: rec('playbackRate'),
        requestFullScreen: rec('requestFullScreen'),
        exitFullScreen: rec('exitFullScreen'),
      }
    },
    keepScreenOn(on) {
      v.screenOn = on
    },
    // no elements in tests: nothing to register, bind or mute, and nothing waits for a first frame
    register() {},
    unregister() {},
    bindSource: () => ({ set() {}, destroy() {} }),
    setMuted() {},
    afterLead(fn) {
      fn()
      return () => {}
    },
    leadReady() {},
    leadStarting() {},
    afterNeighbours(fn) {
      fn()
      return () => {}
    },
    neighbourLoading: () => () => {},
  }
  return v
}
