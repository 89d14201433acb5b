/*
 * Keeps settings as key and value text in one table and offers them as `app.settings`, through
 * statements prepared once at registration. Nothing is cached, so a changed row counts from the
 * next read.
 */
import fp from 'fastify-plugin'

export interface Settings {
  get(key: string): string | undefined
  /** every `<prefix>.<name>` row as { name: value } */
  group(prefix: string): Record<string, string>
  set(key: string, value: string): void
}

declare module 'fastify' {
  interface FastifyInstance {
    /** operator switches and texts kept in the settings table */
    settings: Settings
  }
}

export default fp(async (app) => {
  const one = app.db.prepare('SELECT value FROM settings WHERE key = ?').pluck()
  const rows = app.db.prepare("SELECT key, value FROM settings WHERE key LIKE ? ESCAPE '\\'")
  const put = app.db.prepare('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value')
  const settings: Settings = {
    get: (key) => one.get(key) as string | undefined,
    group(prefix) {
      // Backslash, % and _ are escaped so that LIKE takes them literally: `a_b` becomes `a\_b.%`
      // and does not match `axb.c`.
      const like = prefix.replace(/[\\%_]/g, (c) => '\\' + c) + '.%'
      const out: Record<string, string> = {}
      // The extra 1 drops the dot: with prefix `sms`, `sms.verify_img_code` is cut at 4.
      for (const r of rows.all(like) as { key: string; value: string }[]) out[r.key.slice(prefix.length + 1)] = r.value
      return out
    },
    set: (key, value) => { put.run(key, value) },
  }
  app.decorate('settings', settings)
}, { name: 'settings', dependencies: ['database'] })
