/*
 * Serves the member benefits and the plans on sale to everyone, and lets a logged-in viewer order
 * a plan and list their own purchases. Amounts stay in fen inside and become yuan text only in the
 * reply. Buying here just creates the order; paying for it is a separate step under the pay
 * routes.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts'
import { ApiError, BAD_REQUEST, NOT_FOUND, ok } from '../../../lib/envelope.js'
import { formatDateTime } from '../../../lib/clock.js'
import { formatFen } from '../../../lib/money.js'
import { mediaBase, mediaUrl } from '../../../lib/media.js'
import { benefitsSchema, memberRecordsSchema, plansSchema, purchaseSchema } from '../../../schemas/wallet.js'
import { orderReply } from '../pay/replies.js'

const routes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  app.get('/api/member/benefits/lst', { schema: benefitsSchema }, async (req) => {
    const base = mediaBase(req)
    const list = (await app.wallet.benefits()).map((b) => ({ ...b, icon: mediaUrl(base, b.icon) }))
    return ok({ list }, 'ok')
  })

  app.get('/api/member/plans/lst', { schema: plansSchema }, async (req) => {
    const base = mediaBase(req)
    // Builds new objects, so the rows from app.wallet keep their price in fen; 4990 goes out as
    // "49.90".
    const list = (await app.wallet.plans()).map((p) => ({ ...p, icon: mediaUrl(base, p.icon), price: formatFen(p.price) }))
    return ok({ list }, 'ok')
  })

  app.post('/api/member/purchase/:id', { schema: purchaseSchema, config: { auth: true } }, async (req) => {
    const me = req.viewer
    // String() accepts the number 1 and the text "1" alike. Any other value, a missing setting
    // included, keeps the sale closed.
    if (String(await app.settings.get('site.member_buy')) !== '1') throw new ApiError(BAD_REQUEST, '会员暂未开放购买')
    const plan = await app.wallet.plan(req.params.id)
    if (!plan) throw new ApiError(NOT_FOUND, '套餐不存在或已下架')
    // Price and days come from the stored plan and not from the body, so a caller cannot choose
    // what to pay.
    const order = await app.wallet.createOrder({
      userId: me.id, kind: 'member', itemId: plan.id, subject: `${plan.name}会员`, amount: plan.price, days: plan.days,
      payType: req.body?.pay_type ?? 'alipay', sessionKey: req.body?.session_key ?? '',
    })
    return ok(orderReply(order), '下单成功')
  })

  app.get('/api/member/records', { schema: memberRecordsSchema, config: { auth: true } }, async (req) => {
    const me = req.viewer
    const rows = await app.wallet.memberRecords(me.id, req.query)
    // Without a paid_ms the pay_time is an empty string, not the date that zero would give.
    const list = rows.map((r) => ({
      id: r.id, order_no: r.order_no, subject: r.subject, amount: formatFen(r.amount), days: r.days, add_time: r.add_time,
      pay_time: r.paid_ms ? formatDateTime(Number(r.paid_ms)) : '',
    }))
    return ok({ list }, 'ok')
  })
}
export default routes
