/*
 * Wires the app's shared objects together on top of a platform. Each step feeds a later one: the
 * login store needs the cache, and the API client needs cache, store and config, so the order of
 * the lines matters. A watcher on the store then hands earlier watch records over at login.
 */
import { createPinia, type Pinia } from 'pinia'
import type { AppServices } from '@/context'
import type { Platform } from '@/platform/types'
import { api } from '@/common/api'
import { configTable, createConfig, defaultSiteRoot } from '@/common/config'
import { createEventBus } from '@/common/events'
import { createHttps } from '@/common/https'
import { createSysCache } from '@/common/sysCache'
import { createLoginStore } from '@/store/login'
import { joinDevicePlaces } from '@/common/watchPlaces'
import { watch } from 'vue'

export interface ServiceOptions {
  siteRoot?: string
  pinia?: Pinia
}

/** Builds the process-wide services, in start-up order: cache, session store, API client. */
export function createServices(platform: Platform, opts: ServiceOptions = {}): AppServices & { pinia: Pinia } {
  const pinia = opts.pinia ?? createPinia()
  const cache = createSysCache(platform.storage)
  const store = createLoginStore(cache, pinia)
  const config = createConfig(configTable(opts.siteRoot ?? defaultSiteRoot()), cache)
  const https = createHttps({
    http: platform.http,
    cache,
    storage: platform.storage,
    store,
    feedback: platform.feedback,
    nav: platform.nav,
    config,
  })
  const events = createEventBus((err) => platform.console.log('事件处理出错:', err))
  // what was watched before the login goes to the account
  watch(
    () => store.isLogin,
    (now, before) => {
      // Runs only on a change from logged out to logged in; a session already logged in at start
      // does not trigger it, as the watch is not immediate.
      if (now && !before) void joinDevicePlaces({ storage: platform.storage, https, api, console: platform.console }, https.sessionId)
    },
  )
  // `http` is left out of the result, so users of the services go through `https`.
  const { http: _wrapped, ...passed }: Platform = platform
  return { pinia, ...passed, https, api, config, cache, store, events }
}
