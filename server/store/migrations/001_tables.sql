-- Paths compare byte by byte ("C"), so a key range of the primary key is every document below a prefix.
CREATE TABLE docs (
  path TEXT COLLATE "C" PRIMARY KEY,
  parent TEXT COLLATE "C" NOT NULL,
  id TEXT COLLATE "C" NOT NULL,
  data TEXT NOT NULL,
  updated_at BIGINT NOT NULL
);
CREATE INDEX docs_parent ON docs (parent, id);

CREATE TABLE users (
  uid TEXT PRIMARY KEY,
  email TEXT UNIQUE,
  username TEXT UNIQUE,
  password_hash TEXT,
  google_sub TEXT UNIQUE,
  email_verified INTEGER NOT NULL DEFAULT 0,
  created_at BIGINT NOT NULL,
  failed_count INTEGER NOT NULL DEFAULT 0,
  failed_since BIGINT NOT NULL DEFAULT 0,
  locked_until BIGINT NOT NULL DEFAULT 0
);

CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  created_at BIGINT NOT NULL,
  expires_at BIGINT NOT NULL,
  auth_at BIGINT NOT NULL
);
CREATE INDEX sessions_uid ON sessions (uid);
CREATE INDEX sessions_expires ON sessions (expires_at);

CREATE TABLE action_tokens (
  token_hash TEXT PRIMARY KEY,
  kind TEXT NOT NULL,
  uid TEXT NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  new_email TEXT,
  expires_at BIGINT NOT NULL,
  used_at BIGINT
);

CREATE TABLE objects (
  path TEXT PRIMARY KEY,
  uid TEXT NOT NULL,
  name TEXT NOT NULL,
  size BIGINT NOT NULL,
  content_type TEXT NOT NULL,
  file TEXT NOT NULL,
  updated_at BIGINT NOT NULL
);
CREATE INDEX objects_uid ON objects (uid);

CREATE TABLE push_devices (
  device TEXT PRIMARY KEY,
  endpoint TEXT NOT NULL,
  p256dh TEXT NOT NULL,
  auth TEXT NOT NULL,
  updated_at BIGINT NOT NULL,
  client TEXT NOT NULL DEFAULT '',
  failures INTEGER NOT NULL DEFAULT 0,
  retry_at BIGINT NOT NULL DEFAULT 0
);
CREATE INDEX push_devices_client ON push_devices (client);
CREATE INDEX push_devices_updated ON push_devices (updated_at);
CREATE INDEX push_devices_retry ON push_devices (retry_at);
-- claimed_until: an instance sending a due reminder holds it until then, so no other sends it too.
CREATE TABLE push_reminders (
  device TEXT NOT NULL REFERENCES push_devices (device) ON DELETE CASCADE,
  id INTEGER NOT NULL,
  data TEXT NOT NULL,
  next_due BIGINT NOT NULL,
  claimed_until BIGINT NOT NULL DEFAULT 0,
  PRIMARY KEY (device, id)
);
CREATE INDEX push_reminders_due ON push_reminders (next_due);

-- One row per cap, key and window: every instance counts into the same row.
CREATE TABLE rate_counts (
  key TEXT NOT NULL,
  window_start BIGINT NOT NULL,
  count INTEGER NOT NULL,
  PRIMARY KEY (key, window_start)
);
CREATE INDEX rate_counts_window ON rate_counts (window_start);

-- Keys all instances share, such as the Web Push identity.
CREATE TABLE server_keys (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
