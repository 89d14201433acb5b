/*
 * Lists the viewer's own posts and lets them be opened, previewed, liked, written and deleted. The
 * id and show fields form the delete dialog's state: asking sets both, confirming sends the
 * request, and a successful reply clears them and takes the post out of the loaded list.
 */
import { reactive } from 'vue'
import { defineScreen } from '@/context'
import { usePagedList } from '@/common/pagedList'
import { toastReply } from '@/common/actions'
import { ROUTES } from '@/routes'
import { postDetailUrl, togglePostLike, userCard, type PostRecord } from '@/common/post'
import { request } from '@/common/request'

export default defineScreen((ctx) => {
  const state = reactive({
    id: '' as number | string,
    show: false,
  })

  const list = usePagedList<PostRecord>(ctx, ({ page, limit }) =>
    ctx.https.get(ctx.api.user.getDynamicList, { page, limit, keywords: '', time: '', check_status: '' }),
  )
  // the old posts go at once and page 1 is asked anew; the status goes back to "more" so the new list pages again
  const onRefresh = () => {
    list.clear()
    void list.start()
  }

  return {
    state,
    list,
    siteRoot: String(ctx.config('ROOTPAZF') ?? ''),
    onLoad() {
      list.start()
      ctx.events.$on('refresh', onRefresh)
    },
    onUnload() {
      // Needs the same function object that onLoad registered, which is why the handler is a
      // constant of the screen.
      ctx.events.$off('refresh', onRefresh)
    },
    onReachBottom() {
      list.next()
    },
    openPost(p: PostRecord) {
      ctx.nav.navigateTo(postDetailUrl(p.id, userCard(p)))
    },
    preview(p: PostRecord, index: number) {
      ctx.media.previewImage({ urls: [...(p.images ?? [])], current: index })
    },
    like: (p: PostRecord) => togglePostLike(ctx, p),
    askDelete(p: PostRecord) {
      state.id = p.id
      state.show = true
    },
    cancelDelete() {
      state.show = false
      state.id = ''
    },
    confirmDelete() {
      // Taken before the request, so a cancel or another tap during the wait does not change which
      // post is removed.
      const id = state.id
      if (id === '') return
      void request(ctx, ctx.https.delete(ctx.api.user.deleteDynamic + id), '删除动态失败:').then((res) => {
        if (!res) return
        toastReply(ctx, res)
        if (res.code !== 200) return
        state.show = false
        state.id = ''
        // Ids may be numbers or strings, so 5 and "5" must match. The guard below matters because
        // splice with -1 would remove the last post.
        const i = list.state.list.findIndex((p) => String(p.id) === String(id))
        if (i >= 0) list.state.list.splice(i, 1)
      })
    },
    write() {
      ctx.nav.navigateTo(ROUTES.postNew)
    },
    back() {
      ctx.nav.navigateBack()
    },
  }
})
