// The page's first script sends the home feed's request before the app has loaded; the app's
// own request for the same thing takes that reply over instead of asking again.
import type { HttpResponse } from './types'

interface EarlyRequest {
  key: string
  at: number
  reply: Promise<HttpResponse>
}

const SLOT = '__lqEarly'
/** an early reply older than this is not handed out: the app would have asked anew by then */
export const EARLY_TTL_MS = 20_000

type Holder = { [SLOT]?: EarlyRequest[] }

/** Requests count as the same when method, address and the viewer's token are. */
export function earlyKey(method: string, url: string, header: Record<string, string> | undefined): string {
  return `${method.toUpperCase()} ${url} ${header?.Token ?? ''}`
}

export function putEarly(key: string, reply: Promise<HttpResponse>, holder: Holder = globalThis as Holder, now = Date.now()): void {
  reply.catch(() => {})
  ;(holder[SLOT] ??= []).push({ key, at: now, reply })
}

/** The early reply for this request, once; null when there is none (or it is stale). */
export function takeEarly(key: string, holder: Holder = globalThis as Holder, now = Date.now()): Promise<HttpResponse> | null {
  const list = holder[SLOT]
  if (!list?.length) return null
  const i = list.findIndex((e) => e.key === key)
  if (i < 0) return null
  const [found] = list.splice(i, 1)
  return now - found.at <= EARLY_TTL_MS ? found.reply : null
}
