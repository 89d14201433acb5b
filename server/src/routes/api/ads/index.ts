import type { FastifyPluginAsync } from 'fastify'
import { ApiError, BAD_REQUEST, ok } from '../../../lib/envelope.js'
import { localAdProvider } from '../../../lib/ad-reward.js'
import { viewerTag } from '../../../lib/media-sign.js'

interface StartBody { adpid: string }
interface FinishBody { ticket: string }

const startSchema = {
  body: {
    type: 'object',
    required: ['adpid'],
    properties: { adpid: { type: 'string', minLength: 1, maxLength: 64, errorMessage: '广告位错误' } },
  },
} as const

const finishSchema = {
  body: {
    type: 'object',
    required: ['ticket'],
    properties: { ticket: { type: 'string', minLength: 1, maxLength: 512, errorMessage: '广告凭证错误' } },
  },
} as const

// The local rewarded-advertisement provider: a real provider's SDK and server take its place.
const routes: FastifyPluginAsync = async (app) => {
  const provider = localAdProvider(app.config.adRewardSecret, app.config.adSeconds)

  app.post<{ Body: StartBody }>('/rewarded/start', { schema: startSchema }, async (req) =>
    ok(provider.start(viewerTag(req.user?.id, req.sessid), req.body.adpid, app.clock.now()), '广告已开始'))

  app.post<{ Body: FinishBody }>('/rewarded/finish', { schema: finishSchema }, async (req) => {
    const r = provider.finish(req.body.ticket, viewerTag(req.user?.id, req.sessid), app.clock.now())
    if (r === 'early') throw new ApiError(BAD_REQUEST, '请观看完整广告才能解锁')
    if (r === 'forged') throw new ApiError(BAD_REQUEST, '广告凭证无效')
    return ok(r, '已获得奖励')
  })
}
export default routes
