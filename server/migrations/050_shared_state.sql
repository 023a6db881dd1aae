-- State that every server instance shares. Times in milliseconds since the epoch.

-- One row per counted event of a rate limit (name) for one subject (a phone number, an address, a user).
CREATE TABLE rate_hits (
  id      {{id}},
  name    TEXT NOT NULL,
  subject TEXT NOT NULL,
  at      BIGINT NOT NULL
);
CREATE INDEX rate_hits_subject ON rate_hits(name, subject, at);

-- One row per limited subject: taken (locked) while a hit is decided, so that hits at once are counted in turn.
CREATE TABLE rate_subjects (
  name    TEXT NOT NULL,
  subject TEXT NOT NULL,
  PRIMARY KEY (name, subject)
);

-- The live SMS code of a number and type.
CREATE TABLE sms_codes (
  phone   TEXT NOT NULL,
  type    TEXT NOT NULL,
  code    TEXT NOT NULL,
  expires BIGINT NOT NULL,
  tries   INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (phone, type)
);

-- A user's last passed pay password check.
CREATE TABLE paypwd_checks (
  user_id   INTEGER PRIMARY KEY REFERENCES users(id),
  passed_at BIGINT NOT NULL
);

-- Work one instance does for all (the device simulator): held until "expires", renewed by its holder.
CREATE TABLE leases (
  name   TEXT PRIMARY KEY,
  holder TEXT NOT NULL,
  expires BIGINT NOT NULL
);
