import type { Console, Feedback, Navigation } from '@/platform/types'
import type { LoginStore } from '@/common/types'
import { offerLogin } from '@/mixins/loginPrompt'

export const LOGIN_WHITELIST: readonly string[] = [
  '/pages/login/login',
  '/pages/video/shoplay_data',
  '/pages/video/search',
  '/pages/video/detail',
  '/pages/benefit/scshop_search',
  '/pages/benefit/classification',
  '/pages/benefit/shop_detail',
  '/pages/user/set',
  '/pages/user/about_us',
  '/pages/user/text',
  '/pages/user/kefu',
  '/pages/user/agement_xy',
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
