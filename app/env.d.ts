/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<any, any, any>
  export default component
}
interface ImportMetaEnv {
  /** site root of the API host, ending in "/"; defaults to the origin serving the app */
  readonly VITE_SITE_ROOT?: string
  readonly VITE_AD_SPLASH_ID?: string
  readonly VITE_AD_REWARDED_ID?: string
  readonly VITE_AD_FEED_ID?: string
  readonly VITE_AD_ACCOUNT_ID?: string
}
