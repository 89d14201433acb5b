import type { SysCacheApi } from './types'

export type ConfigTable = Record<string, any>

export function configTable(siteRoot: string): ConfigTable {
  const root = siteRoot.endsWith('/') ? siteRoot : siteRoot + '/'
  return { APIHOST: root + 'api/', ROOTPATH: root + 'api/', ROOTPAZF: root }
}

function lookup(table: unknown, key: string): any {
  if (!table || typeof table !== 'object') return null
  const parts = key.split('.')
  let v: any = (table as any)[parts[0]]
  if (parts.length >= 2) v = v && typeof v === 'object' ? v[parts[1]] : null
  return v || null
}

/** `config(key)`: "a.b" looks one level deep; falls back to the cached "web_config" table. */
export function createConfig(table: ConfigTable, cache: SysCacheApi): (key: string) => any {
  return (key) => {
    if (!key) return null
    const found = lookup(table, key)
    if (found !== null) return found
    return lookup(cache.get('web_config'), key)
  }
}

/** The site root: a build setting, by default the origin that serves the app. */
export function defaultSiteRoot(): string {
  const set = import.meta.env?.VITE_SITE_ROOT
  if (set) return set.endsWith('/') ? set : set + '/'
  if (typeof location !== 'undefined') return location.origin + '/'
  return 'http://localhost/'
}
