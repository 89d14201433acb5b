// Rewarded video advertisement, with a local simulated provider.
export interface RewardedAd {
  load(): Promise<void>
  show(): Promise<void>
  onLoad(fn: () => void): void
  onError(fn: (err: { errCode?: number; errMsg: string }) => void): void
  onClose(fn: (res: { isEnded: boolean }) => void): void
  destroy(): void
}

export interface Ads {
  createRewardedVideoAd(opts: { adpid: string }): RewardedAd
}

export { createBrowserAds } from './ads/onDemand'
