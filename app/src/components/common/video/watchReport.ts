// What the cell tells the server about watching: the watch record and the reward at the end.
import { request } from '@/common/request'
import type { CellServices, VideoCellProps } from './types'

// Which cell, across the feed and the player, became current last for each drama.
let arrivals = 0
const lastArrival = new Map<unknown, number>()

/**
 * The watch record names the episode the viewer was on: it goes when the viewer leaves the current
 * cell (a swipe, the list emptied, the screen closed), unless a cell of the same drama became
 * current since (the player opened from this feed cell). Neighbours drawn ahead were never
 * watched and send none: they would move the history and the resume point to an unseen episode.
 */
export function watchReport(ctx: Pick<CellServices, 'https' | 'api' | 'store' | 'console'>, props: Pick<VideoCellProps, 'item'>) {
  let arrival = 0
  const body = () => ({ items_id: props.item.items_id })

  return {
    /** the cell became the current one */
    arrive() {
      arrival = ++arrivals
      lastArrival.set(props.item.episode_id, arrival)
    },
    /** the viewer left the current cell */
    leave() {
      const latest = arrival !== 0 && lastArrival.get(props.item.episode_id) === arrival
      arrival = 0
      if (!latest || !ctx.store.isLogin) return
      void request(ctx, ctx.https.post(ctx.api.episodehe.watchWatch + props.item.episode_id, body()), '观看记录失败').then(
        (res) => res && ctx.console.log('观看记录', res.code, res.msg),
      )
    },
    /** the episode played to its end */
    ended() {
      if (!ctx.store.isLogin) return
      void request(ctx, ctx.https.post(ctx.api.episodehe.watchReward + props.item.episode_id, body()), '观看奖励失败').then(
        (res) => res && ctx.console.log('观看奖励', res.code, res.msg),
      )
    },
  }
}
