// Inlined into the page by the build and run before the app's code has arrived: on a start
// into the home feed it sends the feed request at once, so the first episode does not wait for
// the app to download. The app takes the reply over (platform/early).
import { FEED_PATH } from '@/common/api'
import { configTable, defaultSiteRoot } from '@/common/config'
import { requestData, requestHeaders, settleSessionId, JSON_TYPE } from '@/common/https'
import { createSysCache } from '@/common/sysCache'
import { earlyKey, putEarly } from '@/platform/early'
import { readResponse, withQuery } from '@/platform/http'
import { urlFromLocation } from '@/platform/history'
import { createBrowserStorage } from '@/platform/storage'
import { privacyAccepted } from '@/platform/privacyAccepted'
import { parseUrl } from '@/platform/url'
import { HOME_ROUTE } from '@/routes'

function startEarly(): void {
  const storage = createBrowserStorage()
  // before the privacy prompt is accepted nothing is sent
  if (!privacyAccepted(storage)) return
  if (parseUrl(urlFromLocation(location, import.meta.env.BASE_URL, HOME_ROUTE)).path !== HOME_ROUTE) return
  const sessionId = settleSessionId(storage)
  const cache = createSysCache(storage)
  const url = withQuery(configTable(defaultSiteRoot()).APIHOST + FEED_PATH, requestData(undefined, sessionId))
  const token = cache.get('app_token')
  const header = requestHeaders(token, sessionId, JSON_TYPE)
  putEarly(earlyKey('GET', url, header), fetch(url, { headers: header }).then(readResponse))
}

try {
  startEarly()
} catch {
  // the app asks for itself
}
