import type { Kysely, Transaction } from 'kysely'
import type { CoreTables } from './core.js'
import type { AccountsTables } from './accounts.js'
import type { CatalogueTables } from './catalogue.js'
import type { InteractionsTables } from './interactions.js'
import type { LedgerTables } from './ledger.js'
import type { PaywallTables } from './paywall.js'
import type { SocialTables } from './social.js'
import type { SettingsAreaTables } from './settings-area.js'
import type { RecordsTables } from './records.js'
import type { MallTables } from './mall.js'
import type { WalletTables } from './wallet.js'
import type { CatalogueAdminTables } from './catalogue-admin.js'

export type * from './core.js'
export type * from './accounts.js'
export type * from './catalogue.js'
export type * from './interactions.js'
export type * from './ledger.js'
export type * from './paywall.js'
export type * from './social.js'
export type * from './settings-area.js'
export type * from './records.js'
export type * from './mall.js'
export type * from './wallet.js'
export type * from './catalogue-admin.js'

/** Every table: a new area adds one line `export interface Database extends <Area>Tables {}` (declarations merge). */
export interface Database extends CoreTables {}
export interface Database extends AccountsTables {}
export interface Database extends CatalogueTables {}
export interface Database extends InteractionsTables {}
export interface Database extends LedgerTables {}
export interface Database extends PaywallTables {}
export interface Database extends SocialTables {}
export interface Database extends SettingsAreaTables {}
export interface Database extends RecordsTables {}
export interface Database extends MallTables {}
export interface Database extends WalletTables {}
export interface Database extends CatalogueAdminTables {}

export type DB = Kysely<Database>
/** The database or an open transaction: what repository methods that may join a transaction take. */
export type Executor = Kysely<Database> | Transaction<Database>
