import type { Query } from '@/platform/types'

/**
 * The page address a web view may frame: an absolute http(s) address, or '' for anything else
 * (javascript:, data:, relative paths). Query values arrive unencoded, so an address with its
 * own query was split by the route: the other keys are put back after the named one.
 */
export function frameAddress(query: Query, key: string): string {
  const value = query[key]
  if (!value) return ''
  const rest = Object.entries(query)
    .filter(([k]) => k !== key)
    .map(([k, v]) => `${k}=${v}`)
  const address = rest.length ? `${value}${value.includes('?') ? '&' : '?'}${rest.join('&')}` : value
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return ''
  }
  // the frame parses the address the same way: it opens as it came, without the parser's tidying
  return url.protocol === 'http:' || url.protocol === 'https:' ? address : ''
}
