// Inlined into the page by the build and run before the app's code has arrived: on a start
// into the home feed it sends the feed request at once and fetches the first episode's playlist
// and first segment, so the first episode does not wait for the app to download. The app takes
// the feed reply over (platform/early); the player finds the stream in the browser's cache.
// When the page carries the home screen's first drawing, the episode plays in its <video> at
// once instead, and the app takes that element over as it stands (boot/adopt).
import { defaultSiteRoot } from '@/common/config'
import { createSysCache } from '@/common/sysCache'
import { putEarly } from '@/platform/early'
import { readResponse } from '@/platform/http'
import { createBrowserStorage } from '@/platform/storage'
import { isMember } from '@/components/common/video/quality'
import { earlyFeedRequest, firstStream, prefetchStream } from './firstEpisode'
import { FIRST_CLASS, firstVideo, playFirst } from './firstScreen'

function startEarly(): void {
  const storage = createBrowserStorage()
  const req = earlyFeedRequest(storage, location, defaultSiteRoot(), import.meta.env.BASE_URL)
  if (!req) return
  // the page's first drawing is shown (by its style) on this start only
  document.documentElement.classList.add(FIRST_CLASS)
  const reply = fetch(req.url, { headers: req.header }).then(readResponse)
  putEarly(req.key, reply)
  const cache = createSysCache(storage)
  const member = isMember(cache.get('app_token'), cache.get('app_user_info'))
  reply
    .then((res) => {
      const src = firstStream(res.data, member)
      if (!src) return null
      const video = firstVideo(document)
      return video && playFirst(video, src) ? null : prefetchStream(src)
    })
    .catch(() => {})
}

try {
  startEarly()
} catch {
  // the app asks for itself
}
