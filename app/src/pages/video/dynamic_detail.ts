/*
 * Shows one post. The route's id must be all digits before it can reach the request path, and the
 * author card comes from the query, so it can be shown before the detail reply. Liking and picture
 * preview then work on the loaded record.
 */
import { reactive } from 'vue'
import { defineScreen } from '@/context'
import { parseAuthorCard, togglePostLike, type AuthorCard, type PostRecord } from '@/common/post'
import { request } from '@/common/request'

export default defineScreen((ctx) => {
  const state = reactive({
    dynamicId: '',
    userInformation: { avatar: '', name: '' } as AuthorCard,
    dynamicDetail: { images: [] } as unknown as PostRecord,
  })

  return {
    state,
    onLoad(query: Record<string, string>) {
      state.dynamicId = /^\d+$/.test(query.id ?? '') ? query.id : ''
      // the page stack has decoded the query once already: only parse here
      state.userInformation = parseAuthorCard(query.userInformation)
      if (!state.dynamicId) return
      void request(ctx, ctx.https.get(ctx.api.episodehe.getDynamicDetail + state.dynamicId), '动态详情请求失败:').then((res) => {
        // The default goes first, so a reply without images keeps an empty list.
        if (res && res.code === 200 && res.data) state.dynamicDetail = { images: [], ...res.data }
      })
    },
    like() {
      // An id refused in onLoad stays empty, so no like is sent.
      if (!state.dynamicId) return
      return togglePostLike(ctx, state.dynamicDetail, state.dynamicId)
    },
    preview(index: number) {
      ctx.media.previewImage({ urls: [...(state.dynamicDetail.images ?? [])], current: index })
    },
    back() {
      ctx.nav.navigateBack()
    },
  }
})
