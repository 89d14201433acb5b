/*
 * Drives the lazy wrapper with loaders the tests control, to pin down what happens before, during
 * and after the widgets load. One test holds the load open and checks that waiting calls are
 * replayed in order; the other makes it fail, then succeed.
 */
import { describe, expect, it } from 'vitest'
import type { Feedback } from '@/platform/types'
import { lazyFeedback } from './lazyFeedback'

/**
 * Stands for the loaded widgets: writes calls to the log as they run and gives fixed answers,
 * confirm for modals and 1 for sheets.
 */
function recorder(log: string[]): Feedback {
  return {
    toast: (o) => void log.push('toast ' + (typeof o === 'string' ? o : o.title)),
    hideToast: () => void log.push('hideToast'),
    showLoading: () => void log.push('showLoading'),
    hideLoading: () => void log.push('hideLoading'),
    notice: (t) => void log.push('notice ' + t),
    modal: async (o) => (log.push('modal ' + o.content), { confirm: true, cancel: false }),
    actionSheet: async () => (log.push('sheet'), 1),
  }
}

describe('feedback loaded on first use', () => {
  it('loads once, keeps the order of calls made while loading, answers modals and sheets', async () => {
    const log: string[] = []
    let loads = 0
    let arrive!: () => void
    const fb = lazyFeedback(() => {
      loads++
      return new Promise((r) => (arrive = () => r(recorder(log))))
    })
    fb.showLoading({ title: 'x' })
    fb.hideLoading()
    fb.toast('已保存')
    const answer = fb.modal({ content: '确定吗' })
    // The four calls above are still waiting on one shared load.
    expect(log).toEqual([])
    arrive()
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false })
    fb.notice('好')
    await expect(fb.actionSheet({ itemList: ['a', 'b'] })).resolves.toBe(1)
    expect(log).toEqual(['showLoading', 'hideLoading', 'toast 已保存', 'modal 确定吗', 'notice 好', 'sheet'])
    expect(loads).toBe(1)
  })

  it('offline: toasts go to the fallback, a dialog fails, and the next call loads again', async () => {
    const log: string[] = []
    const plain: string[] = []
    let online = false
    let loads = 0
    const fb = lazyFeedback(
      () => (loads++, online ? Promise.resolve(recorder(log)) : Promise.reject(new TypeError('Failed to fetch'))),
      { toast: (text, ms) => void plain.push(`${text} ${ms}`) },
    )
    fb.toast({ title: '网络异常，请稍后重试', duration: 2000 })
    fb.notice('好')
    // Awaiting the failure also gives the wrapper time to forget the failed load, so the next call
    // can start a new one.
    await expect(fb.modal({ content: '确定吗' })).rejects.toThrow('Failed to fetch')
    expect(plain).toEqual(['网络异常，请稍后重试 2000', '好 1500'])
    online = true
    fb.toast('已保存')
    await new Promise((r) => setTimeout(r))
    expect(log).toEqual(['toast 已保存'])
    // Toast, notice and modal shared the failed load; the toast made once online started the
    // second.
    expect(loads).toBe(2)
  })
})
