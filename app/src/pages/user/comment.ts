import { defineScreen } from '@/context'
import { usePagedList } from '@/common/pagedList'
import type { LogEntry } from './likes_received'

export default defineScreen((ctx) => {
  const list = usePagedList<LogEntry>(ctx, (q) => ctx.https.get(ctx.api.user.getCommentLog, { ...q }))
  return {
    list,
    siteRoot: String(ctx.config('ROOTPAZF') ?? ''),
    onLoad: () => void list.start(),
    onReachBottom: () => void list.next(),
    back: () => void ctx.nav.navigateBack(),
  }
})
