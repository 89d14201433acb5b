// Rewarded video advertisement, with a local simulated provider.
export type { Ads, RewardedAd } from './types'
export { createBrowserAds } from './ads/onDemand'
