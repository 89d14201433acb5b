import type { Migration } from 'kysely'
import * as core from './001_core.js'
import * as accounts from './010_accounts.js'
import * as abuseLimits from './012_abuse_limits.js'
import * as catalogue from './020_catalogue.js'
import * as playback from './021_playback.js'
import * as entitlements from './022_entitlements.js'
import * as ledger from './030_ledger.js'
import * as serverSecrets from './031_server_secrets.js'
import * as social from './060_social.js'
import * as settingsArea from './140_settings.js'
import * as records from './070_records.js'
import * as wallet from './150_wallet.js'
import * as mall from './150_mall.js'
import * as catalogueReads from './200_catalogue_reads.js'
import * as catalogueVersionEpisodes from './201_catalogue_version_episodes.js'
import * as dramaImports from './230_drama_imports.js'
import * as watchPosition from './240_watch_position.js'
import * as followOrder from './260_follow_order.js'
import * as shortKeywords from './270_short_keywords.js'
import * as relatedHeat from './271_related_heat.js'

// Applied once each in the order of their names; a new area adds one line (and its file).
export const migrations: Record<string, Migration> = {
  '001_core': core,
  '010_accounts': accounts,
  '012_abuse_limits': abuseLimits,
  '020_catalogue': catalogue,
  '021_playback': playback,
  '022_entitlements': entitlements,
  '030_ledger': ledger,
  '031_server_secrets': serverSecrets,
  '060_social': social,
  '140_settings': settingsArea,
  '070_records': records,
  '150_wallet': wallet,
  '150_mall': mall,
  '200_catalogue_reads': catalogueReads,
  '201_catalogue_version_episodes': catalogueVersionEpisodes,
  '230_drama_imports': dramaImports,
  '240_watch_position': watchPosition,
  '260_follow_order': followOrder,
  '270_short_keywords': shortKeywords,
  '271_related_heat': relatedHeat,
}
