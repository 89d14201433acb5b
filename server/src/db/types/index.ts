import type { Kysely, Transaction } from 'kysely'
import type { CoreTables } from './core.js'
import type { AccountsTables } from './accounts.js'
import type { CatalogueTables } from './catalogue.js'
import type { InteractionsTables } from './interactions.js'
import type { LedgerTables } from './ledger.js'

export type * from './core.js'
export type * from './accounts.js'
export type * from './catalogue.js'
export type * from './interactions.js'
export type * from './ledger.js'

/** Every table; a new area adds its `<Area>Tables` here. */
export interface Database extends
  CoreTables,
  AccountsTables,
  CatalogueTables,
  InteractionsTables,
  LedgerTables {}

export type DB = Kysely<Database>
/** The database or an open transaction: what repository methods that may join a transaction take. */
export type Executor = Kysely<Database> | Transaction<Database>
