import type { Kysely } from 'kysely'
import { ddl } from '../schema.js'

// Episodes opened by a rewarded advertisement for a viewer ('u<id>' or a session's digest), and the
// rewards already taken, so that one reward opens once; watch rewards waiting for their watch record
export async function up(db: Kysely<any>): Promise<void> {
  await ddl(db, `
CREATE TABLE ad_unlocks (
  viewer TEXT NOT NULL,
  item_id INTEGER NOT NULL,
  expires_ms BIGINT NOT NULL,
  PRIMARY KEY (viewer, item_id)
);
CREATE INDEX ad_unlocks_expiry ON ad_unlocks(expires_ms);
CREATE TABLE ad_rewards (
  trans_id TEXT PRIMARY KEY,
  viewer TEXT NOT NULL,
  used_ms BIGINT NOT NULL
);
CREATE INDEX ad_rewards_used ON ad_rewards(used_ms);
-- a watch reward reported before the watch record of its episode: granted when that record comes
CREATE TABLE reward_claims (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  item_id INTEGER NOT NULL REFERENCES episode_items(id) ON DELETE CASCADE,
  drama_id INTEGER NOT NULL,
  claimed_ms BIGINT NOT NULL,
  PRIMARY KEY (user_id, item_id)
);
`)
}
