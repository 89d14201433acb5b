import type { Feedback, ToastOptions } from '@/platform/types'

/** what is left when the widgets cannot be fetched (offline): toasts and notices still reach the viewer */
export interface FallbackFeedback {
  toast(text: string, durationMs: number): void
}

/**
 * Feedback whose widgets load on first use or when `warm` is called, so that they are not part of
 * the start-up download. Calls made before they arrive run in order once they do. When they do not
 * arrive, toasts and notices go to the fallback, dialogs and sheets fail, and the next call tries again.
 */
export function lazyFeedback(
  load: () => Promise<Feedback>,
  fallback?: FallbackFeedback,
): Feedback & { warm(): Promise<Feedback> } {
  let real: Feedback | null = null
  let pending: Promise<Feedback> | null = null
  const warm = () =>
    (pending ??= load().then(
      (f) => (real = f),
      (err: unknown) => {
        pending = null
        throw err
      },
    ))
  const later = (fn: (f: Feedback) => void, orElse?: () => void) => {
    if (real) fn(real)
    else void warm().then(fn, () => orElse?.())
  }
  const soon = <T>(fn: (f: Feedback) => Promise<T>): Promise<T> => (real ? fn(real) : warm().then(fn))
  const plain = (o: ToastOptions | string) => () => {
    const text = typeof o === 'string' ? o : o.title
    if (text) fallback?.toast(text, (typeof o === 'string' ? undefined : o.duration) ?? 1500)
  }
  return {
    warm,
    toast: (opts) => later((f) => f.toast(opts), plain(opts)),
    hideToast: () => later((f) => f.hideToast()),
    showLoading: (opts) => later((f) => f.showLoading(opts)),
    hideLoading: () => later((f) => f.hideLoading()),
    notice: (text, place) => later((f) => f.notice(text, place), plain(text)),
    modal: (opts) => soon((f) => f.modal(opts)),
    actionSheet: (opts) => soon((f) => f.actionSheet(opts)),
  }
}

/** A bare text toast drawn without the widget library. */
export function plainToast(doc: Document = document): FallbackFeedback {
  let el: HTMLElement | null = null
  let timer: ReturnType<typeof setTimeout> | undefined
  return {
    toast(text, durationMs) {
      el ??= Object.assign(doc.createElement('div'), { className: 'lq-plain-toast' })
      el.setAttribute('role', 'status')
      el.textContent = text
      el.style.cssText =
        'position:fixed;left:50%;top:50%;transform:translate(-50%,-50%);z-index:3000;max-width:70%;' +
        'padding:8px 12px;border-radius:8px;background:rgba(0,0,0,.75);color:#fff;font-size:14px;line-height:20px;text-align:center'
      if (!el.isConnected) doc.body.appendChild(el)
      clearTimeout(timer)
      timer = setTimeout(() => el?.remove(), durationMs)
    },
  }
}
