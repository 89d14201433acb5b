// What the cell tells the server about watching: the watch record and the reward at the end.
import { request } from '@/common/request'
import { keepDevicePlace, watchBody, type WatchPlace } from '@/common/watchPlaces'
import type { CellServices, VideoCellProps } from './types'

// Which cell, across the feed and the player, became current last for each drama.
let arrivals = 0
const lastArrival = new Map<unknown, number>()

/** while playing, the record (with the position) goes at most this often */
export const RECORD_EVERY_MS = 10_000

/**
 * The watch record names the episode the viewer was on and where in it: it goes when the viewer
 * leaves the current cell (a swipe, the list emptied, the screen closed), unless a cell of the
 * same drama became current since (the player opened from this feed cell), and at most every
 * 10 s while it plays. Neighbours drawn ahead were never watched and send none: they would move
 * the history and the resume point to an unseen episode. Logged out, the device keeps the place.
 */
export function watchReport(
  ctx: Pick<CellServices, 'https' | 'api' | 'store' | 'console' | 'storage' | 'timers'>,
  props: Pick<VideoCellProps, 'item'>,
) {
  let arrival = 0
  let position = 0
  let duration = 0
  let lastSent = -Infinity
  const body = () => ({ items_id: props.item.items_id })
  const place = (): WatchPlace => ({ items_id: props.item.items_id, position, duration })

  function record() {
    lastSent = ctx.timers.now()
    const dramaId = Number(props.item.episode_id)
    if (!ctx.store.isLogin) {
      if (dramaId > 0) keepDevicePlace(ctx.storage, String(ctx.storage.get('session') || ''), dramaId, place(), lastSent)
      return
    }
    void request(ctx, ctx.https.post(ctx.api.episodehe.watchWatch + props.item.episode_id, watchBody(place())), '观看记录失败').then(
      (res) => res && ctx.console.log('观看记录', res.code, res.msg),
    )
  }

  return {
    /** the cell became the current one */
    arrive() {
      arrival = ++arrivals
      lastArrival.set(props.item.episode_id, arrival)
      lastSent = ctx.timers.now()
    },
    /** the viewer left the current cell */
    leave() {
      const latest = arrival !== 0 && lastArrival.get(props.item.episode_id) === arrival
      arrival = 0
      if (latest) record()
    },
    /** the played time moved while the cell is current (`playing`: not paused) */
    progress(t: number, d: number, playing: boolean) {
      if (Number.isFinite(t) && t >= 0) position = t
      if (Number.isFinite(d) && d > 0) duration = d
      if (playing && arrival !== 0 && ctx.timers.now() - lastSent >= RECORD_EVERY_MS) record()
    },
    /** the episode played to its end: a record sent now says so */
    reachedEnd() {
      if (duration > 0) position = duration
    },
    /** the reward report at the end */
    ended() {
      if (!ctx.store.isLogin) return
      void request(ctx, ctx.https.post(ctx.api.episodehe.watchReward + props.item.episode_id, body()), '观看奖励失败').then(
        (res) => res && ctx.console.log('观看奖励', res.code, res.msg),
      )
    },
  }
}
