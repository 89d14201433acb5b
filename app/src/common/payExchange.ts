// The payment exchange shared by the member center and the top-up screen: create the order,
// submit it for the signed order string, hand that to the platform's payment call.
import type { Console, Feedback, Payment } from '@/platform/types'
import type { Api } from './api'
import type { Envelope, Https } from './types'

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
}

const PAID = 'requestPayment:ok'

interface PayInfo {
  pay_info?: { pay_log_id?: string | number; alipay_data?: string }
}

/**
 * Runs one exchange. Resolves true once the platform reports it paid (after "支付成功");
 * false when the server refused silently or the payment failed ("支付失败").
 */
export async function runPayment(ctx: PayCtx, order: PayOrder): Promise<boolean> {
  if (order.loading) ctx.feedback.showLoading({ mask: false })
  let created: Envelope<PayInfo> | undefined
  try {
    created = await ctx.https.post<PayInfo>(order.path, order.body)
  } catch (err) {
    ctx.console.log('下单失败:', err)
  } finally {
    if (order.loading) ctx.feedback.hideLoading()
  }
  if (!created || created.code !== 200) return false
  const id = created.data?.pay_info?.pay_log_id
  if (id === undefined || id === null || id === '') return false
  const submitted = await ctx.https.post<PayInfo>(ctx.api.base.submitPayment + id, { openid: '' }).catch((err) => {
    ctx.console.log('提交支付失败:', err)
    return undefined
  })
  if (!submitted || submitted.code !== 200) return false
  const orderInfo = String(submitted.data?.pay_info?.alipay_data ?? '')
  const result = await ctx.payment.requestPayment({ provider: 'alipay', orderInfo }).then(
    (r) => r,
    (err) => {
      ctx.console.log('支付失败:', err)
      return undefined
    },
  )
  if (result?.errMsg === PAID) {
    ctx.feedback.toast({ title: '支付成功', icon: 'success' })
    return true
  }
  ctx.feedback.toast({ title: '支付失败', icon: 'none' })
  return false
}
