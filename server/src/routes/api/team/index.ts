/*
 * Lists the members of the viewer's team with what each has paid in, and supplies the invite
 * points that the agreement text and the binding route also use. The list comes from the wallet
 * one query at a time: first the members, then the sums for just those members.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts'
import type { FastifyInstance } from 'fastify'
import { ok } from '../../../lib/envelope.js'
import { formatFen } from '../../../lib/money.js'
import { avatarUrl, mediaBase } from '../../../lib/media.js'
import { maskMobile } from '../../../plugins/app/accounts/index.js'
import { teamListSchema } from '../../../schemas/wallet.js'

/** The points both sides get for a binding, from the settings. */
export async function inviteRewards(app: FastifyInstance): Promise<{ inviter: number; invitee: number }> {
  // Anything but a whole number of zero or more falls back: "abc" and "-5" give the fallback,
  // while "0" is kept, so an operator can switch a reward off.
  const points = async (key: string, fallback: number) => {
    const n = Number(await app.settings.get(key))
    return Number.isSafeInteger(n) && n >= 0 ? n : fallback
  }
  return { inviter: await points('invite.inviter_integral', 100), invitee: await points('invite.invitee_integral', 50) }
}

const routes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  app.get('/api/team/getTeamList', { schema: teamListSchema, config: { auth: true } }, async (req) => {
    const me = req.viewer
    const { list, count } = await app.wallet.team(me.id, req.query)
    // One call covers all listed members; a member missing from the map has paid nothing and shows
    // as 0.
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
}
export default routes
