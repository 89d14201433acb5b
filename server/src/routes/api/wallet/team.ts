/*
 * Serves the invitation side of the wallet: the viewer's invitees, binding to an inviter and the
 * data for sharing. The reward figures come from inviteRewards, which the agreement route also
 * uses, so the published rules and the points handed to bind have one source.
 */
import type { FastifyInstance } from 'fastify'
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts'
import { ok } from '../../../lib/envelope.js'
import { formatFen } from '../../../lib/money.js'
import { avatarUrl, mediaBase, requestOrigin } from '../../../lib/media.js'
import { requireUser } from '../../../plugins/app/auth/index.js'
import { maskMobile } from '../../../plugins/app/accounts/index.js'
import { bindTjrSchema, shareQrcodeSchema, teamListSchema } from '../../../schemas/wallet.js'

/** The points both sides get for a binding, from the settings. */
export async function inviteRewards(app: FastifyInstance): Promise<{ inviter: number; invitee: number }> {
  // A value that is not a whole number from 0 up gives the fallback: 'abc' becomes NaN and '-5' is
  // negative, so both yield 100 for the inviter. A 0 is kept and means no points.
  const points = async (key: string, fallback: number) => {
    const n = Number(await app.settings.get(key))
    return Number.isSafeInteger(n) && n >= 0 ? n : fallback
  }
  return { inviter: await points('invite.inviter_integral', 100), invitee: await points('invite.invitee_integral', 50) }
}

const routes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  app.get('/team/getTeamList', { schema: teamListSchema, config: { auth: true } }, async (req) => {
    const me = requireUser(req)
    const { list, count } = await app.wallet.team(me.id, req.query)
    // Fetched in one call for the listed invitees instead of one per row; an invitee missing from
    // the map is shown with 0 fen.
    const paid = await app.wallet.paidIn(list.map((u) => u.id))
    const base = mediaBase(req)
    return ok({
      count,
      list: list.map((u) => ({
        avatar: avatarUrl(base, u.avatar),
        mobile: maskMobile(u.mobile),
        username: u.username,
        invite_integral: u.invite_integral,
        create_time: u.create_time,
        recharge_price: formatFen(paid.get(u.id) ?? 0),
      })),
    }, 'ok')
  })

  // The rewards are read at each binding, so a changed setting counts from the next one. Refusals
  // reach the client as errors thrown by bind.
  app.post('/user/bindTjr', { schema: bindTjrSchema, config: { auth: true } }, async (req) => {
    const me = requireUser(req)
    // codes are made of capitals and digits; a code typed in small letters is the same code
    await app.wallet.bind(me.id, req.body.user_code.trim().toUpperCase(), await inviteRewards(app))
    return ok(null, '绑定成功')
  })

  app.get('/user/getShareQrcode', { schema: shareQrcodeSchema, config: { auth: true } }, async (req) => {
    const me = requireUser(req)
    const user = await app.accounts.byId(me.id)
    const origin = requestOrigin(req)
    return ok({ url: `${origin}/static/h5/images/QR_code.png`, share_url: `${origin}/h5/`, user_code: user?.user_code ?? '' }, 'ok')
  })
}
export default routes
