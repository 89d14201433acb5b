/*
 * Creates the tables behind uploads and the social area, in one text that ddl runs statement by
 * statement. Posts belong both to a celebrity and to the user who wrote them, and likes and like
 * logs hang from posts, so posts has to be created before either. The users and celebrities tables
 * must exist beforehand. Removing a user cascades through all of these tables.
 */
import type { Kysely } from 'kysely'
import { ddl } from '../schema.js'

// uploads, celebrity accounts, posts with their likes, follows, like and comment logs
export async function up(db: Kysely<any>): Promise<void> {
  // celebrity_accounts is one to one: the primary key allows a user one celebrity, and the unique
  // celebrity_id allows a celebrity one user. The composite keys of post_likes and
  // celebrity_follows refuse a second like or follow; they start with user_id, so lookups by post
  // or by celebrity need the separate indexes. The log tables have no such key and may hold the
  // same pair of users repeatedly. Apart from uploads, created_at has no default here and the
  // insert must supply it.
  await ddl(db, `
CREATE TABLE uploads (
  id {{id}},
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  path TEXT NOT NULL UNIQUE,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at TEXT NOT NULL DEFAULT {{now}}
);
CREATE INDEX uploads_user ON uploads(user_id, path);
CREATE TABLE celebrity_accounts (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  celebrity_id INTEGER NOT NULL UNIQUE REFERENCES celebrities(id) ON DELETE CASCADE
);
CREATE TABLE posts (
  id {{id}},
  celebrity_id INTEGER NOT NULL REFERENCES celebrities(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  images TEXT NOT NULL DEFAULT '[]',
  check_status INTEGER NOT NULL DEFAULT 0,
  reason TEXT NOT NULL DEFAULT '',
  like_count INTEGER NOT NULL DEFAULT 0 CHECK (like_count >= 0),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX posts_celebrity ON posts(celebrity_id, check_status, id DESC);
CREATE INDEX posts_user ON posts(user_id, id DESC);
CREATE TABLE post_likes (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, post_id)
);
CREATE INDEX post_likes_post ON post_likes(post_id);
CREATE TABLE celebrity_follows (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  celebrity_id INTEGER NOT NULL REFERENCES celebrities(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, celebrity_id)
);
CREATE INDEX celebrity_follows_celebrity ON celebrity_follows(celebrity_id);
CREATE TABLE like_logs (
  id {{id}},
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  liker_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  -- null: a like of one of the viewer's comments
  post_id INTEGER REFERENCES posts(id) ON DELETE CASCADE,
  viewed INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX like_logs_user ON like_logs(user_id, id DESC);
CREATE TABLE comment_logs (
  id {{id}},
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  commenter_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  source_content TEXT NOT NULL,
  viewed INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX comment_logs_user ON comment_logs(user_id, id DESC);
`)
}
