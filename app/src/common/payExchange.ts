// The payment exchange shared by the member center and the top-up screen: create the order,
// submit it for the signed order string, hand that to the platform's payment call.
import type { Console, Feedback, Payment, Timers } from '@/platform/types'
import type { Api } from './api'
import type { Https } from './types'
import { request } from './request'

export interface PayOrder {
  /** the order path (member/purchase/<id> or the package order) */
  path: string
  body: Record<string, unknown>
  /** the loading indicator (no text, no mask) while the order request runs */
  loading: boolean
}

interface PayCtx {
  https: Https
  api: Api
  feedback: Feedback
  payment: Payment
  console: Console
  timers: Timers
}

export type PayState = 'paid' | 'unpaid' | 'expired'

/** How often, and how long, the order's state is asked before the payment counts as unconfirmed. */
const STATE_TRIES = 8
const STATE_EVERY_MS = 1000

/**
 * The order's state as the server knows it. The provider's notice may reach the server a little
 * after the app's payment call returns, so an unpaid order is asked again a few times.
 */
export async function awaitPaid(ctx: Pick<PayCtx, 'https' | 'api' | 'timers' | 'console'>, payLogId: string | number): Promise<PayState> {
  let last: PayState = 'unpaid'
  for (let i = 0; i < STATE_TRIES; i++) {
    if (i > 0) await new Promise<void>((resolve) => ctx.timers.setTimeout(resolve, STATE_EVERY_MS))
    const res = await request(ctx, ctx.https.get<{ status?: PayState }>(ctx.api.base.getPaymentState + payLogId), '查询订单失败:')
    if (res?.code === 200 && res.data?.status) last = res.data.status
    if (last !== 'unpaid') return last
  }
  return last
}

/** What the viewer is told when the server has not seen the payment (yet). */
export const UNCONFIRMED = '支付结果确认中，请稍后查看'

const PAID = 'requestPayment:ok'

interface PayInfo {
  pay_info?: { pay_log_id?: string | number; alipay_data?: string }
}

/**
 * Runs one exchange. Resolves true once the platform reports it paid and the server has the
 * payment (after "支付成功"); false when the server refused silently, the payment failed
 * ("支付失败") or the server has not seen it yet.
 */
export async function runPayment(ctx: PayCtx, order: PayOrder): Promise<boolean> {
  if (order.loading) ctx.feedback.showLoading({ mask: false })
  const created = await request(ctx, ctx.https.post<PayInfo>(order.path, order.body), '下单失败:')
  if (order.loading) ctx.feedback.hideLoading()
  if (!created || created.code !== 200) return false
  const id = created.data?.pay_info?.pay_log_id
  // an order without its number cannot be submitted: a silent end like a refusal
  if (id === undefined || id === null || id === '') {
    ctx.console.log('下单失败: 回复缺少支付单号')
    return false
  }
  const submitted = await request(ctx, ctx.https.post<PayInfo>(ctx.api.base.submitPayment + id, { openid: '' }), '提交支付失败:')
  if (!submitted || submitted.code !== 200) return false
  const orderInfo = String(submitted.data?.pay_info?.alipay_data ?? '')
  const result = await ctx.payment.requestPayment({ provider: 'alipay', orderInfo }).then(
    (r) => r,
    (err) => {
      ctx.console.log('支付失败:', err)
      return undefined
    },
  )
  if (result?.errMsg !== PAID) {
    ctx.feedback.toast({ title: '支付失败', icon: 'none' })
    return false
  }
  // the app's word is not the money: only the server's record of the provider's notice is
  const paid = await awaitPaid(ctx, id)
  if (paid === 'paid') {
    ctx.feedback.toast({ title: '支付成功', icon: 'success' })
    return true
  }
  ctx.feedback.toast({ title: paid === 'expired' ? '支付失败' : UNCONFIRMED, icon: 'none' })
  return false
}
