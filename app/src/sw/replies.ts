// Which API replies the service worker keeps for a start without a network, and under what key.
// Kept apart from the worker itself so that the rules run under Vitest.

/** the screens a returning viewer can read offline: the my page, the watch history, the collections and likes */
export const KEPT_REPLIES = [
  'api/user/getUserInfo',
  'api/system/config/siteInfo',
  'api/episode/watch/watchLst',
  'api/episode/collect/userCollect',
  'api/episode/like/userLikeItems',
] as const

export function isKeptReply(url: URL, method: string): boolean {
  return method === 'GET' && KEPT_REPLIES.some((p) => url.pathname.endsWith('/' + p))
}

/**
 * The cache key of a kept reply: its address with the viewer's token folded in (as a digest), so
 * that another account logged in on the same device never reads the replies of the one before.
 */
export async function replyKey(url: string, token: string | null, digest: (text: string) => Promise<string>): Promise<string> {
  const u = new URL(url)
  u.searchParams.set('lq_viewer', token ? (await digest(token)).slice(0, 24) : '-')
  return u.href
}

/** Only a reply the server gave with code 200 replaces the kept one: a refusal or expiry is not kept. */
export async function isKeepable(res: Response): Promise<boolean> {
  if (!res.ok) return false
  try {
    const body = (await res.clone().json()) as { code?: unknown }
    return body?.code === 200
  } catch {
    return false
  }
}
