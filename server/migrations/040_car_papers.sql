-- Licences read from photos, violation queries, maintenance kinds and records, fault-code explanations.

-- What the licence reader stand-in reads from any photo.
CREATE TABLE licence_reader (
  id        INTEGER PRIMARY KEY CHECK (id = 1),
  username  TEXT NOT NULL,
  idcard    TEXT NOT NULL,
  classtype TEXT NOT NULL,
  validfrom TEXT NOT NULL,
  validyear TEXT NOT NULL,
  carno     TEXT NOT NULL,
  cartype   TEXT NOT NULL,
  vin       TEXT NOT NULL,
  engine    TEXT NOT NULL
);

CREATE TABLE driver_licences (
  user_id   INTEGER PRIMARY KEY REFERENCES users(id),
  username  TEXT NOT NULL,
  idcard    TEXT NOT NULL,
  classtype TEXT NOT NULL,
  validfrom TEXT NOT NULL,
  validyear TEXT NOT NULL,
  bound_at  TEXT NOT NULL DEFAULT {{now}}
);

CREATE TABLE vehicle_licences (
  user_id  INTEGER PRIMARY KEY REFERENCES users(id),
  carno    TEXT NOT NULL,
  cartype  TEXT NOT NULL,
  vin      TEXT NOT NULL,
  engine   TEXT NOT NULL,
  bound_at TEXT NOT NULL DEFAULT {{now}}
);

-- The violation records the query stand-in answers from: cars by plate (without "·" and spaces, upper case).
CREATE TABLE violation_cars (
  plate  TEXT PRIMARY KEY,
  engine TEXT NOT NULL,
  frame  TEXT NOT NULL
);

-- Fines in yuan.
CREATE TABLE violation_records (
  id       {{id}},
  plate    TEXT NOT NULL REFERENCES violation_cars(plate),
  area     TEXT NOT NULL,
  act      TEXT NOT NULL,
  money    INTEGER NOT NULL CHECK (money >= 0),
  fen      INTEGER NOT NULL CHECK (fen >= 0),
  happened TEXT NOT NULL
);
CREATE INDEX violation_records_plate ON violation_records(plate, happened);

-- Each query a user made, with what it found as the app reads it.
CREATE TABLE violation_queries (
  id         {{id}},
  user_id    INTEGER NOT NULL REFERENCES users(id),
  cartype    TEXT NOT NULL,
  carnumber  TEXT NOT NULL,
  carengine  TEXT NOT NULL,
  carframe   TEXT NOT NULL,
  vresult    TEXT NOT NULL,
  json       TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT {{now}}
);
CREATE INDEX violation_queries_user ON violation_queries(user_id, id);

CREATE TABLE maintain_types (
  id   {{id}},
  name TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0
);

-- An item of the live screen belongs to at most one kind per user.
ALTER TABLE maintains ADD COLUMN type_id INTEGER REFERENCES maintain_types(id);
CREATE UNIQUE INDEX IF NOT EXISTS maintains_user_type ON maintains(user_id, type_id);

CREATE TABLE maintain_records (
  id           {{id}},
  user_id      INTEGER NOT NULL REFERENCES users(id),
  type_id      INTEGER NOT NULL REFERENCES maintain_types(id),
  goods        TEXT NOT NULL,
  service_date TEXT NOT NULL,
  created_at   TEXT NOT NULL DEFAULT {{now}}
);
CREATE INDEX maintain_records_user ON maintain_records(user_id, id);

-- Explanations of fault codes, as markup.
CREATE TABLE fault_codes (
  code        TEXT PRIMARY KEY,
  explanation TEXT NOT NULL
);

-- The codes a fault-code message carries, in order.
CREATE TABLE message_fault_codes (
  message_id INTEGER NOT NULL REFERENCES messages(id) ON DELETE CASCADE,
  seq        INTEGER NOT NULL,
  code       TEXT NOT NULL,
  PRIMARY KEY (message_id, seq)
);
