import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts'
import { ApiError, BAD_REQUEST, ok } from '../../../lib/envelope.js'
import { localAdProvider } from '../../../lib/ad-reward.js'
import { viewerTag } from '../../../lib/media-sign.js'
import { adFinishBody, adFinishReply, adStartBody, adStartReply } from '../../../schemas/paywall.js'

const routes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  // The local rewarded-advertisement provider: a real provider's SDK and server take its place.
  const provider = localAdProvider(app.config.adRewardSecret, app.config.adSeconds)

  app.post('/api/ads/rewarded/start', { schema: { body: adStartBody, response: adStartReply } }, async (req) =>
    ok(provider.start(viewerTag(req.user?.id, req.sessid), req.body.adpid, app.clock.now()), '广告已开始'))

  app.post('/api/ads/rewarded/finish', { schema: { body: adFinishBody, response: adFinishReply } }, async (req) => {
    const r = provider.finish(req.body.ticket, viewerTag(req.user?.id, req.sessid), app.clock.now())
    if (r === 'early') throw new ApiError(BAD_REQUEST, '请观看完整广告才能解锁')
    if (r === 'forged') throw new ApiError(BAD_REQUEST, '广告凭证无效')
    return ok(r, '已获得奖励')
  })
}
export default routes
