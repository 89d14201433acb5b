-- episodes of a drama, their sources, and what viewers do with them
-- is_vip 1: member-only; pays 1: paid episode of a movie-type drama
CREATE TABLE episode_items (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  drama_id INTEGER NOT NULL REFERENCES dramas(id) ON DELETE CASCADE,
  episode_num INTEGER NOT NULL,
  fjname TEXT NOT NULL DEFAULT '',
  is_vip INTEGER NOT NULL DEFAULT 0,
  pays INTEGER NOT NULL DEFAULT 0,
  backup_url TEXT NOT NULL DEFAULT '',
  play_url TEXT NOT NULL DEFAULT '',
  duration INTEGER NOT NULL DEFAULT 0,
  like_count INTEGER NOT NULL DEFAULT 0 CHECK (like_count >= 0),
  status INTEGER NOT NULL DEFAULT 1,
  UNIQUE (drama_id, episode_num)
);

-- one source per picture quality; need_vip 1: members only
CREATE TABLE item_qualities (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  item_id INTEGER NOT NULL REFERENCES episode_items(id) ON DELETE CASCADE,
  quality TEXT NOT NULL,
  need_vip INTEGER NOT NULL DEFAULT 0,
  url TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX item_qualities_item ON item_qualities(item_id, sort);

CREATE TABLE item_likes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  item_id INTEGER NOT NULL REFERENCES episode_items(id) ON DELETE CASCADE,
  drama_id INTEGER NOT NULL REFERENCES dramas(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
  UNIQUE (user_id, item_id)
);
CREATE INDEX item_likes_user ON item_likes(user_id, created_at);

CREATE TABLE drama_collects (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  drama_id INTEGER NOT NULL REFERENCES dramas(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
  UNIQUE (user_id, drama_id)
);
CREATE INDEX drama_collects_user ON drama_collects(user_id, created_at);

-- counts follow the rows whoever inserts or deletes them
CREATE TRIGGER item_likes_count_up AFTER INSERT ON item_likes BEGIN
  UPDATE episode_items SET like_count = like_count + 1 WHERE id = NEW.item_id;
END;
CREATE TRIGGER item_likes_count_down AFTER DELETE ON item_likes BEGIN
  UPDATE episode_items SET like_count = MAX(like_count - 1, 0) WHERE id = OLD.item_id;
END;
CREATE TRIGGER drama_collects_count_up AFTER INSERT ON drama_collects BEGIN
  UPDATE dramas SET collect_count = collect_count + 1 WHERE id = NEW.drama_id;
END;
CREATE TRIGGER drama_collects_count_down AFTER DELETE ON drama_collects BEGIN
  UPDATE dramas SET collect_count = MAX(collect_count - 1, 0) WHERE id = OLD.drama_id;
END;

-- the viewer's last watched episode of each drama: one row per drama, moved forward by each record
CREATE TABLE watch_records (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  drama_id INTEGER NOT NULL REFERENCES dramas(id) ON DELETE CASCADE,
  item_id INTEGER NOT NULL REFERENCES episode_items(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
  updated_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
  UNIQUE (user_id, drama_id)
);
CREATE INDEX watch_records_user ON watch_records(user_id, updated_at);

-- episodes watched to their end; one report per viewer and episode counts
CREATE TABLE watch_rewards (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  drama_id INTEGER NOT NULL REFERENCES dramas(id) ON DELETE CASCADE,
  item_id INTEGER NOT NULL REFERENCES episode_items(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
  UNIQUE (user_id, item_id)
);
