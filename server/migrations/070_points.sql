-- Lottery points, their movements, the sign-in run, activities with their prizes and draws, delivery addresses.
ALTER TABLE users ADD COLUMN jifen INTEGER NOT NULL DEFAULT 0 CHECK (jifen >= 0);

-- One row per movement of a user's points, with the balance after it. pay_type 0 points out, 1 points in.
CREATE TABLE points_records (
  id          {{id}},
  user_id     INTEGER NOT NULL REFERENCES users(id),
  product     TEXT NOT NULL,
  order_type  TEXT NOT NULL,
  channel     TEXT NOT NULL,
  pay_type    INTEGER NOT NULL CHECK (pay_type IN (0, 1)),
  points      INTEGER NOT NULL CHECK (points > 0),
  points_after INTEGER NOT NULL CHECK (points_after >= 0),
  created_at  TEXT NOT NULL DEFAULT {{now}}
);
CREATE INDEX points_records_user ON points_records(user_id, id);

-- One row per user and sign-in day (the calendar day at UTC+8); the run length is the row's own.
CREATE TABLE sign_ins (
  user_id   INTEGER NOT NULL REFERENCES users(id),
  day       TEXT NOT NULL,
  run       INTEGER NOT NULL CHECK (run >= 1),
  signed_at TEXT NOT NULL DEFAULT {{now}},
  PRIMARY KEY (user_id, day)
);

-- ltype 1 the 8-cell grid, 2 the 12-cell grid, 3 the card flip; costtype 1-3 wallet money (cents), 4 points.
-- Running from starts_at to ends_at (UTC text).
CREATE TABLE activities (
  id        INTEGER PRIMARY KEY,
  name      TEXT NOT NULL,
  descr     TEXT NOT NULL DEFAULT '',
  img       TEXT NOT NULL DEFAULT '',
  ltype     INTEGER NOT NULL CHECK (ltype IN (1, 2, 3)),
  costtype  INTEGER NOT NULL CHECK (costtype IN (1, 2, 3, 4)),
  cost      INTEGER NOT NULL CHECK (cost > 0),
  starts_at TEXT NOT NULL,
  ends_at   TEXT NOT NULL,
  sort      INTEGER NOT NULL DEFAULT 0
);

-- The cells of an activity in ring order. prize_id 0 is no prize; kind says what a draw of it gives:
-- none, points (value points), wallet (value cents of reward money), coupon, goods (sent to the default address).
-- stock NULL is unlimited.
CREATE TABLE lottery_prizes (
  id          {{id}},
  activity_id INTEGER NOT NULL REFERENCES activities(id),
  cell        INTEGER NOT NULL CHECK (cell >= 0),
  prize_id    INTEGER NOT NULL CHECK (prize_id >= 0),
  pname       TEXT NOT NULL,
  count       INTEGER NOT NULL DEFAULT 1 CHECK (count >= 1),
  ptype       INTEGER NOT NULL DEFAULT 0,
  kind        TEXT NOT NULL CHECK (kind IN ('none', 'points', 'wallet', 'coupon', 'goods')),
  value       INTEGER NOT NULL DEFAULT 0 CHECK (value >= 0),
  weight      INTEGER NOT NULL CHECK (weight >= 0),
  stock       INTEGER CHECK (stock IS NULL OR stock >= 0),
  UNIQUE (activity_id, cell)
);

-- One row per draw: what it cost and what it gave; goods name the address they go to.
CREATE TABLE lottery_draws (
  id          {{id}},
  user_id     INTEGER NOT NULL REFERENCES users(id),
  activity_id INTEGER NOT NULL REFERENCES activities(id),
  prize_row   INTEGER NOT NULL REFERENCES lottery_prizes(id),
  prize_id    INTEGER NOT NULL,
  cost        INTEGER NOT NULL,
  address_id  INTEGER,
  created_at  TEXT NOT NULL DEFAULT {{now}}
);
CREATE INDEX lottery_draws_user ON lottery_draws(user_id, id);

CREATE TABLE addresses (
  id         {{id}},
  user_id    INTEGER NOT NULL REFERENCES users(id),
  username   TEXT NOT NULL,
  cellphone  TEXT NOT NULL,
  area       TEXT NOT NULL,
  address    TEXT NOT NULL,
  isdefault  INTEGER NOT NULL DEFAULT 0 CHECK (isdefault IN (0, 1)),
  created_at TEXT NOT NULL DEFAULT {{now}}
);
CREATE INDEX addresses_user ON addresses(user_id, isdefault);
