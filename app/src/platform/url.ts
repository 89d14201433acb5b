/*
 * Splits a route url into a normalised path and its query, tolerating values that were never
 * encoded.
 */
import type { Query } from './types'

function decode(s: string): string {
  try {
    return decodeURIComponent(s)
  } catch {
    return s
  }
}

/** Query values are appended unencoded by screens, so parsing is lenient. */
export function parseQuery(qs: string): Query {
  const q: Query = {}
  if (!qs) return q
  for (const part of qs.split('&')) {
    if (!part) continue
    const i = part.indexOf('=')
    const k = i < 0 ? part : part.slice(0, i)
    const v = i < 0 ? '' : part.slice(i + 1)
    // Decoding after the split keeps an encoded '&' inside its value; a repeated name keeps the
    // last value.
    q[decode(k)] = decode(v)
  }
  return q
}

export interface ParsedUrl {
  /** "/pages/x/y" */
  path: string
  /** "pages/x/y" */
  route: string
  query: Query
  /** query text as given, without "?" */
  search: string
}

export function parseUrl(url: string): ParsedUrl {
  const i = url.indexOf('?')
  const rawPath = (i < 0 ? url : url.slice(0, i)).split('#')[0]
  const search = i < 0 ? '' : url.slice(i + 1).split('#')[0]
  // 'pages/user/set/' and '/pages/user/set' both become 'pages/user/set'.
  const route = rawPath.replace(/^\/+/, '').replace(/\/+$/, '')
  return { path: '/' + route, route, query: parseQuery(search), search }
}
