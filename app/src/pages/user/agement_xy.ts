/*
 * Agreement screen: `onLoad` stores the type at once, so `onReady` can pick the title before the
 * text has arrived.
 */
import { defineScreen } from '@/context'
import type { Query } from '@/platform/types'
import { agreementTitle, useAgreementText } from './agreementText'

export default defineScreen((ctx) => {
  const text = useAgreementText(ctx)
  return {
    state: text.state,
    onLoad(query: Query) {
      text.open(query)
    },
    onReady() {
      const title = agreementTitle(text.state.type)
      if (title) ctx.page.setTitle(title)
    },
  }
})
