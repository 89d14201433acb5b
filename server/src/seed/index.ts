import type { Transaction } from 'kysely'
import type { Database } from '../db/types/index.js'
import { seedCore } from './core.js'
import { seedCatalogue } from './catalogue.js'
import { seedSocial } from './social.js'
import { seedSupport } from './support.js'
import { seedRecords } from './records.js'
import { seedMall } from './mall.js'
import { seedWallet } from './wallet.js'

export interface SeedContext {
  /** password of the demo accounts, from the settings */
  demoPassword: string
  /** the moment of seeding, in ms */
  now: number
}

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
