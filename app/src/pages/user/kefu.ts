import { reactive } from 'vue'
import { defineScreen } from '@/context'
import type { PageData } from '@/common/types'
import { fetchSiteInfo } from '@/common/siteInfo'
import { ROUTES } from '@/routes'
import { request } from '@/common/request'

/** the platform's own word after a copy */
export const COPIED = '内容已复制'

export interface Question {
  title: string
  content: string
}

export default defineScreen((ctx) => {
  const state = reactive({
    customerServicePhone: '',
    customerServiceWeChat: '',
    questionList: [] as Question[],
    /** the open question, or -1 */
    opened: -1,
  })

  async function loadSite() {
    // fresh, for this screen only
    const info = await fetchSiteInfo(ctx, { store: false, silent: true })
    if (!info) return
    state.customerServicePhone = String(info.service_tel ?? '')
    state.customerServiceWeChat = String(info.wechat ?? '')
  }

  async function loadQuestions() {
    const res = await request(ctx, ctx.https.get<PageData<Question>>(ctx.api.base.faqList), '客服请求失败:')
    if (res?.code == 200 && Array.isArray(res.data?.list)) state.questionList = res.data.list
  }

  return {
    state,
    onLoad() {
      void loadSite()
      void loadQuestions()
    },
    toggle(i: number) {
      state.opened = state.opened === i ? -1 : i
    },
    call() {
      ctx.device.makePhoneCall(state.customerServicePhone).catch(() => {})
    },
    copy() {
      // the phone tells the viewer a copy happened; the browser stand-in does not, so the screen does
      return ctx.device.setClipboard(state.customerServiceWeChat).then(
        () => ctx.feedback.notice(COPIED),
        () => {},
      )
    },
    feedback() {
      void ctx.nav.navigateTo(ROUTES.feedback)
    },
  }
})
