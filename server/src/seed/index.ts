import type { Transaction } from 'kysely'
import type { Database } from '../db/types/index.js'
import { openDatabase, type DatabaseTarget, type DB } from '../db/index.js'
import { demoPassword } from '../config.js'
import type { SeedContext } from './seed-context.js'
import { seedCore } from './core.js'
import { seedCatalogue } from './catalogue.js'
import { seedSocial } from './social.js'
import { seedSupport } from './support.js'
import { seedRecords } from './records.js'
import { seedMall } from './mall.js'
import { seedWallet } from './wallet.js'

export type { SeedContext } from './seed-context.js'

export interface Seed {
  name: string
  run(trx: Transaction<Database>, ctx: SeedContext): Promise<void>
}

// Applied once each, in this order, on a new database (and on an old one that lacks them);
// a new area adds one line.
export const seeds: Seed[] = [
  { name: 'core', run: seedCore },
  { name: 'catalogue', run: seedCatalogue },
  { name: 'social', run: seedSocial },
  { name: 'support', run: seedSupport },
  { name: 'records', run: seedRecords },
  { name: 'mall', run: seedMall },
  { name: 'wallet', run: seedWallet },
]

/** What the seeds need from the settings, taken from the environment when not given. */
export function seedContext(cfg: { demoPassword: string } = { demoPassword: demoPassword() }, now = Date.now()): SeedContext {
  return { demoPassword: cfg.demoPassword, now }
}

/** Applies the seeds not applied yet, each in its own transaction, once across instances. */
export async function seed(db: DB, ctx: SeedContext): Promise<void> {
  for (const s of seeds) {
    await db.transaction().execute(async (trx) => {
      // claiming the name first: a second instance starting at the same time waits here, then skips
      const claimed = await trx.insertInto('seeds_applied').values({ name: s.name })
        .onConflict((oc) => oc.doNothing()).executeTakeFirst()
      if (Number(claimed.numInsertedOrUpdatedRows ?? 0) === 0) return
      await s.run(trx, ctx)
    })
  }
}

/** Opens the database (migrating it) and then applies the first-run seeds; closed again when either fails. */
export async function openSeededDatabase(target: DatabaseTarget, ctx: SeedContext = seedContext()): Promise<DB> {
  const db = await openDatabase(target)
  try {
    await seed(db, ctx)
  } catch (err) {
    await db.destroy()
    throw err
  }
  return db
}
