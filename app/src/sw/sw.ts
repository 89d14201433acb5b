// The app's service worker (built by vite-plugin-pwa from Workbox): the app's code, styles and
// pictures come from its cache, and the last replies of a few screens are kept for a start
// without a network. A new build installs beside the running one and waits: it takes over at
// the next start, never in the middle of a session (no skipWaiting).
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'
import { CacheFirst, NetworkFirst } from 'workbox-strategies'
import { ExpirationPlugin } from 'workbox-expiration'
import { clientsClaim } from 'workbox-core'
import type { WorkboxPlugin } from 'workbox-core/types'
import { isKeepable, isKeptReply, replyKey } from './replies'

declare const self: { __WB_MANIFEST: (string | { url: string; revision: string | null })[] }

const base = import.meta.env.BASE_URL
const DAY = 24 * 3600

precacheAndRoute(self.__WB_MANIFEST)
cleanupOutdatedCaches()
// only the first install takes the open page at once; a later build still waits for the next start
clientsClaim()

// every screen's address is the app's page
registerRoute(new NavigationRoute(createHandlerBoundToURL(base + 'index.html'), { allowlist: [new RegExp('^' + base)] }))

const sha256 = async (text: string) => {
  const bytes = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

const keptReplies: WorkboxPlugin = {
  cacheKeyWillBeUsed: async ({ request }) => replyKey(request.url, request.headers.get('Token'), sha256),
  cacheWillUpdate: async ({ response }) => ((await isKeepable(response)) ? response : null),
}

// the network first: the cache answers only when there is no reply at all
registerRoute(
  ({ url, request }) => isKeptReply(url, request.method),
  new NetworkFirst({ cacheName: 'lq-replies', plugins: [keptReplies, new ExpirationPlugin({ maxEntries: 100, maxAgeSeconds: 30 * DAY })] }),
)

// covers, avatars and posters; streams are not pictures and are never kept
registerRoute(
  ({ request }) => request.destination === 'image',
  new CacheFirst({
    cacheName: 'lq-pictures',
    plugins: [
      { cacheWillUpdate: async ({ response }) => (response.status === 200 ? response : null) },
      new ExpirationPlugin({ maxEntries: 400, maxAgeSeconds: 30 * DAY, purgeOnQuotaError: true }),
    ],
  }),
)
