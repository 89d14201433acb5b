/*
 * Hands the page's query to the shared agreement text first, then titles the page by the resulting
 * type.
 */
import { defineScreen } from '@/context'
import type { Query } from '@/platform/types'
import { infoTitle, useAgreementText } from './agreementText'

export default defineScreen((ctx) => {
  const text = useAgreementText(ctx)
  return {
    state: text.state,
    onLoad(query: Query) {
      text.open(query)
      ctx.page.setTitle(infoTitle(text.state.type))
    },
  }
})
