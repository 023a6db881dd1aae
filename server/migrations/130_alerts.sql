-- Alerts raised from device reports, and Web Push to the installed app.

-- An alert episode of a device that is going on: one row per rule (and fault code) until it ends, so that an
-- episode raises its message once whichever instance judges the reports.
CREATE TABLE device_alerts (
  macid      TEXT NOT NULL,
  rule       TEXT NOT NULL,
  opened_at  TEXT NOT NULL DEFAULT {{now}},
  PRIMARY KEY (macid, rule)
);

-- How far a maintenance kind lasts, in kilometres.
ALTER TABLE maintain_types ADD COLUMN interval_km INTEGER NOT NULL DEFAULT 5000 CHECK (interval_km > 0);
UPDATE maintain_types SET interval_km = 5000 WHERE name = '空气滤芯';
UPDATE maintain_types SET interval_km = 10000 WHERE name = '空调滤芯';
UPDATE maintain_types SET interval_km = 20000 WHERE name = '刹车油';
UPDATE maintain_types SET interval_km = 30000 WHERE name = '火花塞';
UPDATE maintain_types SET interval_km = 50000 WHERE name = '轮胎';
UPDATE maintain_types SET interval_km = 60000 WHERE name = '蓄电池';

-- The server's VAPID key pair (one row), made on first use unless given by the settings.
CREATE TABLE push_keys (
  id          INTEGER PRIMARY KEY CHECK (id = 1),
  public_key  TEXT NOT NULL,
  private_key TEXT NOT NULL
);

-- A browser's push subscription; installation is the app's push client id (ac).
CREATE TABLE push_subscriptions (
  id           {{id}},
  user_id      INTEGER NOT NULL REFERENCES users(id),
  installation TEXT NOT NULL,
  endpoint     TEXT NOT NULL UNIQUE,
  p256dh       TEXT NOT NULL,
  auth         TEXT NOT NULL,
  created_at   TEXT NOT NULL DEFAULT {{now}}
);
CREATE INDEX push_subscriptions_user ON push_subscriptions(user_id);

-- A push still to send: taken by one instance at a time (taken_until), retried at "due" after a failure.
CREATE TABLE push_outbox (
  id              {{id}},
  message_id      INTEGER NOT NULL REFERENCES messages(id) ON DELETE CASCADE,
  subscription_id INTEGER NOT NULL REFERENCES push_subscriptions(id) ON DELETE CASCADE,
  payload         TEXT NOT NULL,
  tries           INTEGER NOT NULL DEFAULT 0,
  due             BIGINT NOT NULL,
  taken_until     BIGINT NOT NULL DEFAULT 0,
  UNIQUE (message_id, subscription_id)
);
CREATE INDEX push_outbox_due ON push_outbox(due);
