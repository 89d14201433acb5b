/*
 * Answers the app's general requests: site and SMS settings, update checks, points packages,
 * agreement texts, regions and banners. Handlers read through the services hung on the app and
 * wrap results with ok; refusals are thrown as ApiError. The one route marked for auth is the
 * package order, which also needs two operator switches on. The only state kept here is the map of
 * page texts, filled on first request and held as long as the plugin lives.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts'
import { ok, ApiError, BAD_REQUEST, NOT_FOUND } from '../../../lib/envelope.js'
import { checkUpdateReply, checkUpdateSchema, noQuery, siteInfoReply, smsConfigReply, updateLogReply } from '../../../schemas/accounts.js'
import fs from 'node:fs/promises'
import path from 'node:path'
import { formatFen } from '../../../lib/money.js'
import { agreementSchema, packageConfigSchema, packageListSchema, packageOrderSchema } from '../../../schemas/wallet.js'
import { orderReply } from '../pay/replies.js'
import { inviteRewards } from '../team/index.js'
import { regionQuery, regionsReply, bannersReply } from '../../../schemas/mall.js'
import { mediaBase, mediaUrl } from '../../../lib/media.js'

/** Compares dotted version texts by their numbers: 1.10 comes after 1.9. */
export function compareVersions(a: string, b: string): number {
  // Parts are compared as numbers, not text: for 1.10 against 1.9 the first parts tie, then 10 - 9
  // gives 1, where a text comparison would put "10" before "9".
  const pa = a.split('.').map(Number)
  const pb = b.split('.').map(Number)
  // Runs to the longer of the two, with a missing part counted as 0, so 1.2 and 1.2.0 are equal
  // and 1.2.1 is above 1.2.
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d) return Math.sign(d)
  }
  return 0
}

// texts 1 and 2 are the site's own pages, so the app and the web pages never disagree
const PAGES: Record<number, string> = { 1: 'userAgreement.html', 2: 'privacyPolicy.html' }

/**
 * Takes the title and the inside of the body from a page. A page without a title gives an empty
 * one, and one without a body element is returned whole. A failed read rejects, which the
 * agreement route relies on to drop its cache entry.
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
  app.get('/api/system/config/siteInfo', { schema: { ...noQuery, response: siteInfoReply } }, async () => ok(await app.settings.group('site'), 'ok'))

  app.get('/api/system/config/smsConfig', { schema: { ...noQuery, response: smsConfigReply } }, async (req) => ok(await app.sms.config({ sessid: req.sessid, ip: req.ip }), 'ok'))

  // The server decides: the newest release above the installed version, mandatory when any skipped one is.
  app.post('/api/system/config/checkUpdate', { schema: { ...checkUpdateSchema, response: checkUpdateReply } }, async (req) => {
    const os = (req.body.os || 'android').toLowerCase()
    const newer = (await app.releases.forOs(os)).filter((r) => compareVersions(r.version_name, req.body.app_version) > 0)
    // A release without a link cannot be offered, yet it stays in newer and still counts for
    // force. With 1.0 installed, a forced 1.1 and an optional 1.2, the answer is 1.2 with force
    // true, because 1.1 was skipped.
    const offered = newer.filter((r) => r.apk_download_url || r.download_url)
    if (!offered.length) return ok({}, '已是最新版本')
    // reduce has no starting value and would throw on an empty list, so the check above must come
    // first. It compares versions itself and doesn't depend on the order of the releases; on a tie
    // the earlier one stays.
    const latest = offered.reduce((a, b) => (compareVersions(b.version_name, a.version_name) > 0 ? b : a))
    return ok({
      version: latest.version_name,
      force: newer.some((r) => r.force === 1),
      apk_download_url: latest.apk_download_url,
      download_url: latest.download_url,
      notes: latest.notes,
    }, '发现新版本')
  })

  app.get('/api/system/config/updateLog', { schema: { ...noQuery, response: updateLogReply } }, async () => {
    const list = (await app.releases.forOs('android')).reverse().map((r) => ({ version: r.version_name, notes: r.notes, published_at: r.published_at }))
    return ok({ list, count: list.length }, 'ok')
  })

  // Holds promises rather than texts, so requests arriving during the first read share it. An
  // edited page is not picked up until the plugin is loaded again.
  const pages = new Map<number, Promise<{ title: string; content: string }>>()

  // Both switches must be on; an unset one counts as off.
  async function rechargeOpen() {
    return on(await app.settings.get('package.recharge_status')) && on(await app.settings.get('site.integral_buy'))
  }

  app.get('/api/system/package/config', { schema: packageConfigSchema }, async () => {
    return ok({ recharge_status: on(await app.settings.get('package.recharge_status')) ? 1 : 0 }, 'ok')
  })

  app.get('/api/system/package/list', { schema: packageListSchema }, async () => {
    const list = (await app.wallet.packages()).map((p) => ({ id: p.id, amount: formatFen(p.amount), gift_points: p.gift_points }))
    return ok({ list }, 'ok')
  })

  app.post('/api/system/package/createOrder', { schema: packageOrderSchema, config: { auth: true } }, async (req) => {
    const me = req.viewer
    if (!(await rechargeOpen())) throw new ApiError(BAD_REQUEST, '积分充值暂未开放')
    const pkg = await app.wallet.package(req.body.package_id)
    if (!pkg) throw new ApiError(NOT_FOUND, '套餐不存在或已下架')
    // Price, points and subject come from the stored package; the request chooses only the
    // package, the way to pay and the session key.
    const order = await app.wallet.createOrder({
      userId: me.id, kind: 'package', itemId: pkg.id, subject: `${pkg.gift_points}积分`, amount: pkg.amount, giftPoints: pkg.gift_points,
      payType: req.body.pay_type ?? 'alipay', sessionKey: req.body.session_key ?? '',
    })
    return ok(orderReply(order), '下单成功')
  })

  app.get('/api/system/config/agreement/:id', { schema: agreementSchema }, async (req) => {
    const id = req.params.id
    if (PAGES[id]) {
      if (!pages.has(id)) pages.set(id, pageBody(app.config.staticDir, PAGES[id]))
      // A rejected promise left in the map would fail every later request for this page, so it is
      // removed and the next request reads the file anew.
      const page = await pages.get(id)!.catch((err) => {
        pages.delete(id)
        throw err
      })
      return ok({ id, ...page }, 'ok')
    }
    const row = await app.wallet.agreement(id)
    if (!row) throw new ApiError(NOT_FOUND, '协议不存在')
    let content = row.content
    // Agreement 5 quotes the invite points. They come from the same function that bindTjr uses, so
    // the text and the points passed on binding follow the same settings; with both unset it shows
    // 100 and 50.
    if (id === 5) {
      const r = await inviteRewards(app)
      content = content.replaceAll('{inviter_integral}', String(r.inviter)).replaceAll('{invitee_integral}', String(r.invitee))
    }
    return ok({ id, title: row.title, content }, 'ok')
  })

  // the regions the address picker is fed from
  app.get('/api/system/region/getRegionData', { schema: { querystring: regionQuery, response: regionsReply } }, async (req) =>
    ok(await app.mall.regions(req.query.pid)))

  // the mall's banners
  app.get('/api/system/banner/lst', { schema: { response: bannersReply } }, async (req) => {
    const base = mediaBase(req)
    return ok((await app.mall.banners()).map((b) => ({ ...b, image: mediaUrl(base, b.image) })))
  })
}
export default routes
