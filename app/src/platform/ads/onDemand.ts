import type { AdServer, Ads, RewardedAd } from '../types'

type AdError = { errCode?: number; errMsg: string }

/**
 * Ads whose implementation is fetched when the first advertisement is created, so that it is not
 * part of the start-up download. Calls made before it arrives run on it in order.
 */
export function adsOnDemand(load: () => Promise<Ads>): Ads {
  let pending: Promise<Ads> | null = null
  return {
    createRewardedVideoAd(opts) {
      pending ??= load()
      const errorFns: ((e: AdError) => void)[] = []
      const real: Promise<RewardedAd | AdError> = pending.then(
        (ads) => ads.createRewardedVideoAd(opts),
        (): AdError => {
          pending = null
          return { errCode: -1, errMsg: '广告加载失败' }
        },
      )
      const run = <T>(fn: (ad: RewardedAd) => T | Promise<T>): Promise<T> =>
        real.then((ad) => {
          if ('show' in ad) return fn(ad)
          errorFns.forEach((f) => f(ad))
          throw ad
        })
      const quietly = (fn: (ad: RewardedAd) => void) => void real.then((ad) => 'show' in ad && fn(ad))
      return {
        load: () => run((ad) => ad.load()),
        show: () => run((ad) => ad.show()),
        onLoad: (fn) => quietly((ad) => ad.onLoad(fn)),
        onError: (fn) => {
          errorFns.push(fn)
          quietly((ad) => ad.onError(fn))
        },
        onClose: (fn) => quietly((ad) => ad.onClose(fn)),
        destroy: () => quietly((ad) => ad.destroy()),
      }
    },
  }
}

/** The local simulated provider, loaded on demand. */
export const createBrowserAds = (server: AdServer): Ads => adsOnDemand(() => import('./local').then((m) => m.createBrowserAds(server)))
