/*
 * Lists lottery draws page by page and opens the claim route of one. A 'callback' event carrying a
 * draw's id marks the loaded record as received in place, without fetching the list again.
 */
import { defineScreen } from '@/context'
import { usePagedList } from '@/common/pagedList'
import { claimRoute, recordsOf, type DrawRecord } from '@/components/lottery/draws'

export default defineScreen((ctx) => {
  const records = usePagedList<DrawRecord>(ctx, (q) => ctx.https.get(ctx.api.benefit.getLotteryRecord, { ...q }), { pick: recordsOf })

  const onCallback = (id?: unknown) => {
    // An event without an id names no record and changes nothing.
    if (id === undefined || id === null) return
    const r = records.state.list.find((x) => String(x.id) === String(id))
    if (r) r.is_receive = 1
  }

  return {
    records,
    siteRoot: String(ctx.config('ROOTPAZF') ?? ''),
    onLoad() {
      void records.start()
      ctx.events.$on('callback', onCallback)
    },
    onUnload() {
      ctx.events.$off('callback', onCallback)
    },
    onReachBottom() {
      void records.next()
    },
    claim(r: DrawRecord) {
      void ctx.nav.navigateTo(claimRoute(r))
    },
  }
})
