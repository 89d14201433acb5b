/*
 * Answers site settings, SMS settings, the update check and the release history, wrapped by ok().
 * The update check and the history both read app.releases.forOs: the check filters and orders the
 * rows with compareVersions, whereas the history only reverses the order it is given.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts'
import { ok } from '../../../lib/envelope.js'
import { checkUpdateReply, checkUpdateSchema, noQuery, siteInfoReply, smsConfigReply, updateLogReply } from '../../../schemas/accounts.js'

/** Compares dotted version texts by their numbers: 1.10 comes after 1.9. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number)
  const pb = b.split('.').map(Number)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    // A missing part counts as 0, so 1.1 equals 1.1.0. For 1.10 against 1.9 the second parts give
    // 10 - 9 = 1.
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d) return Math.sign(d)
  }
  return 0
}

const routes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  app.get('/config/siteInfo', { schema: { ...noQuery, response: siteInfoReply } }, async () => ok(await app.settings.group('site'), 'ok'))

  app.get('/config/smsConfig', { schema: { ...noQuery, response: smsConfigReply } }, async (req) => ok(await app.sms.config({ sessid: req.sessid, ip: req.ip }), 'ok'))

  // The server decides: the newest release above the installed version, mandatory when any skipped one is.
  app.post('/config/checkUpdate', { schema: { ...checkUpdateSchema, response: checkUpdateReply } }, async (req) => {
    const os = (req.body.os || 'android').toLowerCase()
    const newer = (await app.releases.forOs(os)).filter((r) => compareVersions(r.version_name, req.body.app_version) > 0)
    // force is taken from newer, not from offered, so a mandatory release without an address still
    // makes the offered one mandatory.
    const offered = newer.filter((r) => r.apk_download_url || r.download_url)
    if (!offered.length) return ok({}, '已是最新版本')
    // Chooses by version, not by row order. The return above guarantees at least one entry, which
    // reduce without a start value needs.
    const latest = offered.reduce((a, b) => (compareVersions(b.version_name, a.version_name) > 0 ? b : a))
    return ok({
      version: latest.version_name,
      force: newer.some((r) => r.force === 1),
      apk_download_url: latest.apk_download_url,
      download_url: latest.download_url,
      notes: latest.notes,
    }, '发现新版本')
  })

  app.get('/config/updateLog', { schema: { ...noQuery, response: updateLogReply } }, async () => {
    const list = (await app.releases.forOs('android')).reverse().map((r) => ({ version: r.version_name, notes: r.notes, published_at: r.published_at }))
    return ok({ list, count: list.length }, 'ok')
  })
}
export default routes
