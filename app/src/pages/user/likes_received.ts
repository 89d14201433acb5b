/*
 * Builds a paged log screen from a function that picks the endpoint, and exports the likes log as
 * its default use. Loading the page starts the list, and each reach of the bottom asks it for
 * more.
 */
import { defineScreen } from '@/context'
import { usePagedList } from '@/common/pagedList'
import type { Api } from '@/common/api'

export interface LogEntry {
  userInfo?: { avatar?: string; username?: string } | null
  create_time?: string
  source_content?: string
}

/** A paged log of what others did to the viewer's posts (likes received, comments). */
export const logScreen = (path: (api: Api) => string) =>
  defineScreen((ctx) => {
    // The endpoint is picked inside the fetch because no ctx exists yet when logScreen is called.
    const list = usePagedList<LogEntry>(ctx, (q) => ctx.https.get(path(ctx.api), { ...q }))
    return {
      list,
      siteRoot: String(ctx.config('ROOTPAZF') ?? ''),
      onLoad: () => void list.start(),
      onReachBottom: () => void list.next(),
      back: () => void ctx.nav.navigateBack(),
    }
  })

export default logScreen((api) => api.user.getLikeLog)
