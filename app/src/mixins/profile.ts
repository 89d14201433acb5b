import type { ScreenContext } from '@/context'
import type { UserInfo } from '@/common/types'
import { request } from '@/common/request'

/**
 * Fetches the viewer's profile again after an action of theirs that changed a figure on it
 * (a purchase, an exchange, a draw, a withdrawal, a binding) and commits it to the session store,
 * so that every screen shows the new figure when it is shown again. Undefined when none came.
 */
export async function refreshProfile(ctx: Pick<ScreenContext, 'https' | 'api' | 'store' | 'console'>): Promise<UserInfo | undefined> {
  if (!ctx.store.token) return undefined
  const res = await request(ctx, ctx.https.get<UserInfo>(ctx.api.user.getUserInfo), '资料请求失败:')
  // a reply without a profile leaves the held one
  if (res?.code != 200 || !res.data || typeof res.data !== 'object') return undefined
  ctx.store.UPDATE_USERINFO(res.data)
  return res.data
}
