import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts'
import type { FastifyRequest } from 'fastify'
import { ApiError, BAD_REQUEST, TOO_MANY, ok } from '../../../lib/envelope.js'
import { localAdProvider } from '../../../lib/ad-reward.js'
import { viewerTag } from '../../../lib/media-sign.js'
import { DAY_MS, type Limit } from '../../../plugins/app/limits/index.js'
import { adFinishBody, adFinishReply, adStartBody, adStartReply } from '../../../schemas/paywall.js'
import { countWrite } from '../../../plugins/app/limits/quotas.js'

const CAPPED = '今日观看广告解锁的次数已用完，请明天再来'

// The local rewarded-advertisement provider: a real provider's SDK and server take its place.
const routes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const provider = localAdProvider(app.config.adRewardSecret, app.config.adSeconds)
  const off = app.config.adProvider === 'off'

  // Rewards a day per viewer, session and address, counted in the database so every instance sees them.
  // A logged-out viewer is its session; an empty session id is only counted by address.
  function caps(req: FastifyRequest): Limit[] {
    const { adDailyPerViewer, adDailyPerSession, adDailyPerIp } = app.config
    const day = (key: string, max: number): Limit => ({ key, max, windowMs: DAY_MS, msg: CAPPED })
    const out = [day(`ad:ip:${req.ip}`, adDailyPerIp)]
    if (req.user?.id) out.push(day(`ad:user:${req.user.id}`, adDailyPerViewer))
    if (req.sessid) out.push(day(`ad:sess:${viewerTag(null, req.sessid)}`, adDailyPerSession))
    return out
  }

  app.post('/api/ads/rewarded/start', { schema: { body: adStartBody, response: adStartReply } }, async (req) => {
    if (off) throw new ApiError(BAD_REQUEST, '广告暂不可用')
    // told before the viewer sits through an advertisement that would bring nothing
    for (const cap of caps(req)) {
      if ((await app.limits.count(cap)) >= cap.max) throw new ApiError(TOO_MANY, CAPPED)
    }
    await countWrite(req, 'adTickets')
    return ok(provider.start(viewerTag(req.user?.id, req.sessid), req.body.adpid, app.clock.now()), '广告已开始')
  })

  app.post('/api/ads/rewarded/finish', { schema: { body: adFinishBody, response: adFinishReply } }, async (req) => {
    if (off) throw new ApiError(BAD_REQUEST, '广告暂不可用')
    const r = provider.finish(req.body.ticket, viewerTag(req.user?.id, req.sessid), app.clock.now())
    if (r === 'early') throw new ApiError(BAD_REQUEST, '请观看完整广告才能解锁')
    if (r === 'forged') throw new ApiError(BAD_REQUEST, '广告凭证无效')
    // counted as given: parallel tickets past the cap are refused here, whatever they were started with
    await app.limits.hit(...caps(req))
    return ok(r, '已获得奖励')
  })
}
export default routes
