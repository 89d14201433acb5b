import { defineScreen } from '@/context'
import { usePagedList } from '@/common/pagedList'

export interface LogEntry {
  userInfo?: { avatar?: string; username?: string } | null
  create_time?: string
  source_content?: string
}

export default defineScreen((ctx) => {
  const list = usePagedList<LogEntry>(ctx, (q) => ctx.https.get(ctx.api.user.getLikeLog, { ...q }))
  return {
    list,
    siteRoot: String(ctx.config('ROOTPAZF') ?? ''),
    onLoad: () => void list.start(),
    onReachBottom: () => void list.next(),
    back: () => void ctx.nav.navigateBack(),
  }
})
