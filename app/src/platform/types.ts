// The phone platform the screens stand on. Each service has a browser implementation
// (platform/<name>.ts) and an in-memory fake (testing/) behind these interfaces.

import type { PagePath, RouteUrl, TabPath } from '@/routes'

export type Query = Record<string, string>

/** Synchronous persistent key-value storage; an absent key reads as '' (a false value). */
export interface KeyValueStorage {
  get<T = any>(key: string): T | ''
  set(key: string, value: unknown): void
  remove(key: string): void
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface HttpRequest {
  url: string
  method: HttpMethod
  data?: Record<string, unknown>
  header?: Record<string, string>
  /** ms, 60000 when absent */
  timeout?: number
}

export interface HttpResponse {
  statusCode: number
  /** parsed JSON when the body is JSON, else the text */
  data: unknown
  header: Record<string, string>
}

export interface UploadRequest {
  url: string
  /** a local file handle from the media picker (a blob: URL in the browser) */
  filePath: string
  name: string
  formData?: Record<string, unknown>
  header?: Record<string, string>
  timeout?: number
}

export interface UploadResponse {
  statusCode: number
  /** the reply text, unparsed */
  data: string
}

/** Rejects only on transport errors (no connection, time-out). */
export interface Http {
  request(req: HttpRequest): Promise<HttpResponse>
  upload(req: UploadRequest): Promise<UploadResponse>
}

export interface ToastOptions {
  title: string
  /** 'none' is text-only (the default) */
  icon?: 'none' | 'success' | 'error' | 'loading'
  /** ms, 1500 when absent */
  duration?: number
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  /** false hides the cancel button */
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
  cancelColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface Feedback {
  toast(opts: ToastOptions | string): void
  hideToast(): void
  showLoading(opts?: { title?: string; mask?: boolean }): void
  hideLoading(): void
  /** the platform's native short notice */
  notice(text: string, place?: 'middle' | 'bottom'): void
  modal(opts: ModalOptions): Promise<ModalResult>
  /** resolves with the tapped index, or null when cancelled */
  actionSheet(opts: { itemList: string[]; itemColor?: string }): Promise<number | null>
}

/** Page-stack navigation. Urls are route paths with an unencoded query after '?'. */
export interface Navigation {
  /** push; passes the interceptor. Tab screens are refused: use switchTab. */
  navigateTo(url: RouteUrl<PagePath>): Promise<void>
  /** replaces the top screen; tab screens are refused */
  redirectTo(url: RouteUrl<PagePath>): Promise<void>
  switchTab(url: TabPath): Promise<void>
  reLaunch(url: RouteUrl): Promise<void>
  navigateBack(delta?: number): Promise<void>
  /** number of screens on the stack */
  depth(): number
  /** route path of the top screen, without the leading '/' (e.g. "pages/index/index") */
  currentRoute(): string
  /**
   * one interceptor for push; returning false refuses the navigation. `fail` hears about a
   * push that was let through and then failed (unknown route, a tab route pushed).
   */
  setPushInterceptor(fn: ((url: string) => boolean) | null, fail?: (err: unknown) => void): void
}

/** What a screen may do to its own page. */
export interface PageControl {
  setTitle(title: string): void
  startPullDownRefresh(): void
  stopPullDownRefresh(): void
  pageScrollTo(opts: { scrollTop?: number; selector?: string; duration?: number }): void
}

export interface SafeArea {
  top: number
  bottom: number
  left: number
  right: number
  width: number
  height: number
}

export interface SystemInfo {
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  statusBarHeight: number
  safeArea: SafeArea
  safeAreaInsets: { top: number; bottom: number; left: number; right: number }
  /** 'android' | 'ios' | 'web' ... */
  platform: string
}

export interface System {
  info(): SystemInfo
}

export type Listener = (...args: any[]) => void

/** Process-wide app event bus. */
export interface EventBus {
  $on(name: string, fn: Listener): void
  $once(name: string, fn: Listener): void
  $emit(name: string, ...args: unknown[]): void
  /** no name: remove all; name only: all of that event; name and fn: that one */
  $off(name?: string, fn?: Listener): void
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): number
  clearTimeout(id: number | undefined): void
  setInterval(fn: () => void, ms: number): number
  clearInterval(id: number | undefined): void
  now(): number
}

/** Diagnostics; never shown to the viewer. */
export interface Console {
  log(...args: unknown[]): void
}

export interface DownloadTask {
  onProgress(fn: (p: { progress: number; totalBytesWritten: number; totalBytesExpectedToWrite: number }) => void): void
  /** resolves with the local file path on HTTP 200 */
  done: Promise<{ statusCode: number; tempFilePath: string }>
  abort(): void
}

export interface Device {
  setClipboard(text: string): Promise<void>
  makePhoneCall(phoneNumber: string): Promise<void>
  openURL(url: string): void
  networkType(): Promise<'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown' | 'none'>
  /** calls `fn` each time the connection comes back after it was lost; returns the unsubscribe */
  onNetworkBack(fn: () => void): () => void
  /** installed version name and code */
  appVersion(): { version: string; versionCode: number }
  download(url: string): DownloadTask
  /** installs a downloaded package; rejects where the platform cannot */
  install(filePath: string): Promise<void>
  /** ends the app */
  quit(): void
  /** honest answers for what this platform can do */
  isSupported: { install: boolean; quit: boolean }
}

export interface Media {
  /** resolves with local file handles; rejects when cancelled */
  chooseImage(opts: { count: number; sourceType?: ('album' | 'camera')[] }): Promise<string[]>
  previewImage(opts: { urls: string[]; current?: string | number }): void
  saveImageToPhotosAlbum(filePath: string): Promise<void>
  /** draws on a named canvas and exports it; resolves with the local picture file */
  drawCanvas(opts: CanvasDrawOptions): Promise<string>
}

export type CanvasOp =
  | { kind: 'image'; src: string; x: number; y: number; width: number; height: number }
  | { kind: 'rect'; x: number; y: number; width: number; height: number; color: string; radius?: number }
  | { kind: 'text'; text: string; x: number; y: number; size: number; color: string; align?: 'left' | 'center' | 'right'; bold?: boolean }

export interface CanvasDrawOptions {
  canvasId: string
  width: number
  height: number
  ops: CanvasOp[]
}

export interface CanvasDrawing {
  draw(opts: CanvasDrawOptions): Promise<string>
}

export interface PaymentResult {
  errMsg: string
}

export interface Payment {
  /** resolves with errMsg "requestPayment:ok" when paid; rejects with an errMsg otherwise */
  requestPayment(opts: { provider: 'alipay'; orderInfo: string }): Promise<PaymentResult>
}

/** Everything the phone platform supplies; the app services are built from this. */
export interface Platform {
  storage: KeyValueStorage
  http: Http
  nav: Navigation
  feedback: Feedback
  timers: Timers
  system: System
  device: Device
  media: Media
  payment: Payment
  ads: Ads
  video: VideoPlatform
  console: Console
}

/** The platform services the app hands on as they are: all but `http`, which the API client wraps. */
export type PassedServices = Omit<Platform, 'http'>

// ---------- screens (the page stack's side of them) ----------
/** Lifecycle handlers the page stack calls; all optional. */
export interface Screen {
  onLoad?(query: Query): void
  onShow?(): void
  onReady?(): void
  onHide?(): void
  onUnload?(): void
  onPullDownRefresh?(): void
  onReachBottom?(): void
  onPageScroll?(e: { scrollTop: number }): void
}

// ---------- rewarded advertisements ----------
export interface RewardedAd {
  load(): Promise<void>
  show(): Promise<void>
  onLoad(fn: () => void): void
  onError(fn: (err: { errCode?: number; errMsg: string }) => void): void
  /** `reward`: what the provider signed for an advertisement watched to the end, for the server to check */
  onClose(fn: (res: { isEnded: boolean; reward?: unknown }) => void): void
  destroy(): void
}

/** The server side of the local provider (in production a real provider's SDK and server). */
export interface AdServer {
  post(path: string, body: Record<string, unknown>): Promise<{ code: number; msg: string; data: any }>
}

/** The same API client's post, for the browser payment (the provider's page, the sandbox cashier). */
export type PaymentServer = AdServer

export interface Ads {
  createRewardedVideoAd(opts: { adpid: string }): RewardedAd
}

// ---------- video ----------
/** Control object over a <video> element, HLS sources and keep-screen-on. */
export interface VideoControl {
  play(): void
  pause(): void
  seek(seconds: number): void
  playbackRate(rate: number): void
  requestFullScreen(): void
  exitFullScreen(): void
}

/** How a source is played: 0 as a plain file, 2 as HTTP Live Streaming. */
export type PlayStrategy = 0 | 2

/** A source bound to one element; `set` swaps the source, `destroy` lets the element go. */
export interface SourceBinding {
  set(src: string, strategy: PlayStrategy): void
  destroy(): void
}

/** What the lock screen and the system's media controls show of the episode playing. */
export interface NowPlaying {
  title: string
  /** "第N集" */
  artist: string
  /** the cover picture's address; '' for none */
  artwork: string
}

/** The system's media buttons (lock screen, headset, notification). */
export interface NowPlayingActions {
  play(): void
  pause(): void
  next(): void
  previous(): void
}

/** Every member is there; a platform without an element (tests) does nothing in them. */
export interface VideoPlatform {
  /** control object for the cell registered under this id */
  createVideoContext(id: string): VideoControl
  /** the screen stays lit while on; let go on pause, and while the app is hidden */
  keepScreenOn(on: boolean): void
  /** the episode the system's media controls show, and what their buttons do */
  showNowPlaying(meta: NowPlaying, actions: NowPlayingActions): void
  /** the view hands its element in */
  register(id: string, el: HTMLVideoElement): void
  unregister(id: string, el: HTMLVideoElement): void
  /** plays `src` in the element, natively or through a streaming library where needed */
  bindSource(el: HTMLVideoElement, src: string, strategy: PlayStrategy): SourceBinding
  /** mutes or unmutes; unmuting waits for the viewer's first gesture where the browser demands one */
  setMuted(el: HTMLVideoElement, muted: boolean): void
  /**
   * Runs `fn` once the playing video has shown its first frame (at once after that, and at once
   * where nothing waits for a frame), so that neighbours loading ahead do not take the network
   * from it at start-up. Returns a cancel.
   */
  afterLead(fn: () => void): () => void
  /** the playing video has data to show */
  leadReady(): void
  /** a new video is to play and cannot yet: neighbours created now wait for it */
  leadStarting(): void
  /**
   * Runs `fn` once the lead has shown its first frame and the neighbours then loading have their
   * first data (or a while after the lead): pictures and the like, which would otherwise take the
   * line from the stream the next swipe needs. Returns a cancel.
   */
  afterNeighbours(fn: () => void): () => void
  /** a neighbour starts loading ahead; call the returned function once it has its first data (or fails, or goes) */
  neighbourLoading(): () => void
}
