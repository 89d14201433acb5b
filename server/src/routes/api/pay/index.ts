/*
 * Turns a stored pay order into something the client can pay with, and marks it paid once payment
 * is confirmed. Submission and web payment share one set of checks (own order, still unpaid, not
 * expired) before an order string or a page address is handed back. Confirmation comes separately,
 * as the provider's signed form post or through the sandbox route, and both paths end in
 * app.wallet.settle. The configured provider is read once at registration and decides which
 * confirmation route exists.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts'
import type { FastifyRequest } from 'fastify'
import { ApiError, BAD_REQUEST, NOT_FOUND, ok } from '../../../lib/envelope.js'
import { formatFen } from '../../../lib/money.js'
import { signOrder, verifyOrder } from '../../../lib/pay-sign.js'
import { alipayProvider, isPaidNotice, orderNoOf, type AlipayOrder } from '../../../lib/alipay.js'
import { requestOrigin } from '../../../lib/media.js'
import type { PayOrderRow } from '../../../plugins/app/wallet/index.js'
import { payStateSchema, sandboxConfirmSchema, submitPaySchema, wapPaySchema } from '../../../schemas/wallet.js'

const EXPIRED = '订单已过期，请重新下单'
/** where the provider posts its notices */
export const ALIPAY_NOTIFY_PATH = '/api/pay/notify/alipay'

