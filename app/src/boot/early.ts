// Inlined into the page by the build and run before the app's code has arrived: on a start
// into the home feed it sends the feed request at once and fetches the first episode's playlist
// and first segment, so the first episode does not wait for the app to download. The app takes
// the feed reply over (platform/early); the player finds the stream in the browser's cache.
// When the page carries the home screen's first drawing, the episode plays in its <video> at
// once instead, the app's code is asked for only once that video shows its first frame (so that
// it does not share the line with the stream), and the app takes the element over as it stands.
import { defaultSiteRoot } from '@/common/config'
import { createSysCache } from '@/common/sysCache'
import { putEarly } from '@/platform/early'
import { readResponse } from '@/platform/http'
import { createBrowserStorage } from '@/platform/storage'
import { isMember } from '@/components/common/video/quality'
import { earlyFeedRequest, firstStream, prefetchStream } from './firstEpisode'
import { FIRST_CLASS, firstVideo, loadApp, playFirst, whenFirstFrame } from './firstScreen'

/** the longest the app's code waits for the first episode's first frame */
const APP_WAIT_MS = 3000

/** Returns whether the app's code waits for the first frame (else it is asked for at once). */
function startEarly(): boolean {
  const storage = createBrowserStorage()
  const req = earlyFeedRequest(storage, location, defaultSiteRoot(), import.meta.env.BASE_URL)
  if (!req) return false
  // the page's first drawing is shown (by its style) on this start only
  document.documentElement.classList.add(FIRST_CLASS)
  const reply = fetch(req.url, { headers: req.header }).then(readResponse)
  putEarly(req.key, reply)
  const cache = createSysCache(storage)
  const member = isMember(cache.get('app_token'), cache.get('app_user_info'))
  setTimeout(loadApp, APP_WAIT_MS)
  reply
    .then((res) => {
      const src = firstStream(res.data, member)
      const video = src ? firstVideo(document) : null
      if (src && video && playFirst(video, src)) {
        return whenFirstFrame(video).then(() => {
          loadApp()
          // the next episode too, while the app's code arrives: the first swipe finds it in the cache
          const next = firstStream(res.data, member, 1)
          return next ? prefetchStream(next) : null
        })
      }
      loadApp()
      return src ? prefetchStream(src) : null
    })
    .catch(loadApp)
  return true
}

let waits = false
try {
  waits = startEarly()
} catch {
  // the app asks for itself
}
if (!waits) loadApp()
