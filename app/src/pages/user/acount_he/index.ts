/*
 * Withdraws money from an account balance and shows a paged log of balance changes. Opening takes
 * the figure from the route's query and starts the log; a 'reload' event later fetches both again.
 * Submitting checks the form, posts a copy of it and, on code 200, refreshes the balance, closes
 * the popup and reloads the log. The form's type counts from 1 while the picker's index counts
 * from 0, and pickMethod keeps the two in step.
 */
import { reactive } from 'vue'
import { defineScreen } from '@/context'
import { usePagedList } from '@/common/pagedList'
import { useAccountHelpers } from '@/mixins/account'
import type { AccountLogEntry } from '@/components/account-log/accountLog'
import { toastReply } from '@/common/actions'
import { refreshProfile } from '@/mixins/profile'
import { request } from '@/common/request'

export const METHODS = ['微信', '支付宝', '银行卡'] as const

export interface WithdrawalForm {
  amount: string
  type: number
  account: string
  bank_name: string
  bank_branch: string
  real_name: string
  sms_code: string
}

/** The first failed check's message, or '' when the form may be sent. */
export function withdrawalProblem(form: WithdrawalForm): string {
  // An empty field and an input such as '0.00' both come out as 0 and get the same message.
  const amount = form.amount === '' ? 0 : Number(form.amount)
  if (amount === 0) return '提现金额不能为0'
  // type counts from 1, so type 2 reads METHODS[1], '支付宝'.
  if (!form.account) return `请输入${METHODS[form.type - 1]}账号`
  if (form.type === 3 && !form.bank_name) return '请输入银行名称'
  if (form.type === 3 && !form.bank_branch) return '请输入开户支行名称'
  if (!form.real_name) return '请输入真实姓名'
  return ''
}

export default defineScreen((ctx) => {
  const account = useAccountHelpers(ctx)
  const state = reactive({
    balance: '0' as string | number,
    show: false,
    index: 0,
    range: [...METHODS] as string[],
    form: { amount: '', type: 1, account: '', bank_name: '', real_name: '', bank_branch: '', sms_code: '' } as WithdrawalForm,
  })
  const log = usePagedList<AccountLogEntry>(ctx, (query) => ctx.https.get(ctx.api.user.getBalanceLogList, { ...query }))

  async function refreshBalance() {
    const profile = await refreshProfile(ctx)
    // a reply without a profile leaves the figure
    if (profile) state.balance = profile.balance ?? state.balance
  }

  const onReload = () => {
    void refreshBalance()
    void log.reload()
  }

  return {
    ...account,
    state,
    log,
    siteRoot: ctx.config('ROOTPAZF') as string,
    onLoad(query: { balance?: string }) {
      account.onLoad()
      state.balance = query.balance ?? '0'
      void log.start()
      // onReload is one named function so that onUnload can hand the same reference to $off.
      ctx.events.$on('reload', onReload)
    },
    onUnload() {
      account.onUnload()
      ctx.events.$off('reload', onReload)
    },
    onReachBottom: () => void log.next(),

    // A type outside 1 to 3 falls back to the first method's name.
    accountPlaceholder: () => `请输入${METHODS[state.form.type - 1] ?? METHODS[0]}账号`,
    openPopup() {
      state.show = true
    },
    closePopup() {
      state.show = false
    },
    /** the popup reports its open state */
    popupChanged(open: boolean) {
      state.show = open
    },
    // Row 2 gives type 3, the bank card, for which withdrawalProblem also asks for the bank's name
    // and branch.
    pickMethod(v: number) {
      state.index = v
      state.form.type = v + 1
    },

    async submit() {
      const problem = withdrawalProblem(state.form)
      if (problem) {
        ctx.feedback.toast({ title: problem, icon: 'none' })
        return
      }
      const res = await request(ctx, ctx.https.post(ctx.api.base.applyWithdrawal, { ...state.form }), '提现请求失败:')
      // no reply, or a body that is no envelope (a proxy's error page): nothing to show
      if (!res || typeof res !== 'object') return
      toastReply(ctx, res)
      // A refusal leaves the popup open and the input in place.
      if (res.code !== 200) return
      void refreshBalance()
      ctx.timers.setTimeout(() => {
        state.show = false
        void log.reload()
      }, 0)
    },
  }
})
