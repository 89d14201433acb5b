import type { Feedback } from '@/platform/types'

/** what the viewer is told when a request got no reply at all (offline, server down, time-out) */
export const NETWORK_FAILED = '网络异常，请稍后重试'

/** The one toast for a request that failed without a reply, where the screen tells the viewer. */
export function toastNetworkFailure(ctx: { feedback: Feedback }): void {
  ctx.feedback.toast({ title: NETWORK_FAILED, icon: 'none' })
}
