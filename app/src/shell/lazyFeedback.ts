import type { Feedback } from '@/platform/types'

/**
 * Feedback whose widgets load on first use or when `warm` is called, so that they are not part of
 * the start-up download. Calls made before they arrive run in order once they do.
 */
export function lazyFeedback(load: () => Promise<Feedback>): Feedback & { warm(): Promise<Feedback> } {
  let real: Feedback | null = null
  let pending: Promise<Feedback> | null = null
  const warm = () => (pending ??= load().then((f) => (real = f)))
  const later = (fn: (f: Feedback) => void) => {
    if (real) fn(real)
    else void warm().then(fn)
  }
  const soon = <T>(fn: (f: Feedback) => Promise<T>): Promise<T> => (real ? fn(real) : warm().then(fn))
  return {
    warm,
    toast: (opts) => later((f) => f.toast(opts)),
    hideToast: () => later((f) => f.hideToast()),
    showLoading: (opts) => later((f) => f.showLoading(opts)),
    hideLoading: () => later((f) => f.hideLoading()),
    notice: (text, place) => later((f) => f.notice(text, place)),
    modal: (opts) => soon((f) => f.modal(opts)),
    actionSheet: (opts) => soon((f) => f.actionSheet(opts)),
  }
}
