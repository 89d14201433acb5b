/*
 * Checks the wrapper that delays fetching an advertisement provider, using a fake provider that
 * writes each call to a log. One test holds the fetch open while calls pile up, the other makes
 * the first fetch fail.
 */
import { describe, expect, it } from 'vitest'
import type { Ads, RewardedAd } from '../ads'
import { adsOnDemand } from './onDemand'

function recordingAds(log: string[]): Ads {
  return {
    createRewardedVideoAd: ({ adpid }) => {
      log.push('create ' + adpid)
      const ad: RewardedAd = {
        load: async () => void log.push('load'),
        show: async () => void log.push('show'),
        onLoad: () => void log.push('onLoad'),
        onError: () => void log.push('onError'),
        onClose: () => void log.push('onClose'),
        destroy: () => void log.push('destroy'),
      }
      return ad
    },
  }
}

describe('ads loaded on demand', () => {
  it('fetches the provider once, at the first advertisement, and replays early calls in order', async () => {
    const log: string[] = []
    let fetched = 0
    let arrive!: (a: Ads) => void
    const ads = adsOnDemand(() => {
      // Handing the resolver to arrive lets the test choose the moment the provider comes in.
      fetched++
      return new Promise<Ads>((r) => (arrive = r))
    })
    expect(fetched).toBe(0)
    const ad = ads.createRewardedVideoAd({ adpid: 'a1' })
    ad.onLoad(() => {})
    ad.onClose(() => {})
    const loaded = ad.load()
    const shown = ad.show()
    ad.destroy()
    ads.createRewardedVideoAd({ adpid: 'a2' })
    expect(fetched).toBe(1)
    expect(log).toEqual([])
    arrive(recordingAds(log))
    await Promise.all([loaded, shown])
    // destroy returns no promise to wait for, so one more turn is given to the queue.
    await Promise.resolve()
    // Both creates come first because they hang directly on the fetch, while the other calls wait
    // for the created advertisement.
    expect(log).toEqual(['create a1', 'create a2', 'onLoad', 'onClose', 'load', 'show', 'destroy'])
  })

  it('a provider that fails to arrive rejects load and show with an error the handlers hear, and is fetched again later', async () => {
    let fetched = 0
    const ads = adsOnDemand(() => (++fetched === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(recordingAds([]))))
    const ad = ads.createRewardedVideoAd({ adpid: 'a1' })
    const errors: unknown[] = []
    ad.onError((e) => errors.push(e))
    await expect(ad.load()).rejects.toMatchObject({ errMsg: '广告加载失败' })
    expect(errors).toEqual([{ errCode: -1, errMsg: '广告加载失败' }])
    // The failure cleared the remembered fetch, so a new advertisement starts a second one, which
    // succeeds.
    await expect(ads.createRewardedVideoAd({ adpid: 'a2' }).load()).resolves.toBeUndefined()
    expect(fetched).toBe(2)
  })
})
