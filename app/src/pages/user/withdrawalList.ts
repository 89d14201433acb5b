/*
 * Pages through the viewer's withdrawals and turns raw states, times and account types into
 * display text. The shared paged list does the fetching; the account filter is left to the view,
 * so it cannot shorten the page being counted.
 */
import { defineScreen } from '@/context'
import { usePagedList } from '@/common/pagedList'

export interface WithdrawalRecord {
  order_no: string
  status: number | string
  add_time: string
  amount: string | number
  accountInfo?: { real_name: string; account: string; type: number | string } | null
}

const STATES: Record<string, string> = { '1': '待审核', '2': '审核成功', '3': '审核失败', '4': '已打款' }

/**
 * The key is made text first, so 2 and "2" read alike; any state outside the table, such as 5,
 * reads "已完成".
 */
export const stateLabel = (status: unknown) => STATES[String(status)] ?? '已完成'
export const dateOf = (t: string | undefined) => String(t ?? '').split(' ')[0]
export const methodName = (type: unknown) => (String(type) === '1' ? '微信' : String(type) === '2' ? '支付宝' : '银行卡')

export default defineScreen((ctx) => {
  // the page is counted for "noMore" before records without an account are left out
  const list = usePagedList<WithdrawalRecord>(ctx, (query) => ctx.https.get(ctx.api.user.getWithdrawalList, { ...query }))
  return {
    list,
    /** records without an account are not shown */
    shown: (r: WithdrawalRecord) => !!r?.accountInfo,
    siteRoot: ctx.config('ROOTPAZF') as string,
    onLoad() {
      void list.start()
    },
    onReachBottom: () => void list.next(),
  }
})
