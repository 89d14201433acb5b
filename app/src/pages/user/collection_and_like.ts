/*
 * Lists the viewer's collected or liked episodes, as the route's type says, with a management mode
 * for choosing and deleting rows. Each fetched row gets its own checked flag; checkbox and
 * selectAll repeat what those flags say, so the three have to change together. Flipping the order
 * and deleting both end in reload, which drops the selection before fetching again.
 */
import { reactive } from 'vue'
import { defineScreen } from '@/context'
import { usePagedList } from '@/common/pagedList'
import type { Envelope } from '@/common/types'
import type { DramaRecord } from '@/common/drama'
import { toastReply } from '@/common/actions'
import { ROUTES, routeUrl } from '@/routes'
import { request } from '@/common/request'

export interface RecordCell {
  id: number
  episode_id: number
  episode?: DramaRecord
  items?: { episode?: DramaRecord; [k: string]: unknown } | null
  checked: boolean
}

export type OrderBy = 'desc' | 'asc'

export default defineScreen((ctx) => {
  const state = reactive({
    type: '' as string,
    management: false,
    order_by: 'desc' as OrderBy,
    count: 0,
    selectAll: false,
    checkbox: [] as number[],
  })
  // Any type other than 'collection' counts as likes.
  const isCollection = () => state.type === 'collection'

  const list = usePagedList<RecordCell>(
    ctx,
    (query) => ctx.https.get(isCollection() ? ctx.api.episodehe.userCollect : ctx.api.episodehe.userLikeItems, { ...query, order_by: state.order_by }),
    {
      pick: (reply: Envelope) => {
        const rows = reply.data?.list
        // A reply without an array of rows counts as an empty page.
        if (!Array.isArray(rows)) return []
        return rows.map((r: RecordCell) => {
          const cell = { ...r, checked: false }
          // A like's episode sits under items; lifting it lets both kinds of row be read through
          // cell.episode.
          if (!isCollection() && r.items) cell.episode = r.items.episode
          return cell
        })
      },
      onPage: (_rows, reply) => {
        state.count = Number(reply.data?.count) || 0
      },
    },
  )

  // a new list starts with nothing chosen
  function reload() {
    state.checkbox = []
    state.selectAll = false
    return list.reload()
  }

  return {
    state,
    list,
    siteRoot: String(ctx.config('ROOTPAZF') ?? ''),
    /** "收藏" or "点赞" */
    noun: () => (isCollection() ? '收藏' : '点赞'),
    onLoad(query: Record<string, string>) {
      state.type = query.type ?? ''
      ctx.page.setTitle(isCollection() ? '我的收藏' : '我的点赞')
      // Comes after type is set, since the request picks its endpoint by it.
      void list.start()
    },
    onReachBottom() {
      void list.next()
    },
    flipOrder() {
      state.order_by = state.order_by === 'desc' ? 'asc' : 'desc'
      return reload()
    },
    setManagement(on: boolean) {
      state.management = on
    },
    tapCell(r: RecordCell) {
      if (state.management) {
        r.checked = !r.checked
        // Rebuilt from the flags, so the ids follow the list's order and not the order of taps.
        // Two of three rows checked give two ids and selectAll false.
        state.checkbox = list.state.list.filter((c) => c.checked).map((c) => c.id)
        state.selectAll = state.checkbox.length === list.state.list.length
      } else {
        // The detail screen takes episode_id, whereas deletion works with the row's own id.
        void ctx.nav.navigateTo(routeUrl(ROUTES.dramaDetail, { vid: r.episode_id }))
      }
    },
    tapSelectAll() {
      state.selectAll = !state.selectAll
      state.checkbox = []
      // Covers the rows loaded so far.
      for (const r of list.state.list) {
        r.checked = state.selectAll
        if (state.selectAll) state.checkbox.push(r.id)
      }
    },
    async deleteSelected() {
      if (!state.checkbox.length) return
      const path = isCollection() ? ctx.api.episodehe.delCollect : ctx.api.episodehe.delLike
      const res = await request(ctx, ctx.https.post(path, { ids: [...state.checkbox] }), '删除失败:')
      if (!res) return
      toastReply(ctx, res)
      // The selection stays until this reload runs a second later; a refusal keeps both rows and
      // selection.
      if (res.code === 200) ctx.timers.setTimeout(() => void reload(), 1000)
    },
  }
})
