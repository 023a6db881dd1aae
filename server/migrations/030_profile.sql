-- Pay password check limit, identity verification, licence flags and cancellation requests.
ALTER TABLE users ADD COLUMN paypwd_fails INTEGER NOT NULL DEFAULT 0;
-- Milliseconds since the epoch until which pay password checks are refused.
ALTER TABLE users ADD COLUMN paypwd_locked_until BIGINT NOT NULL DEFAULT 0;
ALTER TABLE users ADD COLUMN realname_name TEXT NOT NULL DEFAULT '';
ALTER TABLE users ADD COLUMN realname_idcard TEXT NOT NULL DEFAULT '';
ALTER TABLE users ADD COLUMN driver_status INTEGER NOT NULL DEFAULT 0;
ALTER TABLE users ADD COLUMN vehicle_status INTEGER NOT NULL DEFAULT 0;

-- What the identity-card reader stand-in reads from any pair of pictures.
CREATE TABLE idcard_reader (
  id       INTEGER PRIMARY KEY CHECK (id = 1),
  username TEXT NOT NULL,
  idcard   TEXT NOT NULL
);

CREATE TABLE cancellation_requests (
  id           {{id}},
  user_id      INTEGER NOT NULL REFERENCES users(id),
  phone        TEXT NOT NULL,
  requested_at TEXT NOT NULL DEFAULT {{now}}
);
CREATE INDEX cancellation_requests_user ON cancellation_requests(user_id);
