import type { Console, Feedback, Navigation } from '@/platform/types'
import type { LoginStore } from '@/common/types'
import { offerLogin } from '@/mixins/loginPrompt'
import { ROUTES } from '@/routes'

/** Screens a logged-out viewer may open. */
export const LOGIN_WHITELIST: readonly string[] = [
  ROUTES.login,
  ROUTES.dramaDetail,
  ROUTES.search,
  ROUTES.player,
  ROUTES.mallSearch,
  ROUTES.mallCategories,
  ROUTES.goodsDetail,
  ROUTES.settings,
  ROUTES.aboutUs,
  ROUTES.text,
  ROUTES.service,
  ROUTES.agreement,
]

/** The login guard on push navigation; redirects, tab switches, relaunches and back pass by. */
export function installLoginGuard(deps: { nav: Navigation; store: LoginStore; feedback: Feedback; console: Console }) {
  const { nav, store, feedback, console } = deps
  nav.setPushInterceptor(
    (url) => {
      const path = url.split('?')[0]
      if (LOGIN_WHITELIST.includes(path)) return true
      if (store.isLogin) return true
      void offerLogin({ feedback, nav })
      return false
    },
    (err) => console.log('跳转失败:', err),
  )
}
