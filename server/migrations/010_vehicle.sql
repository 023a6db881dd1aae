-- Devices, cars, trips with their track points, maintenance, tasks, rewards and insurance.
CREATE TABLE devices (
  macid      TEXT PRIMARY KEY,
  sim        TEXT NOT NULL DEFAULT '',
  user_id    INTEGER UNIQUE REFERENCES users(id),
  macstate   TEXT NOT NULL DEFAULT '离线',
  updatetime TEXT NOT NULL DEFAULT '',
  lastlng    TEXT NOT NULL DEFAULT '',
  lastlat    TEXT NOT NULL DEFAULT '',
  bound_at   TEXT
);

CREATE TABLE cars (
  user_id        INTEGER PRIMARY KEY REFERENCES users(id),
  carnumber      TEXT NOT NULL DEFAULT '',
  carmodel       TEXT NOT NULL DEFAULT '',
  carmodelname   TEXT NOT NULL DEFAULT '',
  carbrand       TEXT NOT NULL DEFAULT '',
  errorcode      TEXT NOT NULL DEFAULT '',
  errorcode_time TEXT NOT NULL DEFAULT ''
);

CREATE TABLE maintains (
  id           {{id}},
  user_id      INTEGER NOT NULL REFERENCES users(id),
  title        TEXT NOT NULL,
  scale        INTEGER NOT NULL DEFAULT 0 CHECK (scale BETWEEN 0 AND 100),
  goods        TEXT NOT NULL DEFAULT '',
  service_time TEXT NOT NULL DEFAULT '',
  total        TEXT NOT NULL DEFAULT ''
);
CREATE INDEX maintains_user ON maintains(user_id, id);

-- Distances in metres, durations in seconds, fuel in millilitres.
CREATE TABLE trips (
  id           {{id}},
  user_id      INTEGER NOT NULL REFERENCES users(id),
  macid        TEXT NOT NULL,
  starttime    TEXT NOT NULL,
  endtime      TEXT NOT NULL,
  totalxssc    INTEGER NOT NULL,
  startaddress TEXT NOT NULL DEFAULT '',
  endaddress   TEXT NOT NULL DEFAULT '',
  metres       INTEGER NOT NULL DEFAULT 0,
  maxspeed     INTEGER NOT NULL DEFAULT 0,
  fuel_ml      INTEGER NOT NULL DEFAULT 0,
  deleted      INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX trips_user_day ON trips(user_id, starttime);

-- Positions WGS-84; warn 0 none, 1 to 5 the warning kinds.
CREATE TABLE track_points (
  trip_id INTEGER NOT NULL REFERENCES trips(id) ON DELETE CASCADE,
  seq     INTEGER NOT NULL,
  lng     TEXT NOT NULL,
  lat     TEXT NOT NULL,
  warn    INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (trip_id, seq)
);

CREATE TABLE tasks (
  id      {{id}},
  taskid  TEXT NOT NULL,
  title   TEXT NOT NULL,
  explain TEXT NOT NULL DEFAULT '',
  sort    INTEGER NOT NULL DEFAULT 0
);

-- A paid daily drive reward: one per user and day driven.
CREATE TABLE drive_rewards (
  id              {{id}},
  user_id         INTEGER NOT NULL REFERENCES users(id),
  period          TEXT NOT NULL,
  reward_cents    INTEGER NOT NULL CHECK (reward_cents >= 0),
  seconds         INTEGER NOT NULL,
  metres          INTEGER NOT NULL,
  jiasu           INTEGER NOT NULL,
  jzw             INTEGER NOT NULL,
  ksbd            INTEGER NOT NULL,
  dby             INTEGER NOT NULL,
  fatigue_seconds INTEGER NOT NULL,
  cut_cents       INTEGER NOT NULL,
  claimed_at      TEXT NOT NULL DEFAULT {{now}},
  UNIQUE (user_id, period)
);

CREATE TABLE insurance_policies (
  id         {{id}},
  user_id    INTEGER NOT NULL UNIQUE REFERENCES users(id),
  policy     TEXT NOT NULL,
  company    TEXT NOT NULL,
  username   TEXT NOT NULL,
  carnumber  TEXT NOT NULL,
  cardamage  TEXT NOT NULL DEFAULT '',
  thirdparty TEXT NOT NULL DEFAULT '',
  driver     TEXT NOT NULL DEFAULT '',
  passenger  TEXT NOT NULL DEFAULT '',
  commercial TEXT NOT NULL DEFAULT '',
  cstartdate TEXT NOT NULL DEFAULT '',
  cenddate   TEXT NOT NULL DEFAULT '',
  traffic    TEXT NOT NULL DEFAULT '',
  tstartdate TEXT NOT NULL DEFAULT '',
  tenddate   TEXT NOT NULL DEFAULT '',
  traveltax  TEXT NOT NULL DEFAULT ''
);

-- Weekly parking rewards, scored by the server; paid once when claimed.
CREATE TABLE parking_rewards (
  id            {{id}},
  user_id       INTEGER NOT NULL REFERENCES users(id),
  period_start  TEXT NOT NULL,
  period_end    TEXT NOT NULL,
  stop_minutes  INTEGER NOT NULL,
  modulus       INTEGER NOT NULL,
  star          INTEGER NOT NULL CHECK (star BETWEEN 0 AND 5),
  metres        INTEGER NOT NULL,
  jiasu         INTEGER NOT NULL,
  jzw           INTEGER NOT NULL,
  ksbd          INTEGER NOT NULL,
  dby           INTEGER NOT NULL,
  busy_minutes  INTEGER NOT NULL,
  early_minutes INTEGER NOT NULL,
  reward_cents  INTEGER NOT NULL CHECK (reward_cents >= 0),
  claimed_at    TEXT,
  UNIQUE (user_id, period_start)
);
