-- accounts and login sessions
CREATE TABLE users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile TEXT UNIQUE,
  username TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  password_hash TEXT,
  balance REAL NOT NULL DEFAULT 0 CHECK (balance >= 0),
  integral INTEGER NOT NULL DEFAULT 0 CHECK (integral >= 0),
  member_expire_time TEXT,
  is_celebrity INTEGER NOT NULL DEFAULT 0,
  user_code TEXT UNIQUE,
  tjr_id INTEGER REFERENCES users(id),
  agent_invitecode TEXT,
  wechat_openid TEXT UNIQUE,
  -- unread likes and comments; the unread message count is their sum
  not_view_like INTEGER NOT NULL DEFAULT 0,
  not_view_comment INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);

-- token_hash: sha256 of the token; the token itself is never stored
CREATE TABLE tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  sessid TEXT,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
  revoked_at TEXT
);
CREATE INDEX tokens_user ON tokens(user_id);

-- operator switches and texts (siteInfo, smsConfig...)
CREATE TABLE settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
