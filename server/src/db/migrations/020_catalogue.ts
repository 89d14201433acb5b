/*
 * Creates the drama catalogue: categories and tags, the dramas themselves, and the people in them.
 * Tags and cast are many-to-many links held in drama_tags and drama_cast, each with its own sort
 * value. Referenced tables are created before the tables that point at them.
 */
import type { Kysely } from 'kysely'
import { ddl } from '../schema.js'

// the drama catalogue: categories, tags, dramas, their cast
export async function up(db: Kysely<any>): Promise<void> {
  await ddl(db, `
CREATE TABLE categories (
  id {{id}},
  name TEXT NOT NULL,
  parent_id INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE tags (
  id {{id}},
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1
);
-- top_type 'movie': paid episodes (pays = 1) stop after freenum minutes of preview
CREATE TABLE dramas (
  id {{id}},
  title TEXT NOT NULL,
  cover TEXT NOT NULL DEFAULT '',
  introduction TEXT NOT NULL DEFAULT '',
  cate_id INTEGER REFERENCES categories(id),
  up_status INTEGER NOT NULL DEFAULT 1,
  current_episode INTEGER NOT NULL DEFAULT 0,
  total_episodes INTEGER NOT NULL DEFAULT 0,
  heat INTEGER NOT NULL DEFAULT 0,
  top_type TEXT NOT NULL DEFAULT '',
  freenum INTEGER NOT NULL DEFAULT 0,
  unlock_episodes INTEGER NOT NULL DEFAULT 3,
  collect_count INTEGER NOT NULL DEFAULT 0 CHECK (collect_count >= 0),
  status INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL DEFAULT {{now}}
);
CREATE INDEX dramas_heat ON dramas(status, heat DESC, id DESC);
CREATE INDEX dramas_cate ON dramas(cate_id, heat DESC);
CREATE TABLE drama_tags (
  drama_id INTEGER NOT NULL REFERENCES dramas(id) ON DELETE CASCADE,
  tag_id INTEGER NOT NULL REFERENCES tags(id) ON DELETE CASCADE,
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (drama_id, tag_id)
);
CREATE INDEX drama_tags_tag ON drama_tags(tag_id, drama_id);
-- role: 'director' or 'actor'
CREATE TABLE celebrities (
  id {{id}},
  name TEXT NOT NULL,
  avatar TEXT NOT NULL DEFAULT '',
  role TEXT NOT NULL DEFAULT 'actor',
  intro TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL DEFAULT {{now}}
);
CREATE INDEX celebrities_name ON celebrities(name);
-- role_name: the part played ("导演" for the director)
CREATE TABLE drama_cast (
  drama_id INTEGER NOT NULL REFERENCES dramas(id) ON DELETE CASCADE,
  celebrity_id INTEGER NOT NULL REFERENCES celebrities(id) ON DELETE CASCADE,
  role_name TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (drama_id, celebrity_id)
);
CREATE INDEX drama_cast_celebrity ON drama_cast(celebrity_id, drama_id);
`)
}
