/*
 * Shows the followed celebrities as a paged list and lets the viewer unfollow them. onLoad starts
 * the list and onReachBottom asks for more, while unfollow sends the request through toggle and
 * removes the entry from that same list in its flip callback.
 */
import { reactive } from 'vue'
import { defineScreen } from '@/context'
import { usePagedList } from '@/common/pagedList'
import { toggle } from '@/common/actions'

export interface FollowEntry {
  celebrity_id: number
  avatar?: string
  name?: string
  follow_time?: string
}

/** the date part of "2026-12-01 08:30:00" */
export function followDate(t: unknown): string {
  const s = typeof t === 'string' ? t : ''
  const i = s.indexOf(' ')
  return i < 0 ? s : s.slice(0, i)
}

export default defineScreen((ctx) => {
  const list = usePagedList<FollowEntry>(ctx, (q) => ctx.https.get(ctx.api.user.getMyFollowList, { ...q }))
  // the endpoint flips the follow: a second tap while the first is out would follow again
  const pending = reactive(new Set<string>())

  return {
    list,
    pending,
    siteRoot: String(ctx.config('ROOTPAZF') ?? ''),
    onLoad: () => void list.start(),
    onReachBottom: () => void list.next(),
    unfollow(e: FollowEntry) {
      const id = String(e.celebrity_id)
      // The id becomes part of the request path, so it must be all digits; a missing celebrity_id
      // turns into 'undefined' and is ignored.
      if (!/^\d+$/.test(id) || pending.has(id)) return
      pending.add(id)
      return toggle(ctx, {
        send: () => ctx.https.post(ctx.api.episodehe.follow + id),
        flip() {
          // Searched when flip runs, because the entry's position may have changed since the tap.
          const i = list.state.list.findIndex((x) => String(x.celebrity_id) === id)
          if (i >= 0) list.state.list.splice(i, 1)
        },
        toast: { icon: 'none', duration: 1000 },
        label: '取消关注失败:',
      }).finally(() => pending.delete(id))
    },
    back: () => void ctx.nav.navigateBack(),
  }
})
