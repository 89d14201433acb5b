import { reactive } from 'vue'
import { defineScreen } from '@/context'
import type { Query } from '@/platform/types'
import { fetchAgreement, agreementTitle } from './agreementText'

export default defineScreen((ctx) => {
  const state = reactive({ type: '', content: '' })

  async function load() {
    const content = await fetchAgreement(ctx, state.type)
    if (content !== undefined) state.content = content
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
