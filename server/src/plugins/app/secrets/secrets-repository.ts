import type { DB } from '../../../db/index.js'

// Signing keys made by the first instance and adopted by the others, so that every instance on one
// PostgreSQL signs and checks alike (session keys, payment orders, media addresses, rewards).
export function createSecretsRepository(db: DB) {
  return {
    /** the stored value of the key, storing this one when there is none yet */
    async adopt(name: string, value: string): Promise<string> {
      await db.insertInto('server_secrets').values({ name, value }).onConflict((oc) => oc.column('name').doNothing()).execute()
      const row = await db.selectFrom('server_secrets').select('value').where('name', '=', name).executeTakeFirstOrThrow()
      return row.value
    },
  }
}
