/*
 * Serves the points mall: categories, goods, search words, and the viewer's exchanges. Each
 * handler passes validated input to app.mall, which does the looking up and booking, and shapes
 * the rows for the client. Picture paths are stored relative to the site and become full addresses
 * using a base taken from the request. Browsing needs no login; exchanging and listing orders are
 * marked auth and work on req.viewer.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts'
import { ApiError, NOT_FOUND, ok } from '../../../lib/envelope.js'
import { mediaBase, mediaUrl } from '../../../lib/media.js'
import { goodsCard, goodsDetail, orderRecord } from './replies.js'
import { categoriesReply, exchangeBody, exchangeReply, goodsDetailReply, goodsListQuery, goodsPageReply, idParams, keywordsReply, orderListQuery, ordersReply, sectionsReply, topCateQuery } from '../../../schemas/mall.js'

const routes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  // Browsing the mall, exchanging goods for points and the viewer's exchange orders.
  app.get('/api/store/cate/getTopCateList', { schema: { querystring: topCateQuery, response: categoriesReply } }, async (req) => {
    const base = mediaBase(req)
    const rows = await app.mall.topCategories(req.query.limit)
    // Copies each row and replaces just the picture, so the other columns go on to the response
    // schema unchanged.
    return ok(rows.map((c) => ({ ...c, picture: mediaUrl(base, c.picture) })))
  })

  app.get('/api/store/cate/getTwoCateList/:id', { schema: { params: idParams, response: categoriesReply } }, async (req) => {
    const base = mediaBase(req)
    const rows = await app.mall.subCategories(req.params.id)
    return ok(rows.map((c) => ({ ...c, picture: mediaUrl(base, c.picture) })))
  })

  app.get('/api/store/goods/getTypeData', { schema: { response: sectionsReply } }, async (req) => {
    const base = mediaBase(req)
    const sections = await app.mall.sections()
    return ok(sections.map((s) => ({ id: s.id, type_name: s.type_name, goods_list: s.goods.map((g) => goodsCard(base, g)) })))
  })

  app.get('/api/store/goods/getGoodsList', { schema: { querystring: goodsListQuery, response: goodsPageReply } }, async (req) => {
    const q = req.query
    // The ids are converted only when given. Without that test an absent cate_id would become NaN
    // instead of undefined, which stands for no filter.
    const rows = await app.mall.goodsList({
      page: q.page,
      limit: q.limit,
      keywords: q.keywords,
      cateId: q.cate_id ? Number(q.cate_id) : undefined,
      typeId: q.type_id ? Number(q.type_id) : undefined,
      orderType: q.order_type,
    })
    const base = mediaBase(req)
    // Echoes the page and limit asked for; no total is returned.
    return ok({ list: rows.map((g) => goodsCard(base, g)), page: q.page, limit: q.limit })
  })

  app.get('/api/store/goods/getGoodsDetail/:id', { schema: { params: idParams, response: goodsDetailReply } }, async (req) => {
    const found = await app.mall.goodsDetail(req.params.id)
    // One answer covers goods that do not exist and goods taken off sale.
    if (!found) throw new ApiError(NOT_FOUND, '商品不存在或已下架')
    return ok(goodsDetail(mediaBase(req), found.goods, found.skus))
  })

  app.get('/api/store/goods/getHotRecord', { schema: { response: keywordsReply } }, async () => ok(await app.mall.hotKeywords()))

  app.post('/api/store/order/integralExchange', { schema: { body: exchangeBody, response: exchangeReply }, config: { auth: true } }, async (req) => {
    const me = req.viewer
    const b = req.body
    // The buyer comes from the login and the fields are picked one by one. No price is among them,
    // so the cost has to be worked out by app.mall.
    const order = await app.mall.exchange(me.id, {
      goods_id: b.goods_id, cart_num: b.cart_num, spec_unique: b.spec_unique, address_id: b.address_id, remark: b.remark,
    })
    return ok({ msg: '兑换成功', order_sn: order.order_sn }, '兑换成功')
  })

  app.get('/api/store/order/getOrderList', { schema: { querystring: orderListQuery, response: ordersReply }, config: { auth: true } }, async (req) => {
    const me = req.viewer
    const q = req.query
    // Limited to the viewer by id; status goes through unchanged as the filter.
    const rows = await app.mall.orders(me.id, q.status, { page: q.page, limit: q.limit })
    const base = mediaBase(req)
    return ok({ list: rows.map((o) => orderRecord(base, o)), page: q.page, limit: q.limit })
  })
}
export default routes
