// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { adSettings, createBrowserAds, AD_FAIL_KEY, AD_SECONDS_KEY, type AdSettings } from './local'
import type { AdServer } from '../types'
import { ok, refused } from '@/testing'

/**
 * Builds an advertisement on a fake server and records what happens: calls holds each request as
 * path plus JSON body, events the callbacks in order, rewards what each close handed over. The
 * default start reply names 9 seconds, and a test may pass a refusal instead.
 */
function adWith(settings: AdSettings, startReply: { code: number; msg: string; data: any } = ok({ ticket: 't1', seconds: 9 }, '')) {
  const calls: string[] = []
  const server: AdServer = {
    async post(path, body) {
      calls.push(`${path} ${JSON.stringify(body)}`)
      // Only the start reply varies; any other path gets the signed reward.
      if (path.endsWith('start')) return startReply
      return ok({ trans_id: 'r1', sign: 'x' }, '')
    },
  }
  const ad = createBrowserAds(server, () => settings).createRewardedVideoAd({ adpid: 'test' })
  const events: string[] = []
  const rewards: unknown[] = []
  ad.onLoad(() => events.push('load'))
  ad.onError((e) => events.push('error:' + e.errCode))
  ad.onClose((r) => {
    events.push('close:' + r.isEnded)
    rewards.push(r.reward)
  })
  return { ad, events, calls, rewards }
}

// Loading and playing run on timers, so the tests step the clock by hand to the exact millisecond.
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  // The advertisement is drawn into the document and the settings may sit in local storage, so
  // both are emptied to keep tests apart.
  document.body.innerHTML = ''
  localStorage.clear()
})

describe('local rewarded advertisement', () => {
  it('runs the length the server names, then closes with the reward the server signed', async () => {
    // With seconds null the server's 9 applies: still open after 8999 ms, closed at 9000.
    const { ad, events, calls, rewards } = adWith({ seconds: null, fail: false })
    const shown = ad.show()
    await vi.advanceTimersByTimeAsync(300)
    await shown
    expect(calls).toEqual(['ads/rewarded/start {"adpid":"test"}'])
    await vi.advanceTimersByTimeAsync(8999)
    expect(events).toEqual(['load'])
    await vi.advanceTimersByTimeAsync(1)
    expect(events).toEqual(['load', 'close:true'])
    expect(calls[1]).toBe('ads/rewarded/finish {"ticket":"t1"}')
    expect(rewards).toEqual([{ trans_id: 'r1', sign: 'x' }])
  })

  it.each([
    [refused(429, '今日观看广告解锁的次数已用完，请明天再来'), 429],
    [refused(500, '服务器错误'), -5002],
  ])('a view the server does not start (%j) is an error, with no advertisement shown', async (reply, code) => {
    const { ad, events } = adWith({ seconds: null, fail: false }, reply)
    // The catch is attached before the clock moves, so the rejection is already handled when it
    // happens and the error becomes a value to check.
    const shown = ad.show().catch((e) => e)
    await vi.advanceTimersByTimeAsync(300)
    expect(await shown).toMatchObject({ errCode: code, errMsg: reply.msg })
    expect(events).toEqual(['load', 'error:' + code])
    expect(document.querySelector('.local-rewarded-ad')).toBeNull()
  })

  it('watched to the end closes by itself with the ended flag true', async () => {
    // The setting of 2 seconds wins over the 9 the server names.
    const { ad, events } = adWith({ seconds: 2, fail: false })
    const loaded = ad.load()
    await vi.advanceTimersByTimeAsync(300)
    await loaded
    // Already loaded, so show resolves without another 300 ms step.
    await ad.show()
    expect(document.querySelector('.local-rewarded-ad')).not.toBeNull()
    await vi.advanceTimersByTimeAsync(1999)
    expect(events).toEqual(['load'])
    await vi.advanceTimersByTimeAsync(1)
    expect(events).toEqual(['load', 'close:true'])
    expect(document.querySelector('.local-rewarded-ad')).toBeNull()
  })

  it('closed early gives false and no reward; showing again needs a new load, which show does itself', async () => {
    const { ad, events, calls, rewards } = adWith({ seconds: 15, fail: false })
    const shown = ad.show()
    await vi.advanceTimersByTimeAsync(300)
    await shown
    ;(document.querySelector('.ad-close') as HTMLElement).click()
    // Runs past the full 15 seconds: a countdown still alive after the early close would add a
    // second close event here.
    await vi.advanceTimersByTimeAsync(20_000)
    expect(events).toEqual(['load', 'close:false'])
    expect(rewards).toEqual([undefined])
    // Only the start request went out; without a finish request there is no signed reward.
    expect(calls).toHaveLength(1)
  })

  it('a failing setting reports the error and rejects load and show', async () => {
    const { ad, events } = adWith({ seconds: 2, fail: true })
    const loaded = ad.load().catch((e) => e)
    await vi.advanceTimersByTimeAsync(300)
    expect(await loaded).toMatchObject({ errCode: -5001 })
    const shown = ad.show().catch((e) => e)
    await vi.advanceTimersByTimeAsync(300)
    expect(await shown).toMatchObject({ errCode: -5001 })
    // One error from load and one from show, because show after a failed load tries again itself.
    expect(events).toEqual(['error:-5001', 'error:-5001'])
    expect(document.querySelector('.local-rewarded-ad')).toBeNull()
  })

  it('settings: build values, overridden by local storage in a development build only', () => {
    expect(adSettings({})).toEqual({ seconds: null, fail: false })
    expect(adSettings({ VITE_AD_SECONDS: '5', VITE_AD_FAIL: '1' })).toEqual({ seconds: 5, fail: true })
    localStorage.setItem(AD_SECONDS_KEY, '2')
    // The stored text 'false' must turn the build's '1' off, not merely count as a value that is
    // present.
    localStorage.setItem(AD_FAIL_KEY, 'false')
    expect(adSettings({ DEV: true, VITE_AD_SECONDS: '5', VITE_AD_FAIL: '1' })).toEqual({ seconds: 2, fail: false })
    // The same stored values are still there, yet outside development the build's 5 and true
    // stand.
    expect(adSettings({ DEV: false, PROD: true, VITE_AD_SECONDS: '5', VITE_AD_FAIL: '1' })).toEqual({ seconds: 5, fail: true })
  })
})
