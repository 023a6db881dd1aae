-- Accounts, their login and cached values. Money in integer cents.
CREATE TABLE users (
  id                {{id}},
  phone             TEXT NOT NULL UNIQUE,
  pwd_hash          TEXT NOT NULL,
  token_hash        TEXT,
  nickname          TEXT NOT NULL DEFAULT '',
  avatar            TEXT NOT NULL DEFAULT '',
  wallet_cents      INTEGER NOT NULL DEFAULT 0 CHECK (wallet_cents >= 0),
  amount_cents      INTEGER NOT NULL DEFAULT 0 CHECK (amount_cents >= 0),
  thirdwallet_cents INTEGER NOT NULL DEFAULT 0 CHECK (thirdwallet_cents >= 0),
  thirdid           TEXT NOT NULL DEFAULT '',
  vip               INTEGER NOT NULL DEFAULT 0,
  vip_end           TEXT,
  paypwd_hash       TEXT,
  nopwdlottery      INTEGER NOT NULL DEFAULT 0,
  realname_status   INTEGER NOT NULL DEFAULT 0,
  setting_push      INTEGER NOT NULL DEFAULT 1,
  setting_voice     INTEGER NOT NULL DEFAULT 1,
  hbnum             INTEGER NOT NULL DEFAULT 0,
  hbstatus          TEXT NOT NULL DEFAULT 'false',
  last_av           TEXT,
  last_login_at     TEXT,
  created_at        TEXT NOT NULL DEFAULT {{now}},
  cancelled_at      TEXT
);

-- The message box; kind 1 is a fault-code message.
CREATE TABLE messages (
  id         {{id}},
  user_id    INTEGER NOT NULL REFERENCES users(id),
  kind       INTEGER NOT NULL DEFAULT 0,
  title      TEXT NOT NULL,
  content    TEXT NOT NULL DEFAULT '',
  is_read    INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL DEFAULT {{now}}
);
CREATE INDEX messages_user ON messages(user_id, id);
