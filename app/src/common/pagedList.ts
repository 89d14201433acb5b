import { computed, reactive, type ComputedRef } from 'vue'
import type { Console } from '@/platform/types'
import type { Envelope } from './types'
import { request } from './request'

export type ListStatus = 'more' | 'loading' | 'noMore'

export interface PageQuery {
  page: number
  limit: number
}

export interface PagedListState<T> {
  page: number
  limit: number
  list: T[]
  status: ListStatus
  loading: boolean
}

export interface PagedListOptions<T> {
  /** entries per page, 15 when absent */
  limit?: number
  /** a new list (reload) sets the status back to "more"; true when absent */
  resetStatus?: boolean
  /** where the entries sit in a successful reply; `data.list` when absent */
  pick?: (reply: Envelope) => T[] | undefined | null
  /** after each successful page of the current list, with the query that asked for it */
  onPage?: (entries: T[], reply: Envelope, query: PageQuery) => void
  /** a page of the current list got no reply at all (offline, server down) */
  onNoReply?: () => void
}

export interface PagedList<T> {
  state: PagedListState<T>
  /** the load-more footer shows while the page is above 1 */
  showFooter: ComputedRef<boolean>
  /** the empty state shows while no page is awaited and the list is empty */
  showEmpty: ComputedRef<boolean>
  /** requests page 1 without touching the entries or the status (the first load) */
  start(): Promise<void>
  /** a new list: page 1, status "more" (unless resetStatus is false), then page 1, whose entries replace the old ones */
  reload(): Promise<void>
  /** a new list without asking yet: no entries at once (reload keeps them until its page comes); a reply still on its way is dropped */
  clear(): void
  /** reaching the bottom: nothing on "noMore", else the next page */
  next(): Promise<void>
}

/**
 * A list fetched page by page. Every returned promise settles once its request has a reply
 * or failed, whether or not the reply was still wanted; replies for a list that was replaced
 * in the meantime (a reload since the request) are dropped.
 */
export function usePagedList<T = any>(
  ctx: { console: Console },
  fetchPage: (query: PageQuery) => Promise<Envelope>,
  opts: PagedListOptions<T> = {},
): PagedList<T> {
  const state = reactive({
    page: 1,
    limit: opts.limit ?? 15,
    list: [],
    status: 'more',
    loading: false,
  }) as PagedListState<T>
  const pick = opts.pick ?? ((reply: Envelope) => reply.data?.list)
  let generation = 0
  // A new list starts empty; when its first page gets no reply at all (offline, server down) the
  // entries and paging it replaced come back, so a failed pull-down never leaves a blank screen.
  let replacing: { page: number; status: ListStatus; list: T[] } | null = null

  async function ask(countsForStatus: boolean): Promise<void> {
    const mine = generation
    const restore = () => {
      if (mine !== generation || !replacing) return
      state.page = replacing.page
      state.status = replacing.status
      state.list = replacing.list
      replacing = null
    }
    const query: PageQuery = { page: state.page, limit: state.limit }
    state.loading = true
    const reply = await request(ctx, fetchPage(query), '列表请求失败:')
    if (reply === undefined) {
      if (mine === generation) opts.onNoReply?.()
      return restore()
    }
    if (mine !== generation) return
    // a refused page changes nothing else: the new list stays empty
    replacing = null
    if (!reply || reply.code !== 200) return
    const picked = pick(reply)
    const entries = Array.isArray(picked) ? picked : []
    state.loading = false
    if (entries.length) state.list.push(...entries)
    if (countsForStatus) state.status = entries.length < state.limit ? 'noMore' : 'more'
    opts.onPage?.(entries, reply, query)
  }

  function clear() {
    generation++
    replacing = null
    state.page = 1
    state.list = []
    if (opts.resetStatus !== false) state.status = 'more'
  }

  return {
    state,
    showFooter: computed(() => state.page > 1),
    showEmpty: computed(() => !state.loading && state.list.length === 0),
    start: () => ask(false),
    reload() {
      generation++
      replacing ??= { page: state.page, status: state.status, list: state.list }
      state.page = 1
      state.list = []
      if (opts.resetStatus !== false) state.status = 'more'
      return ask(false)
    },
    clear,
    next() {
      // a new list on its way has no page to add to yet
      if (state.status === 'noMore' || replacing) return Promise.resolve()
      state.page += 1
      state.status = 'loading'
      return ask(true)
    },
  }
}
