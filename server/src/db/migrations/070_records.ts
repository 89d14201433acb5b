/*
 * Creates the two link tables that tie dramas and users to categories, and adds an index to the
 * categories table, which must already exist.
 */
import type { Kysely } from 'kysely'
import { ddl } from '../schema.js'

// dramas linked to second-level categories (categories with a parent), and the categories a viewer prefers
export async function up(db: Kysely<any>): Promise<void> {
  // The primary key finds the categories of a drama; the index with the columns reversed finds the
  // dramas of a category.
  await ddl(db, `
CREATE TABLE drama_categories (
  drama_id INTEGER NOT NULL REFERENCES dramas(id) ON DELETE CASCADE,
  category_id INTEGER NOT NULL REFERENCES categories(id) ON DELETE CASCADE,
  PRIMARY KEY (drama_id, category_id)
);
CREATE INDEX drama_categories_category ON drama_categories(category_id, drama_id);
CREATE INDEX categories_parent ON categories(parent_id, sort);
CREATE TABLE user_preferences (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  category_id INTEGER NOT NULL REFERENCES categories(id) ON DELETE CASCADE,
  sort INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL DEFAULT {{now}},
  PRIMARY KEY (user_id, category_id)
);
`)
}
