/*
 * Supplies the about page with logo, name, about text, footer lines and links to the legal texts.
 * Opening starts two independent loads, the site info and the text, and either may fail without
 * holding up the other. Until the site info arrives, or where it lacks a value, the built-in logo
 * and name are shown.
 */
import { reactive } from 'vue'
import { defineScreen } from '@/context'
import type { SiteInfo } from '@/common/types'
import { fetchSiteInfo } from '@/common/siteInfo'
import { ROUTES, routeUrl, type PagePath, type RouteUrl } from '@/routes'
import { request } from '@/common/request'

export const FALLBACK_LOGO = '/static/images/dju_31.png'
export const FALLBACK_NAME = '岚栖短剧'

/** The three footer lines, settings of the build. */
export function footerLines(env: Record<string, unknown> = import.meta.env ?? {}): string[] {
  // An empty string counts as not set, so a blank setting gives the fallback and not an empty
  // line.
  const line = (key: string, fallback: string) => (typeof env[key] === 'string' && env[key] ? (env[key] as string) : fallback)
  return [
    line('VITE_FOOTER_RIGHTS', 'Copyright © 2026 岚栖剧场 版权所有'),
    line('VITE_FOOTER_RECORD', '备案号：岚ICP备20260001号'),
    line('VITE_FOOTER_ADDRESS', '地址：岚栖市云栖区栖霞路88号'),
  ]
}

export default defineScreen((ctx) => {
  const state = reactive({
    siteInfo: null as SiteInfo | null,
    /** the about text (agreement 3) */
    content: '',
  })

  async function loadText() {
    // The 3 is joined to the end of the path and selects the about text; the links below use types
    // 1, 2 and 4.
    const res = await request(ctx, ctx.https.get<{ content?: string }>(ctx.api.base.agreementInfo + 3), '关于我们请求失败:')
    // A reply without content gives '' and not the word "undefined".
    if (res?.code == 200 && res.data) state.content = String(res.data.content ?? '')
  }

  return {
    state,
    footer: footerLines(),

    onLoad() {
      void fetchSiteInfo(ctx, { storedFirst: true }).then((info) => {
        if (info) state.siteInfo = info
      })
      void loadText()
    },

    logo: () => (state.siteInfo?.logo ? String(state.siteInfo.logo) : FALLBACK_LOGO),
    name: () => (state.siteInfo?.sitename ? String(state.siteInfo.sitename) : FALLBACK_NAME),

    rows: [
      { text: '用户协议', url: routeUrl(ROUTES.text, { type: 1 }) },
      { text: '隐私政策', url: routeUrl(ROUTES.text, { type: 2 }) },
      { text: '版权声明', url: routeUrl(ROUTES.text, { type: 4 }) },
    ],

    open(url: RouteUrl<PagePath>) {
      void ctx.nav.navigateTo(url)
    },
  }
})
