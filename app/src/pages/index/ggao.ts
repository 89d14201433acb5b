/*
 * Backs a screen that frames one web address from the page query; loading starts true only when
 * frameAddress yields an address, and loaded() ends it.
 */
import { reactive } from 'vue'
import { defineScreen } from '@/context'
import type { Query } from '@/platform/types'
import { frameAddress } from './frame'

export const PROGRESS_COLOR = '#FF3333'

export default defineScreen((ctx) => {
  const state = reactive({ url: '', loading: false })
  return {
    state,
    onLoad(query: Query) {
      state.url = frameAddress(query, 'url')
      state.loading = !!state.url
      if (!state.url && query.url) ctx.console.log('ggao: not an http(s) address', query.url)
    },
    loaded() {
      state.loading = false
    },
  }
})
