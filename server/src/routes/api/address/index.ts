/*
 * Lists, reads, adds, edits and deletes the addresses of the logged-in viewer. Each route is
 * marked auth: true and hands req.viewer.id to app.mall, next to the id from the path where there
 * is one, so the repository is told whose address is meant. Rows that are read go through
 * addressRecord before they are wrapped by ok; writes answer with the new id or with null.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts'
import { ApiError, NOT_FOUND, ok } from '../../../lib/envelope.js'
import { addressRecord } from './replies.js'
import { addressBody, addressIdReply, addressListQuery, addressReply, addressesReply, idParams, nullReply } from '../../../schemas/mall.js'
import { countWrite } from '../../../plugins/app/limits/quotas.js'

const routes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  // The viewer's address book.
  app.get('/api/address/getIAddressList', { schema: { querystring: addressListQuery, response: addressesReply }, config: { auth: true } }, async (req) => {
    const me = req.viewer
    const { page, limit } = req.query
    // Paging depends on limit alone: limit 10 without a page asks for page 1, while a page without
    // a limit is dropped and undefined is passed.
    const rows = await app.mall.addresses(me.id, limit ? { page: page ?? 1, limit } : undefined)
    return ok(rows.map(addressRecord))
  })

  app.get('/api/address/getAddressInfo/:id', { schema: { params: idParams, response: addressReply }, config: { auth: true } }, async (req) => {
    const a = await app.mall.address(req.viewer.id, req.params.id)
    if (!a) throw new ApiError(NOT_FOUND, '地址不存在')
    return ok(addressRecord(a))
  })

  app.post('/api/address/addAddress', { schema: { body: addressBody, response: addressIdReply }, config: { auth: true } }, async (req) => {
    // Comes before the insert, so when it throws no address is added.
    await countWrite(req, 'addresses')
    const id = await app.mall.addAddress(req.viewer.id, req.body)
    return ok({ id }, '添加成功')
  })

  app.put('/api/address/editAddress/:id', { schema: { params: idParams, body: addressBody, response: nullReply }, config: { auth: true } }, async (req) => {
    await app.mall.editAddress(req.viewer.id, req.params.id, req.body)
    return ok(null, '修改成功')
  })

  app.delete('/api/address/delAddress/:id', { schema: { params: idParams, response: nullReply }, config: { auth: true } }, async (req) => {
    await app.mall.deleteAddress(req.viewer.id, req.params.id)
    return ok(null, '删除成功')
  })
}
export default routes
