/** Advertisement placement ids, settings of the build. */
export const rewardedAdId = (): string => import.meta.env?.VITE_AD_REWARDED_ID || 'local-rewarded'
export const feedAdId = (): string => import.meta.env?.VITE_AD_FEED_ID || 'local-feed'
