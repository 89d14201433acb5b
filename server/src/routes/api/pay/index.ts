import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts'
import { ApiError, BAD_REQUEST, NOT_FOUND, ok } from '../../../lib/envelope.js'
import { formatFen } from '../../../lib/money.js'
import { signOrder, verifyOrder } from '../../../lib/pay-sign.js'
import { sandboxConfirmSchema, submitPaySchema } from '../../../schemas/wallet.js'

const EXPIRED = '订单已过期，请重新下单'

const routes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const sandbox = app.config.payProvider === 'sandbox'

  app.post('/api/pay/submitPay/:id', { schema: submitPaySchema, config: { auth: true } }, async (req) => {
    const me = req.viewer
    if (!sandbox) throw new ApiError(BAD_REQUEST, '支付暂不可用')
    const order = await app.wallet.ownOrder(me.id, req.params.id)
    if (!order) throw new ApiError(NOT_FOUND, '订单不存在')
    if (order.status !== 0) throw new ApiError(BAD_REQUEST, '订单已支付')
    if (Number(order.expires_ms) <= app.clock.now()) throw new ApiError(BAD_REQUEST, EXPIRED)
    const alipay_data = signOrder({ out_trade_no: order.order_no, subject: order.subject, total_amount: formatFen(order.amount) }, app.config.paySecret)
    return ok({ pay_info: { alipay_data, pay_log_id: order.id } }, 'ok')
  })

  // The sandbox gateway stands in for the provider's notification: no login, only the signed text counts.
  if (sandbox) {
    app.post('/api/pay/sandbox/confirm', { schema: sandboxConfirmSchema }, async (req) => {
      const fields = verifyOrder(req.body.orderInfo, app.config.paySecret)
      if (!fields) throw new ApiError(BAD_REQUEST, '订单签名无效')
      const order = await app.wallet.orderByNo(fields.out_trade_no)
      if (!order) throw new ApiError(NOT_FOUND, '订单不存在')
      if (fields.total_amount !== formatFen(order.amount)) throw new ApiError(BAD_REQUEST, '订单金额不符')
      const answer = ok({ out_trade_no: order.order_no, status: 'paid' }, '支付成功')
      if (order.status === 1) return answer
      if (Number(order.expires_ms) <= app.clock.now()) throw new ApiError(BAD_REQUEST, EXPIRED)
      await app.wallet.settle(order.id)
      req.log.info({ order: order.order_no }, 'sandbox payment settled')
      return answer
    })
  }
}
export default routes
