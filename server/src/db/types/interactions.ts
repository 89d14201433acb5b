import type { Generated } from 'kysely'

// What a viewer does with the catalogue: likes, collections, watch records, watch rewards.

export interface ItemLikesTable {
  id: Generated<number>
  user_id: number
  item_id: number
  drama_id: number
  created_at: Generated<string>
}

export interface DramaCollectsTable {
  id: Generated<number>
  user_id: number
  drama_id: number
  created_at: Generated<string>
}

export interface WatchRecordsTable {
  id: Generated<number>
  user_id: number
  drama_id: number
  item_id: number
  created_at: Generated<string>
  updated_at: Generated<string>
  /** seconds into the episode where the viewer left */
  position: Generated<number>
  /** the episode's length in seconds as the player saw it; 0 unknown */
  duration: Generated<number>
}

export interface WatchRewardsTable {
  id: Generated<number>
  user_id: number
  drama_id: number
  /**
   * Unique together with user_id, so a repeated report cannot add a second row.
   */
  item_id: number
  created_at: Generated<string>
}

export interface InteractionsTables {
  item_likes: ItemLikesTable
  drama_collects: DramaCollectsTable
  watch_records: WatchRecordsTable
  watch_rewards: WatchRewardsTable
}
