-- SMS verification codes; the code itself is stored only as a hash
CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile TEXT NOT NULL,
  purpose TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  sessid TEXT,
  created_ms INTEGER NOT NULL,
  expires_ms INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  -- set when the code was used, replaced by a newer one or spent its wrong tries
  closed_ms INTEGER
);
CREATE INDEX sms_codes_mobile ON sms_codes(mobile, created_ms);

-- one image captcha per installation session; the answer is stored only as a hash
CREATE TABLE captchas (
  sessid TEXT PRIMARY KEY,
  answer_hash TEXT NOT NULL,
  expires_ms INTEGER NOT NULL
);

-- failed password logins per account text, to slow down guessing
CREATE TABLE login_failures (
  account TEXT PRIMARY KEY,
  fails INTEGER NOT NULL,
  last_ms INTEGER NOT NULL,
  locked_until_ms INTEGER NOT NULL DEFAULT 0
);

-- published app packages, newest last; checkUpdate answers from here
CREATE TABLE releases (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  os TEXT NOT NULL,
  version_name TEXT NOT NULL,
  force INTEGER NOT NULL DEFAULT 0,
  apk_download_url TEXT NOT NULL DEFAULT '',
  download_url TEXT NOT NULL DEFAULT '',
  notes TEXT NOT NULL DEFAULT '',
  published_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
  UNIQUE (os, version_name)
);
