import type { NowPlaying, NowPlayingActions } from '../types'

type Action = 'play' | 'pause' | 'nexttrack' | 'previoustrack'

/** The lock screen's and the media notification's view of the episode, through the Media Session API. */
export function showNowPlaying(meta: NowPlaying, actions: NowPlayingActions): void {
  const session = (navigator as { mediaSession?: MediaSession }).mediaSession
  if (!session || typeof MediaMetadata === 'undefined') return
  const artwork = meta.artwork ? [{ src: new URL(meta.artwork, location.href).href }] : []
  session.metadata = new MediaMetadata({ title: meta.title, artist: meta.artist, artwork })
  const handlers: [Action, () => void][] = [
    ['play', actions.play],
    ['pause', actions.pause],
    ['nexttrack', actions.next],
    ['previoustrack', actions.previous],
  ]
  for (const [name, fn] of handlers) {
    try {
      session.setActionHandler(name, () => fn())
    } catch {
      // an action this browser does not know
    }
  }
}
