import { reactive } from 'vue'
import { defineScreen } from '@/context'
import type { Query } from '@/platform/types'
import { fetchAgreement, infoTitle } from './agreementText'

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
      ctx.page.setTitle(infoTitle(state.type))
      void load()
    },
  }
})
