/*
 * Reads and writes text settings by key, singly or as a group under a dotted prefix. Each call
 * queries the table, so a change is seen by the next read; a missing key reads as undefined.
 */
import type { DB } from '../../../db/index.js'

// Operator switches and texts: `site.*` (siteInfo), `sms.*` and the like.
export function createSettingsRepository(db: DB) {
  return {
    async get(key: string): Promise<string | undefined> {
      const row = await db.selectFrom('settings').select('value').where('key', '=', key).executeTakeFirst()
      return row?.value
    },
    /** every `<prefix>.<name>` row as { name: value } */
    async group(prefix: string): Promise<Record<string, string>> {
      // Compares the first characters with the prefix and its dot, so % and _ need no escaping:
      // for `sms` the first 4 characters must equal `sms.`, which leaves out `smsx.a`.
      const rows = await db.selectFrom('settings').select(['key', 'value'])
        .where((eb) => eb(eb.fn<string>('substr', ['key', eb.val(1), eb.val(prefix.length + 1)]), '=', prefix + '.'))
        .execute()
      const out: Record<string, string> = {}
      for (const r of rows) out[r.key.slice(prefix.length + 1)] = r.value
      return out
    },
    async set(key: string, value: string): Promise<void> {
      await db.insertInto('settings').values({ key, value })
        .onConflict((oc) => oc.column('key').doUpdateSet({ value })).execute()
    },
    async remove(key: string): Promise<void> {
      await db.deleteFrom('settings').where('key', '=', key).execute()
    },
  }
}

export type SettingsRepository = ReturnType<typeof createSettingsRepository>
