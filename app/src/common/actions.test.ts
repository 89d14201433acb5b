/*
 * Runs the helpers that follow a screen's action against test services and checks what those
 * recorded: toasts, navigation calls and console lines. Each test builds its own services, so no
 * record carries over. Server replies are queued under the request's path before the action that
 * uses them, and the delayed way back is driven by fake timers.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestServices, ok, refused } from '@/testing'
import { backLater, toastReply, toggle } from './actions'

describe('toastReply', () => {
  it.each([
    [ok(null, '收藏成功'), {}, 'success', 1500],
    [refused(400, '已收藏'), {}, 'none', 1500],
    [ok(null, '收藏成功'), { icon: 'none' as const, duration: 2000 }, 'none', 2000],
  ])('%j with %j', (res, opts, icon, duration) => {
    const t = createTestServices()
    toastReply(t, res, opts)
    // `mask` is not passed by `toastReply`; the test feedback records it as false.
    expect(t.feedback.toasts).toEqual([{ title: res.msg, icon, duration, mask: false }])
  })

  it('never shows an empty toast for a reply without text', () => {
    const t = createTestServices()
    // A 502 without `msg` falls back to the network text, while the 200 below has nothing to say
    // and returns early, hence one toast for two calls.
    toastReply(t, { code: 502 } as never)
    toastReply(t, { code: 200 } as never)
    expect(t.feedback.toasts.map((x) => x.title)).toEqual(['网络异常，请稍后重试'])
  })
})

describe('toggle', () => {
  const setup = () => {
    const t = createTestServices()
    const item = { is_collect: false }
    const run = () =>
      toggle(t, { send: () => t.https.post('episode/collect/collect/3'), flip: () => (item.is_collect = !item.is_collect), toast: { icon: 'none', duration: 2000 } })
    return { t, item, run }
  }

  it('flips on 200 and toasts the message either way', async () => {
    const { t, item, run } = setup()
    t.server.replyOnce('episode/collect/collect/3', ok(null, '收藏成功'))
    t.server.replyOnce('episode/collect/collect/3', refused(400, '操作过于频繁'))
    await run()
    expect(item.is_collect).toBe(true)
    await run()
    expect(item.is_collect).toBe(true)
    expect(t.feedback.toasts.map((x) => x.title)).toEqual(['收藏成功', '操作过于频繁'])
  })

  it('a transport failure flips nothing and says the network failed', async () => {
    const { t, item, run } = setup()
    t.server.fail('episode/collect/collect/3')
    // A failed request resolves with undefined instead of rejecting, so a caller needs no catch.
    expect(await run()).toBeUndefined()
    expect(item.is_collect).toBe(false)
    expect(t.feedback.toasts.map((x) => [x.title, x.icon])).toEqual([['网络异常，请稍后重试', 'none']])
    expect(t.console.lines.length).toBe(1)
  })
})

describe('backLater', () => {
  it('goes back after the delay only while the screen is still on top', async () => {
    vi.useFakeTimers()
    try {
      const t = createTestServices({ guard: false })
      t.nav.stack.push('pages/index/myinfo', 'pages/user/set_nickname')
      backLater(t, 1000)
      // One millisecond short of the delay, to pin the moment: nothing at 999, the way back at
      // 1000.
      vi.advanceTimersByTime(999)
      expect(t.nav.calls).toEqual([])
      vi.advanceTimersByTime(1)
      expect(t.nav.calls).toEqual([{ kind: 'navigateBack', delta: 1 }])

      // the viewer went on to another screen meanwhile: stay
      t.nav.stack.splice(0, t.nav.stack.length, 'pages/index/myinfo', 'pages/user/set')
      // Depth and route are noted at this call; the navigation below changes both before the timer
      // fires, so it does nothing.
      backLater(t, 1500)
      await t.nav.navigateTo('/pages/user/about_us')
      vi.advanceTimersByTime(1500)
      // and one who left already is not sent back twice
      backLater(t, 700)
      await t.nav.navigateBack()
      vi.advanceTimersByTime(700)
      // One from the first timer and one made by hand just above; the 1500 and 700 ms timers add
      // none.
      expect(t.nav.calls.filter((c) => c.kind === 'navigateBack')).toHaveLength(2)
    } finally {
      vi.useRealTimers()
    }
  })
})
