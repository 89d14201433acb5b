import { closeToast, showFailToast, showLoadingToast, showSuccessToast, showToast } from 'vant/es/toast/function-call'
import { showConfirmDialog, showDialog } from 'vant/es/dialog/function-call'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'
import type { Feedback, ModalOptions, ModalResult } from './types'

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
    if (o.showCancel === false) await showDialog(opts)
    else await showConfirmDialog(opts)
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
    },
    hideToast() {
      closeToast()
    },
    showLoading(opts = {}) {
      loading = true
      showLoadingToast({ message: opts.title ?? '', forbidClick: !!opts.mask, duration: 0 })
    },
    hideLoading() {
      if (loading) closeToast()
      loading = false
    },
    notice(text, place = 'bottom') {
      showToast({ message: text, position: place, duration: 2000 })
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
