/*
 * Serves the current lottery to everyone and lets a logged-in viewer draw, list past draws and
 * claim a won item. The handlers leave the rules to app.lottery and shape what it returns with
 * prizeRecord and drawRecord, which need the media base of the request. They catch nothing, so a
 * refusal thrown by app.lottery ends the request.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts'
import { ok } from '../../../lib/envelope.js'
import { mediaBase, mediaUrl } from '../../../lib/media.js'
import { drawRecord, prizeRecord } from './replies.js'
import { claimBody, drawBody, drawRecordQuery, drawRecordsReply, lotteryReply, nullReply, prizeReply } from '../../../schemas/mall.js'

const routes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  // The lottery: its prizes, a draw, the viewer's draws and the claim of a won item.
  app.get('/api/lottery/info', { schema: { response: lotteryReply } }, async (req) => {
    const found = await app.lottery.current()
    // Having no current lottery is a successful reply with null, so a client has to test for it.
    if (!found) return ok({ lottery: null })
    const base = mediaBase(req)
    const { lottery: l, prizes } = found
    return ok({
      lottery: {
        id: l.id, name: l.name, factor_num: l.factor_num, is_personal_record: l.is_personal_record, is_content: l.is_content,
        content: l.content, image: mediaUrl(base, l.image), prize: prizes.map((p) => prizeRecord(base, p)),
      },
    })
  })

  app.post('/api/lottery/lottery', { schema: { body: drawBody, response: prizeReply }, config: { auth: true } }, async (req) => {
    const prize = await app.lottery.draw(req.viewer.id, req.body.id)
    return ok(prizeRecord(mediaBase(req), prize), '抽奖成功')
  })

  app.get('/api/lottery/record', { schema: { querystring: drawRecordQuery, response: drawRecordsReply }, config: { auth: true } }, async (req) => {
    const { list, count } = await app.lottery.records(req.viewer.id, { page: req.query.page, limit: req.query.limit })
    const base = mediaBase(req)
    // A draw whose prize is undefined still appears in the list, with prize set to null by
    // drawRecord.
    return ok({ list: list.map((r) => drawRecord(base, r.record, r.prize)), count })
  })

  app.post('/api/lottery/receive', { schema: { body: claimBody, response: nullReply }, config: { auth: true } }, async (req) => {
    // The viewer's id goes along with the record id, so one viewer cannot claim what another has
    // won.
    await app.lottery.claim(req.viewer.id, { id: req.body.id, address_id: req.body.address_id, mark: req.body.mark })
    return ok(null, '领取成功')
  })
}
export default routes
