import { closeToast, showFailToast, showLoadingToast, showSuccessToast, showToast } from 'vant/es/toast/function-call'
import { showConfirmDialog, showDialog } from 'vant/es/dialog/function-call'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'
import type { Feedback, ModalOptions, ModalResult } from './types'

// The widget names its dialog by pointing aria-labelledby at the title's text instead of an
// element: give it the title as its name.
function nameDialogs() {
  for (const el of document.querySelectorAll<HTMLElement>('.van-dialog[aria-labelledby]')) {
    el.setAttribute('aria-label', el.getAttribute('aria-labelledby') ?? '')
    el.removeAttribute('aria-labelledby')
  }
}

// the toast is drawn in a nameless popup: it is named by what it says
function nameToasts() {
  for (const el of document.querySelectorAll<HTMLElement>('.van-toast')) el.setAttribute('aria-label', el.textContent?.trim() || '提示')
}

async function showModal(o: ModalOptions): Promise<ModalResult> {
  const opts = {
    title: o.title,
    message: o.content,
    confirmButtonText: o.confirmText ?? '确定',
    confirmButtonColor: o.confirmColor,
    cancelButtonText: o.cancelText ?? '取消',
    cancelButtonColor: o.cancelColor,
  }
  try {
    const shown = o.showCancel === false ? showDialog(opts) : showConfirmDialog(opts)
    requestAnimationFrame(nameDialogs)
    await shown
    return { confirm: true, cancel: false }
  } catch {
    return { confirm: false, cancel: true }
  }
}

/** Toasts, loading, dialogs and action sheets on Vant. */
export function createBrowserFeedback(): Feedback {
  let loading = false
  let modalQueue: Promise<void> = Promise.resolve()
  return {
    toast(opts) {
      const o = typeof opts === 'string' ? { title: opts } : opts
      const base = { message: o.title, duration: o.duration ?? 1500, forbidClick: !!o.mask }
      loading = false
      if (o.icon === 'success') showSuccessToast(base)
      else if (o.icon === 'error') showFailToast(base)
      else if (o.icon === 'loading') showLoadingToast(base)
      else showToast(base)
      requestAnimationFrame(nameToasts)
    },
    hideToast() {
      closeToast()
    },
    showLoading(opts = {}) {
      loading = true
      showLoadingToast({ message: opts.title ?? '', forbidClick: !!opts.mask, duration: 0 })
      requestAnimationFrame(nameToasts)
    },
    hideLoading() {
      if (loading) closeToast()
      loading = false
    },
    notice(text, place = 'bottom') {
      showToast({ message: text, position: place, duration: 2000 })
      requestAnimationFrame(nameToasts)
    },
    modal(o) {
      // one dialog at a time: a second one waits for the first instead of replacing it
      const run = modalQueue.then(() => showModal(o))
      modalQueue = run.then(() => undefined)
      return run
    },
    async actionSheet(opts) {
      const { openActionSheet } = await import('./actionSheet')
      return openActionSheet(opts)
    },
  }
}