const routes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const sandbox = app.config.payProvider === 'sandbox'
  // Null for every provider but alipay: submitPay then signs the order locally, wapPay refuses,
  // and the notice route is not registered.
  const alipay = app.config.payProvider === 'alipay' ? alipayProvider(app.config) : null

  // The expiry instant itself counts as expired: with expires_ms 1000 an order is still payable at
  // 999 and refused at 1000.
  const expired = (order: PayOrderRow) => Number(order.expires_ms) <= app.clock.now()

  /** The viewer's own order that can still be paid. */
  async function payable(req: FastifyRequest, id: number): Promise<PayOrderRow> {
    const me = req.viewer
    const order = await app.wallet.ownOrder(me.id, id)
    if (!order) throw new ApiError(NOT_FOUND, '订单不存在')
    // Checked before expiry, so an order that is both paid and past its time is reported as paid.
    if (order.status !== 0) throw new ApiError(BAD_REQUEST, '订单已支付')
    if (expired(order)) throw new ApiError(BAD_REQUEST, EXPIRED)
    return order
  }

  // The amount is sent through formatFen, which the notice route applies again, so the two strings
  // can be compared exactly.
  const providerOrder = (req: FastifyRequest, order: PayOrderRow): AlipayOrder => ({
    orderNo: order.order_no, subject: order.subject, amount: formatFen(order.amount), expiresMs: Number(order.expires_ms),
    notifyUrl: requestOrigin(req) + ALIPAY_NOTIFY_PATH,
  })

  app.post('/api/pay/submitPay/:id', { schema: submitPaySchema, config: { auth: true } }, async (req) => {
    const order = await payable(req, req.params.id)
    const alipay_data = alipay
      ? alipay.appOrder(providerOrder(req, order))
      : signOrder({ out_trade_no: order.order_no, subject: order.subject, total_amount: formatFen(order.amount) }, app.config.paySecret)
    return ok({ pay_info: { alipay_data, pay_log_id: order.id } }, 'ok')
  })

  // Paid only once the provider's notice (or the sandbox gateway) has been seen here: the client asks.
  app.get('/api/pay/state/:id', { schema: payStateSchema, config: { auth: true } }, async (req) => {
    const me = req.viewer
    const order = await app.wallet.ownOrder(me.id, req.params.id)
    if (!order) throw new ApiError(NOT_FOUND, '订单不存在')
    // Paid is tested first, so an order settled in time does not turn into expired later.
    const status = order.status === 1 ? 'paid' : expired(order) ? 'expired' : 'unpaid'
    return ok({ pay_log_id: order.id, order_no: order.order_no, kind: order.kind, status }, 'ok')
  })

  // In a browser there is no app to take the order string: the provider's mobile web page takes its place.
  app.post('/api/pay/wapPay', { schema: wapPaySchema, config: { auth: true } }, async (req) => {
    const me = req.viewer
    if (!alipay) throw new ApiError(BAD_REQUEST, '当前支付方式不支持网页支付')
    const no = orderNoOf(req.body.orderInfo)
    const found = no ? await app.wallet.orderByNo(no) : undefined
    // Someone else's order gets the same answer as an unknown number, so the reply does not tell
    // the two apart.
    if (!found || found.user_id !== me.id) throw new ApiError(NOT_FOUND, '订单不存在')
    const order = await payable(req, found.id)
    const back = `${requestOrigin(req)}/h5/pages/user/gren_zhx`
    // The return address carries the order id, which is the parameter the state route needs to
    // report the outcome.
    const url = alipay.wapPage({ ...providerOrder(req, order), returnUrl: `${back}?pay_log_id=${order.id}`, quitUrl: back })
    return ok({ url }, 'ok')
  })

  if (alipay) {
    // The child plugin keeps the form parser local to the notice route; added to app itself, it
    // would also apply to the sibling routes.
    await app.register(async (notify) => {
      // the provider posts a form and reads a bare word back
      notify.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 64 * 1024 }, (_req, body, done) => {
        done(null, Object.fromEntries(new URLSearchParams(body as string)))
      })
      notify.post(ALIPAY_NOTIFY_PATH, async (req, reply) => {
        reply.type('text/plain; charset=utf-8')
        const fields = req.body && typeof req.body === 'object' ? (req.body as Record<string, string>) : {}
        const notice = alipay.checkNotice(fields)
        if (!notice) {
          req.log.warn({ order: fields.out_trade_no }, 'alipay notice refused: signature')
          return 'failure'
        }
        const order = notice.orderNo ? await app.wallet.orderByNo(notice.orderNo) : undefined
        // A valid signature is not enough: the notice must also name this app, a known order and
        // its exact amount. The missing order has to be ruled out before order.amount is read. For
        // 4990 fen the notice must say 49.90; 49.9 would be refused as a string mismatch.
        const refuse = notice.appId !== alipay.appId ? 'app id'
          : !order ? 'no such order'
            : notice.amount !== formatFen(order.amount) ? 'amount'
            : ''
        if (refuse) {
          req.log.warn({ order: notice.orderNo, trade: notice.tradeNo }, `alipay notice refused: ${refuse}`)
          return 'failure'
        }
        // waiting or closed trades are acknowledged and change nothing; a paid one is applied once
        if (isPaidNotice(notice) && (await app.wallet.settle(order!.id))) {
          req.log.info({ order: order!.order_no, trade: notice.tradeNo }, 'alipay payment settled')
          app.countEvent('payment')
        }
        return 'success'
      })
    })
  }

  // The sandbox gateway stands in for the provider's notification: only the order's owner confirms it.
  if (sandbox) {
    app.post('/api/pay/sandbox/confirm', { schema: sandboxConfirmSchema, config: { auth: true } }, async (req) => {
      const me = req.viewer
      const fields = verifyOrder(req.body.orderInfo, app.config.paySecret)
      if (!fields) throw new ApiError(BAD_REQUEST, '订单签名无效')
      const order = await app.wallet.orderByNo(fields.out_trade_no)
      if (!order || order.user_id !== me.id) throw new ApiError(NOT_FOUND, '订单不存在')
      if (fields.total_amount !== formatFen(order.amount)) throw new ApiError(BAD_REQUEST, '订单金额不符')
      const answer = ok({ out_trade_no: order.order_no, status: 'paid' }, '支付成功')
      // A repeated confirmation of a paid order is answered before the expiry check, so it
      // succeeds even after the order's time has run out.
      if (order.status === 1) return answer
      if (expired(order)) throw new ApiError(BAD_REQUEST, EXPIRED)
      if (await app.wallet.settle(order.id)) app.countEvent('payment')
      req.log.info({ order: order.order_no }, 'sandbox payment settled')
      return answer
    })
  }
}
export default routes
