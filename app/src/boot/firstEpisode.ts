// The home feed's first episode, fetched ahead by the page's first script: its playlist and
// first segment land in the browser's cache, so the player finds them there when it asks.
import { FEED_PATH } from '@/common/api'
import { configTable } from '@/common/config'
import { apiRequest, settleSessionId } from '@/common/https'
import { createSysCache } from '@/common/sysCache'
import { chooseQuality, type QualityEntry } from '@/components/common/video/quality'
import { earlyKey } from '@/platform/early'
import { urlFromLocation } from '@/platform/history'
import { requestUrl } from '@/platform/http'
import { privacyAccepted } from '@/platform/privacyAccepted'
import type { KeyValueStorage } from '@/platform/types'
import { parseUrl } from '@/platform/url'
import { HOME_ROUTE } from '@/routes'

/**
 * The feed request exactly as the app will send it at start (address, session, token), or null
 * when the start is not into the home feed or the privacy prompt has not been accepted yet.
 */
export function earlyFeedRequest(
  storage: KeyValueStorage,
  loc: { pathname: string; search: string },
  siteRoot: string,
  base: string,
): { url: string; header: Record<string, string>; key: string } | null {
  if (!privacyAccepted(storage)) return null
  if (parseUrl(urlFromLocation(loc, base, HOME_ROUTE)).path !== HOME_ROUTE) return null
  const sessionId = settleSessionId(storage)
  const req = apiRequest(configTable(siteRoot).APIHOST, createSysCache(storage).get('app_token'), sessionId, 'GET', FEED_PATH)
  const url = requestUrl(req)
  return { url, header: req.header, key: earlyKey('GET', url, req.header) }
}

interface FeedRecord {
  qualities?: QualityEntry[]
  play_url?: string
}

/** The stream the feed's first cell (or the cell at `at`) will play, when it is HTTP Live Streaming; else null. */
export function firstStream(body: unknown, member: boolean, at = 0): string | null {
  const reply = body as { code?: unknown; data?: { list?: FeedRecord[] } } | null
  const first = Number(reply?.code) === 200 ? reply?.data?.list?.[at] : undefined
  if (!first || !String(first.play_url ?? '').includes('.m3u8')) return null
  const { list, index } = chooseQuality(first.qualities, member)
  return list[index]?.url || null
}

/** The first address a playlist names (a variant playlist in a master playlist, else a segment). */
export function firstEntry(playlist: string, playlistUrl: string): { url: string; isPlaylist: boolean } | null {
  if (!playlist.startsWith('#EXTM3U')) return null
  const master = playlist.includes('#EXT-X-STREAM-INF')
  for (const raw of playlist.split(/\r?\n/)) {
    const line = raw.trim()
    if (!line || line.startsWith('#')) continue
    try {
      return { url: new URL(line, playlistUrl).href, isPlaylist: master }
    } catch {
      return null
    }
  }
  return null
}

/** Fetches the playlist (through one master level) and the first segment, reading them whole. */
export async function prefetchStream(src: string, fetchImpl: typeof fetch = (...a) => fetch(...a)): Promise<string | null> {
  let url = src
  for (let level = 0; level < 2; level++) {
    const text = await (await fetchImpl(url)).text()
    const next = firstEntry(text, url)
    if (!next) return null
    if (next.isPlaylist) {
      url = next.url
      continue
    }
    await (await fetchImpl(next.url)).arrayBuffer()
    return next.url
  }
  return null
}
