import type { Ads, RewardedAd } from '@/platform/ads'

/** Used only until a real ad provider is wired in: every rewarded ad fails to load, honestly. */
export function createUnavailableAds(): Ads {
  return {
    createRewardedVideoAd(): RewardedAd {
      const errors: ((e: { errCode?: number; errMsg: string }) => void)[] = []
      const err = { errCode: -1, errMsg: '广告暂不可用' }
      return {
        async load() {
          errors.forEach((f) => f(err))
          throw err
        },
        async show() {
          throw err
        },
        onLoad() {},
        onError: (fn) => void errors.push(fn),
        onClose() {},
        destroy() {},
      }
    },
  }
}
