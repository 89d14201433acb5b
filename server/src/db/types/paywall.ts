// Abuse limits and advertisement unlocks.

export interface RateCountersTable {
  key: string
  window_ms: number
  hits: number
}

export interface AdUnlocksTable {
  viewer: string
  item_id: number
  expires_ms: number
}

export interface AdRewardsTable {
  trans_id: string
  viewer: string
  used_ms: number
}

export interface RewardClaimsTable {
  user_id: number
  item_id: number
  drama_id: number
  claimed_ms: number
}

/**
 * Maps table names to row types, the shape in which Kysely takes a database's tables, so a key
 * here has to match the table's name in SQL.
 */
export interface PaywallTables {
  reward_claims: RewardClaimsTable
  rate_counters: RateCountersTable
  ad_unlocks: AdUnlocksTable
  ad_rewards: AdRewardsTable
}
