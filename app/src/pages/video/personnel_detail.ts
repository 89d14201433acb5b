/*
 * Shows a celebrity's profile with two paged lists, posts and works, behind tabs. The checked
 * route id is stored in state first, and the profile request, both lists and the follow call build
 * on it. The profile and the lists load independently, so neither waits for the other.
 */
import { reactive } from 'vue'
import { defineScreen } from '@/context'
import { usePagedList } from '@/common/pagedList'
import { toggle } from '@/common/actions'
import { isOn } from '@/common/flags'
import { ROUTES, routeUrl } from '@/routes'
import type { DramaRecord } from '@/common/drama'
import { celebrityCard, postDetailUrl, togglePostLike, type PostRecord } from '@/common/post'
import { request } from '@/common/request'

export interface CelebrityRecord {
  type?: number | string
  avatar?: string
  name?: string
  introduction?: string
  is_followed?: boolean
  episode_count?: number
  fans_count?: number
  like_count?: number
}

/** "导演" for type 1, "演员" for any other, nothing before the record arrives */
export function celebrityKind(type: unknown): string {
  return isOn(type) ? '导演' : '演员'
}

export default defineScreen((ctx) => {
  const state = reactive({
    type: '',
    personnelDetail: { is_followed: false } as CelebrityRecord,
    current: 0,
    celebrity_id: '',
  })

  // The id is read when a page is fetched, not here, so both lists can be created before onLoad
  // has set it.
  const dynamic = usePagedList<PostRecord>(ctx, ({ page, limit }) =>
    ctx.https.get(ctx.api.episodehe.getDynamicList, { page, limit, celebrity_id: state.celebrity_id }),
  )
  const works = usePagedList<DramaRecord>(ctx, ({ page, limit }) =>
    ctx.https.get(ctx.api.episodehe.getWorkList + state.celebrity_id, { page, limit }),
  )

  return {
    state,
    dynamic,
    works,
    // Until the profile reply sets the type, the title is just the suffix.
    title: () => state.type + '详情',
    onLoad(query: Record<string, string>) {
      // the id goes into request paths: only a whole number may reach them
      state.celebrity_id = /^\d+$/.test(query.id ?? '') ? query.id : ''
      if (!state.celebrity_id) return
      void request(ctx, ctx.https.get(ctx.api.episodehe.getPersonnelDetail + state.celebrity_id), '明星详情请求失败:').then((res) => {
        // A failed reply leaves the placeholder record and the empty type in place.
        if (!res || res.code !== 200 || !res.data) return
        state.personnelDetail = res.data
        state.type = celebrityKind(res.data.type)
      })
      // Both lists start at once, whichever tab is open, so changeTab only has to switch the
      // index.
      dynamic.start()
      works.start()
    },
    onReachBottom() {
      if (!state.celebrity_id) return
      // Tab 0 pages the posts, any other index the works; the hidden list keeps its place.
      if (state.current === 0) dynamic.next()
      else works.next()
    },
    changeTab(index: number) {
      state.current = index
    },
    follow() {
      if (!state.celebrity_id) return
      return toggle(ctx, {
        send: () => ctx.https.post(ctx.api.episodehe.follow + state.celebrity_id),
        // the fans figure stays as it came
        flip: () => (state.personnelDetail.is_followed = !state.personnelDetail.is_followed),
        toast: { duration: 1000 },
        label: '关注请求失败:',
      })
    },
    like: (p: PostRecord) => togglePostLike(ctx, p),
    openPost(p: PostRecord) {
      ctx.nav.navigateTo(postDetailUrl(p.id, celebrityCard(p)))
    },
    preview(p: PostRecord, index: number) {
      // The viewer gets a copy of the list, and a post without images gives an empty one.
      ctx.media.previewImage({ urls: [...(p.images ?? [])], current: index })
    },
    openWork(d: DramaRecord) {
      ctx.nav.navigateTo(routeUrl(ROUTES.dramaDetail, { vid: d.id }))
    },
    back() {
      ctx.nav.navigateBack()
    },
  }
})
