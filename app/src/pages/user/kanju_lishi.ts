/*
 * Shows the viewing history in groups, opens an entry, and deletes single or ticked entries. Pages
 * come through the shared paged list, which turns each reply into groups whose entries carry a
 * local tick. Ticks live on the entries; the id list and the select-all flag are derived from them
 * and must be updated together. Deletion goes to the server first and the loaded groups follow
 * after a delay.
 */
import { reactive } from 'vue'
import { defineScreen } from '@/context'
import { usePagedList } from '@/common/pagedList'
import type { Envelope } from '@/common/types'
import type { DramaRecord } from '@/common/drama'
import { toastReply } from '@/common/actions'
import { ROUTES, routeUrl } from '@/routes'
import { request } from '@/common/request'

export interface HistoryEntry {
  id: number
  episode_id: number
  episode?: DramaRecord
  create_time: string
  checked: boolean
}

export interface HistoryGroup {
  date_label: string
  items: HistoryEntry[]
}

/** "看到第3集,共20集": the viewer's episode against the planned count. */
export function watchedLine(e: HistoryEntry): string {
  // A missing episode leaves the numbers blank instead of printing undefined: 看到第集,共集.
  return '看到第' + (e.episode?.current_episode ?? '') + '集,共' + (e.episode?.total_episodes ?? '') + '集'
}

export default defineScreen((ctx) => {
  const state = reactive({
    management: false,
    count: 0,
    selectAll: false,
    checkbox: [] as number[],
  })

  const list = usePagedList<HistoryGroup>(ctx, (query) => ctx.https.get(ctx.api.episodehe.watchList, { ...query }), {
    pick: (reply: Envelope) => {
      const groups = reply.data?.list
      if (!Array.isArray(groups)) return []
      // Entries are copied with checked set to false, so a newly loaded page arrives unticked; a
      // group without an items array becomes an empty one.
      return groups.map((g: HistoryGroup) => ({
        ...g,
        items: (Array.isArray(g.items) ? g.items : []).map((e) => ({ ...e, checked: false })),
      }))
    },
    onPage: (_groups, reply) => {
      state.count = Number(reply.data?.count) || 0
    },
  })

  const entries = () => list.state.list.flatMap((g) => g.items)

  function selectionChanged() {
    state.checkbox = entries().filter((e) => e.checked).map((e) => e.id)
    // Compared with the count from the latest page reply, not with the number of entries loaded:
    // at count 3, ticking the third sets the flag and unticking one clears it.
    state.selectAll = state.checkbox.length === state.count
  }

  async function remove(ids: number[]) {
    const res = await request(ctx, ctx.https.post(ctx.api.episodehe.delWatchList, { ids }), '删除观看历史失败:')
    if (!res) return
    toastReply(ctx, res)
    if (res.code !== 200) return
    // The removal runs on the list as it is 700 ms later, matching by id, so pages loaded
    // meanwhile are kept.
    ctx.timers.setTimeout(() => {
      const gone = new Set(ids)
      for (const g of list.state.list) g.items = g.items.filter((e) => !gone.has(e.id))
      list.state.list = list.state.list.filter((g) => g.items.length > 0)
      state.checkbox = state.checkbox.filter((id) => !gone.has(id))
      // nothing left to manage: leave the mode instead of stranding its bar
      if (!list.state.list.length) {
        state.management = false
        state.selectAll = false
      }
    }, 700)
  }

  return {
    state,
    list,
    siteRoot: String(ctx.config('ROOTPAZF') ?? ''),
    onLoad() {
      void list.start()
    },
    onReachBottom() {
      void list.next()
    },
    back() {
      void ctx.nav.navigateBack()
    },
    toggleManagement() {
      state.management = !state.management
    },
    tapEntry(e: HistoryEntry) {
      if (state.management) {
        e.checked = !e.checked
        selectionChanged()
      } else {
        void ctx.nav.navigateTo(routeUrl(ROUTES.dramaDetail, { vid: e.episode_id }))
      }
    },
    tapSelectAll() {
      state.selectAll = !state.selectAll
      // Emptied first and refilled from the loaded entries, so ids ticked earlier do not appear
      // twice.
      state.checkbox = []
      for (const e of entries()) {
        e.checked = state.selectAll
        if (state.selectAll) state.checkbox.push(e.id)
      }
    },
    trash(e: HistoryEntry) {
      return remove([e.id])
    },
    deleteSelected() {
      if (!state.checkbox.length) return Promise.resolve()
      return remove([...state.checkbox])
    },
  }
})
