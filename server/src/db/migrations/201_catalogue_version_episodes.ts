import { sql, type Kysely } from 'kysely'
import { engineOf } from '../schema.js'

// The feed and drama pages are cached too (their counts read fresh): episodes and their sources move the
// SQLite catalogue version as well, all but like_count, which likes move.
const watched: Array<[table: string, columns?: string]> = [
  ['episode_items', 'id, drama_id, episode_num, fjname, is_vip, pays, backup_url, play_url, duration, status'],
  ['item_qualities'],
]

export async function up(db: Kysely<any>): Promise<void> {
  if (engineOf(db) !== 'sqlite') return
  const bump = 'BEGIN UPDATE catalogue_version SET v = v + 1 WHERE id = 1; END'
  for (const [table, columns] of watched) {
    await sql.raw(`CREATE TRIGGER ${table}_cv_ai AFTER INSERT ON ${table} ${bump}`).execute(db)
    await sql.raw(`CREATE TRIGGER ${table}_cv_ad AFTER DELETE ON ${table} ${bump}`).execute(db)
    await sql.raw(`CREATE TRIGGER ${table}_cv_au AFTER UPDATE${columns ? ` OF ${columns}` : ''} ON ${table} ${bump}`).execute(db)
  }
}
