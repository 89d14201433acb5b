/*
 * Sells point packages and serves the agreement texts. Creating an order needs a login and open
 * switches, while the lists and texts are public. Texts come from two places: ids in PAGES are
 * read from the static directory and kept in memory, and other ids are looked up through
 * app.wallet.
 */
import fs from 'node:fs/promises'
import path from 'node:path'
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts'
import { ApiError, BAD_REQUEST, NOT_FOUND, ok } from '../../../lib/envelope.js'
import { formatFen } from '../../../lib/money.js'
import { requireUser } from '../../../plugins/app/auth/index.js'
import { agreementSchema, packageConfigSchema, packageListSchema, packageOrderSchema } from '../../../schemas/wallet.js'
import { orderReply } from './replies.js'
import { inviteRewards } from './team.js'

// texts 1 and 2 are the site's own pages, so the app and the web pages never disagree
const PAGES: Record<number, string> = { 1: 'userAgreement.html', 2: 'privacyPolicy.html' }

/**
 * Takes the title and the inside of the body element out of a page. Without a title the title is
 * empty, and without a body element the whole file is the content.
 */
async function pageBody(dir: string, file: string): Promise<{ title: string; content: string }> {
  const html = await fs.readFile(path.join(dir, file), 'utf8')
  const title = /<title>([^<]*)<\/title>/i.exec(html)?.[1] ?? ''
  const body = /<body[^>]*>([\s\S]*)<\/body>/i.exec(html)?.[1] ?? html
  return { title, content: body.trim() }
}

/** 1 and "1" alike: the operator's switches are texts. */
const on = (v: unknown) => String(v ?? '') === '1'

const routes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  // Holds the promise and not the text, so requests arriving during the first read share it. A
  // page changed on disk is not picked up while this instance runs.
  const pages = new Map<number, Promise<{ title: string; content: string }>>()

  // Ordering needs both switches at 1; either one turned off closes it.
  async function rechargeOpen() {
    return on(await app.settings.get('package.recharge_status')) && on(await app.settings.get('site.integral_buy'))
  }

  app.get('/package/config', { schema: packageConfigSchema }, async () => {
    return ok({ recharge_status: on(await app.settings.get('package.recharge_status')) ? 1 : 0 }, 'ok')
  })

  app.get('/package/list', { schema: packageListSchema }, async () => {
    const list = (await app.wallet.packages()).map((p) => ({ id: p.id, amount: formatFen(p.amount), gift_points: p.gift_points }))
    return ok({ list }, 'ok')
  })

  app.post('/package/createOrder', { schema: packageOrderSchema, config: { auth: true } }, async (req) => {
    const me = requireUser(req)
    if (!(await rechargeOpen())) throw new ApiError(BAD_REQUEST, '积分充值暂未开放')
    const pkg = await app.wallet.package(req.body.package_id)
    if (!pkg) throw new ApiError(NOT_FOUND, '套餐不存在或已下架')
    // Amount and points are taken from the package row; the request only names the package. With
    // 600 points the subject reads 600积分.
    const order = await app.wallet.createOrder({
      userId: me.id, kind: 'package', itemId: pkg.id, subject: `${pkg.gift_points}积分`, amount: pkg.amount, giftPoints: pkg.gift_points,
      payType: req.body.pay_type ?? 'alipay', sessionKey: req.body.session_key ?? '',
    })
    return ok(orderReply(order), '下单成功')
  })

  app.get('/config/agreement/:id', { schema: agreementSchema }, async (req) => {
    const id = req.params.id
    if (PAGES[id]) {
      if (!pages.has(id)) pages.set(id, pageBody(app.config.staticDir, PAGES[id]))
      // A failed read is dropped from the map so the next request tries again; otherwise the
      // rejected promise would be answered from then on.
      const page = await pages.get(id)!.catch((err) => {
        pages.delete(id)
        throw err
      })
      return ok({ id, ...page }, 'ok')
    }
    const row = await app.wallet.agreement(id)
    if (!row) throw new ApiError(NOT_FOUND, '协议不存在')
    let content = row.content
    // Text 5 carries placeholders that are filled in for each answer, so it follows the current
    // reward settings; the stored row keeps the placeholders.
    if (id === 5) {
      const r = await inviteRewards(app)
      content = content.replaceAll('{inviter_integral}', String(r.inviter)).replaceAll('{invitee_integral}', String(r.invitee))
    }
    return ok({ id, title: row.title, content }, 'ok')
  })
}
export default routes
