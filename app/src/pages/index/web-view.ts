/*
 * Holds the address an embedded page is shown from, taken from the src query value through
 * frameAddress; a rejected value is logged.
 */
import { reactive } from 'vue'
import { defineScreen } from '@/context'
import type { Query } from '@/platform/types'
import { frameAddress } from './frame'

export default defineScreen((ctx) => {
  const state = reactive({ src: '' })
  return {
    state,
    onLoad(query: Query) {
      state.src = frameAddress(query, 'src')
      if (!state.src && query.src) ctx.console.log('web-view: not an http(s) address', query.src)
    },
  }
})
