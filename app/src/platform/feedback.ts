import { closeToast, showFailToast, showLoadingToast, showSuccessToast, showToast } from 'vant/es/toast/function-call'
import { showConfirmDialog, showDialog } from 'vant/es/dialog/function-call'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'
import type { Feedback } from './types'

/** Toasts, loading, dialogs and action sheets on Vant. */
export function createBrowserFeedback(): Feedback {
  let loading = false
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
    notice(text) {
      showToast({ message: text, position: 'bottom', duration: 2000 })
    },
    async modal(o) {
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
    },
    async actionSheet(opts) {
      const { openActionSheet } = await import('./actionSheet')
      return openActionSheet(opts)
    },
  }
}
