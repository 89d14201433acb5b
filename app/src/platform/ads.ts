// Rewarded video advertisement, with a local simulated provider.
export type { AdServer, Ads, RewardedAd } from './types'
export { createBrowserAds } from './ads/onDemand'
