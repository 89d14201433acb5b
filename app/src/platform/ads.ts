// Rewarded video advertisement, with a local simulated provider.
export interface RewardedAd {
  load(): Promise<void>
  show(): Promise<void>
  onLoad(fn: () => void): void
  onError(fn: (err: { errCode?: number; errMsg: string }) => void): void
  /** `reward`: what the provider signed for an advertisement watched to the end, for the server to check */
  onClose(fn: (res: { isEnded: boolean; reward?: unknown }) => void): void
  destroy(): void
}

/** The server side of the local provider (in production a real provider's SDK and server). */
export interface AdServer {
  post(path: string, body: Record<string, unknown>): Promise<{ code: number; msg: string; data: any }>
}

export interface Ads {
  createRewardedVideoAd(opts: { adpid: string }): RewardedAd
}

export { createBrowserAds } from './ads/onDemand'
