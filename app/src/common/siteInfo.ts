// The site information record ("siteInfo"): fetched once per caller, kept in local storage.
import type { Console, Feedback, KeyValueStorage } from '@/platform/types'
import type { Api } from './api'
import type { Https, SiteInfo } from './types'
import { toastReply } from './actions'
import { request } from './request'

export const SITE_INFO_KEY = 'siteInfo'

type Deps = { https: Https; api: Api; storage: KeyValueStorage; feedback: Feedback; console: Console }

export interface SiteInfoOptions {
  /** use the stored record when there is one, and ask only when nothing is stored */
  storedFirst?: boolean
  /** duration of the refusal toast; 1500 ms when absent */
  duration?: number
  /** false: the record is for this caller only and is not stored */
  store?: boolean
  /** true: a refusal shows no toast */
  silent?: boolean
}

/** The stored record, or undefined. */
export function storedSiteInfo(ctx: { storage: KeyValueStorage }): SiteInfo | undefined {
  const v = ctx.storage.get<SiteInfo>(SITE_INFO_KEY)
  return v && typeof v === 'object' ? v : undefined
}

/**
 * GET siteInfo: on code 200 stores and resolves `data`; otherwise a text-only toast with `msg`
 * and the stored record stays. A transport failure shows nothing. Resolves undefined when no
 * new record came.
 */
export async function fetchSiteInfo(ctx: Deps, opts: SiteInfoOptions = {}): Promise<SiteInfo | undefined> {
  if (opts.storedFirst) {
    const stored = storedSiteInfo(ctx)
    if (stored) return stored
  }
  const res = await request(ctx, ctx.https.get<SiteInfo>(ctx.api.base.siteInfo), '站点信息请求失败')
  if (!res) return undefined
  if (res.code === 200) {
    if (opts.store !== false) ctx.storage.set(SITE_INFO_KEY, res.data)
    return res.data
  }
  if (!opts.silent) toastReply(ctx, res, { icon: 'none', duration: opts.duration })
  return undefined
}
