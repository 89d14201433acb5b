// What a screen does after an action: the toast of the reply, a toggle, a delayed way back.
import { NETWORK_FAILED, toastNetworkFailure } from './network'
import { request } from './request'
import type { Console, Feedback, Navigation, Timers } from '@/platform/types'
import type { Envelope } from './types'

export interface ReplyToast {
  /** 'auto' (default): the success icon on code 200, text only otherwise; 'none': always text only */
  icon?: 'auto' | 'none'
  /** 1500 ms when absent */
  duration?: number
}

/** Shows the reply's `msg` as the toast after an action. */
export function toastReply(ctx: { feedback: Feedback }, res: Envelope, opts: ReplyToast = {}): void {
  const success = res.code === 200 && (opts.icon ?? 'auto') === 'auto'
  // a reply that is no envelope (a proxy's error page) carries no text: never an empty toast
  const title = res.msg ? String(res.msg) : res.code === 200 ? '' : NETWORK_FAILED
  if (!title) return
  ctx.feedback.toast({ title, icon: success ? 'success' : 'none', duration: opts.duration ?? 1500 })
}

export interface ToggleOptions {
  /** sends the request (collect, like, follow...) */
  send: () => Promise<Envelope>
  /** flips the flag (and counts) once the server said 200 */
  flip: (res: Envelope) => void
  /** the toast of the reply; false shows none */
  toast?: ReplyToast | false
  /** log line when the request fails without a reply */
  label?: string
}

/**
 * One toggle action: request, flip on code 200, toast the reply's `msg` either way.
 * A transport failure is logged and told as "网络异常，请稍后重试". Resolves with the reply, if any.
 */
export async function toggle(ctx: { feedback: Feedback; console: Console }, opts: ToggleOptions): Promise<Envelope | undefined> {
  const res = await request(ctx, opts.send(), opts.label)
  if (!res) {
    // the viewer tapped and would otherwise not know the tap did nothing
    if (opts.toast !== false) toastNetworkFailure(ctx)
    return undefined
  }
  if (res.code === 200) opts.flip(res)
  if (opts.toast !== false) toastReply(ctx, res, opts.toast ?? {})
  return res
}

/**
 * After a successful form: goes back `delta` screens `ms` later, but only if the screen that
 * asked is still on top then (the viewer may have left or gone on meanwhile). Returns a cancel.
 */
export function backLater(ctx: { nav: Navigation; timers: Timers }, ms: number, delta = 1): () => void {
  const depth = ctx.nav.depth()
  const route = ctx.nav.currentRoute()
  const id = ctx.timers.setTimeout(() => {
    if (ctx.nav.depth() === depth && ctx.nav.currentRoute() === route) void ctx.nav.navigateBack(delta)
  }, ms)
  return () => ctx.timers.clearTimeout(id)
}
