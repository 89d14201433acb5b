import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../../../lib/envelope.js'
import { checkUpdateSchema, noQuery, type CheckUpdateBody } from '../../../schemas/accounts.js'

interface ReleaseRow {
  version_name: string
  force: number
  apk_download_url: string
  download_url: string
  notes: string
  published_at: string
}

/** Compares dotted version texts by their numbers: 1.10 comes after 1.9. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number)
  const pb = b.split('.').map(Number)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d) return Math.sign(d)
  }
  return 0
}

const routes: FastifyPluginAsync = async (app) => {
  const releases = app.db.prepare('SELECT version_name, force, apk_download_url, download_url, notes, published_at FROM releases WHERE os = ? ORDER BY id')

  app.get('/config/siteInfo', { schema: noQuery }, async () => ok(app.settings.group('site'), 'ok'))

  app.get('/config/smsConfig', { schema: noQuery }, async () => ok(app.sms.config(), 'ok'))

  // The server decides: the newest release above the installed version, mandatory when any skipped one is.
  app.post<{ Body: CheckUpdateBody }>('/config/checkUpdate', { schema: checkUpdateSchema }, async (req) => {
    const os = (req.body.os || 'android').toLowerCase()
    const newer = (releases.all(os) as ReleaseRow[]).filter((r) => compareVersions(r.version_name, req.body.app_version) > 0)
    const offered = newer.filter((r) => r.apk_download_url || r.download_url)
    if (!offered.length) return ok({}, '已是最新版本')
    const latest = offered.reduce((a, b) => (compareVersions(b.version_name, a.version_name) > 0 ? b : a))
    return ok({
      version: latest.version_name,
      force: newer.some((r) => r.force === 1),
      apk_download_url: latest.apk_download_url,
      download_url: latest.download_url,
      notes: latest.notes,
    }, '发现新版本')
  })

  app.get('/config/updateLog', { schema: noQuery }, async () => {
    const list = (releases.all('android') as ReleaseRow[]).reverse().map((r) => ({ version: r.version_name, notes: r.notes, published_at: r.published_at }))
    return ok({ list, count: list.length }, 'ok')
  })
}
export default routes
