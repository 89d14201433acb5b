import type { Feedback, Navigation } from '@/platform/types'
import { LOGIN_ROUTE, routeUrl } from '@/routes'

export interface LoginPromptOptions {
  /** dialog text; "此功能需要先登录" when absent */
  content?: string
  /** how the login screen is opened on confirm; a redirect when absent */
  open?: 'redirectTo' | 'navigateTo' | 'reLaunch'
  /** confirm button; "登录" when absent, null for the platform's own */
  confirmText?: string | null
  /** query appended to the login route, without "?" (e.g. "emit=true") */
  query?: string
}

/**
 * The "温馨提示" login offer: a modal with "登录" and the platform's cancel button.
 * Resolves true when the viewer chose to log in (the login screen is then being opened).
 */
export async function offerLogin(
  ctx: { feedback: Feedback; nav: Navigation },
  opts: LoginPromptOptions = {},
): Promise<boolean> {
  const res = await ctx.feedback.modal({
    title: '温馨提示',
    content: opts.content ?? '此功能需要先登录',
    ...(opts.confirmText === null ? {} : { confirmText: opts.confirmText ?? '登录' }),
  })
  if (!res.confirm) return false
  const url = opts.query ? (`${LOGIN_ROUTE}?${opts.query}` as const) : routeUrl(LOGIN_ROUTE)
  void ctx.nav[opts.open ?? 'redirectTo'](url)
  return true
}
