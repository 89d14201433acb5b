import { reactive } from 'vue'
import { defineScreen } from '@/context'
import type { Query } from '@/platform/types'
import { agreementTitle } from './agreementText'

export default defineScreen((ctx) => {
  const state = reactive({ type: '', content: '' })

  async function load() {
    const res = await ctx.https.get<{ content?: string }>(ctx.api.base.agreementInfo + encodeURIComponent(state.type)).catch(() => undefined)
    if (res?.code == 200 && res.data) state.content = String(res.data.content ?? '')
  }

  return {
    state,
    onLoad(query: Query) {
      state.type = query.type ?? ''
      void load()
    },
    onReady() {
      const title = agreementTitle(state.type)
      if (title) ctx.page.setTitle(title)
    },
  }
})
