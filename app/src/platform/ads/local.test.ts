// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { adSettings, createBrowserAds, AD_FAIL_KEY, AD_SECONDS_KEY, type AdSettings } from './local'

function adWith(settings: AdSettings) {
  const ad = createBrowserAds(() => settings).createRewardedVideoAd({ adpid: 'test' })
  const events: string[] = []
  ad.onLoad(() => events.push('load'))
  ad.onError((e) => events.push('error:' + e.errCode))
  ad.onClose((r) => events.push('close:' + r.isEnded))
  return { ad, events }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
  localStorage.clear()
})

describe('local rewarded advertisement', () => {
  it('watched to the end closes by itself with the ended flag true', async () => {
    const { ad, events } = adWith({ seconds: 2, fail: false })
    const loaded = ad.load()
    await vi.advanceTimersByTimeAsync(300)
    await loaded
    await ad.show()
    expect(document.querySelector('.local-rewarded-ad')).not.toBeNull()
    await vi.advanceTimersByTimeAsync(1999)
    expect(events).toEqual(['load'])
    await vi.advanceTimersByTimeAsync(1)
    expect(events).toEqual(['load', 'close:true'])
    expect(document.querySelector('.local-rewarded-ad')).toBeNull()
  })

  it('closed early gives false; showing again needs a new load, which show does itself', async () => {
    const { ad, events } = adWith({ seconds: 15, fail: false })
    const shown = ad.show()
    await vi.advanceTimersByTimeAsync(300)
    await shown
    ;(document.querySelector('.ad-close') as HTMLElement).click()
    await vi.advanceTimersByTimeAsync(20_000)
    expect(events).toEqual(['load', 'close:false'])
  })

  it('a failing setting reports the error and rejects load and show', async () => {
    const { ad, events } = adWith({ seconds: 2, fail: true })
    const loaded = ad.load().catch((e) => e)
    await vi.advanceTimersByTimeAsync(300)
    expect(await loaded).toMatchObject({ errCode: -5001 })
    const shown = ad.show().catch((e) => e)
    await vi.advanceTimersByTimeAsync(300)
    expect(await shown).toMatchObject({ errCode: -5001 })
    expect(events).toEqual(['error:-5001', 'error:-5001'])
    expect(document.querySelector('.local-rewarded-ad')).toBeNull()
  })

  it('settings: build values, overridden by local storage in a development build only', () => {
    expect(adSettings({})).toEqual({ seconds: 15, fail: false })
    expect(adSettings({ VITE_AD_SECONDS: '5', VITE_AD_FAIL: '1' })).toEqual({ seconds: 5, fail: true })
    localStorage.setItem(AD_SECONDS_KEY, '2')
    localStorage.setItem(AD_FAIL_KEY, 'false')
    expect(adSettings({ DEV: true, VITE_AD_SECONDS: '5', VITE_AD_FAIL: '1' })).toEqual({ seconds: 2, fail: false })
    expect(adSettings({ DEV: false, PROD: true, VITE_AD_SECONDS: '5', VITE_AD_FAIL: '1' })).toEqual({ seconds: 5, fail: true })
  })
})
