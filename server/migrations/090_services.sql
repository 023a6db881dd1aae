-- Car-service shops, their services, service orders and their reviews.

-- Positions are BD-09 degrees times 1,000,000. contacts and photos are JSON arrays.
CREATE TABLE shops (
  id            {{id}},
  name          TEXT NOT NULL,
  icon          TEXT NOT NULL DEFAULT '',
  cover_icon    TEXT NOT NULL DEFAULT '',
  business_type TEXT NOT NULL DEFAULT '',
  star          INTEGER NOT NULL DEFAULT 0 CHECK (star BETWEEN 0 AND 5),
  order_count   INTEGER NOT NULL DEFAULT 0 CHECK (order_count >= 0),
  comment_count INTEGER NOT NULL DEFAULT 0 CHECK (comment_count >= 0),
  address       TEXT NOT NULL DEFAULT '',
  lng_e6        INTEGER NOT NULL,
  lat_e6        INTEGER NOT NULL,
  opentime      INTEGER NOT NULL DEFAULT 9 CHECK (opentime BETWEEN 0 AND 24),
  closetime     INTEGER NOT NULL DEFAULT 18 CHECK (closetime BETWEEN 0 AND 24),
  contacts      TEXT NOT NULL DEFAULT '[]',
  photos        TEXT NOT NULL DEFAULT '[]',
  recommended   INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS shops_star ON shops(star, id);

-- type_id 1 beauty, 2 repair, 3 upkeep, 4 tuning, 5 annual inspection, 6 violations.
CREATE TABLE shop_services (
  id          {{id}},
  shop_id     INTEGER NOT NULL REFERENCES shops(id),
  type_id     INTEGER NOT NULL CHECK (type_id BETWEEN 1 AND 6),
  typename    TEXT NOT NULL,
  price_cents INTEGER NOT NULL CHECK (price_cents > 0)
);
CREATE INDEX IF NOT EXISTS shop_services_shop ON shop_services(shop_id, type_id);
CREATE INDEX IF NOT EXISTS shop_services_type ON shop_services(type_id, shop_id);

-- status is the service state: 1 waiting, 2 in service, 3 finished. pay_state 2 is paid.
-- state_at: milliseconds of the last state change, for the shop stand-in.
ALTER TABLE service_orders ADD COLUMN shop_id INTEGER REFERENCES shops(id);
ALTER TABLE service_orders ADD COLUMN service_id INTEGER;
ALTER TABLE service_orders ADD COLUMN type_id INTEGER NOT NULL DEFAULT 0;
ALTER TABLE service_orders ADD COLUMN type_name TEXT NOT NULL DEFAULT '';
ALTER TABLE service_orders ADD COLUMN remark TEXT NOT NULL DEFAULT '';
ALTER TABLE service_orders ADD COLUMN price_cents INTEGER NOT NULL DEFAULT 0;
ALTER TABLE service_orders ADD COLUMN pay_state INTEGER NOT NULL DEFAULT 0;
ALTER TABLE service_orders ADD COLUMN comment_count INTEGER NOT NULL DEFAULT 0;
ALTER TABLE service_orders ADD COLUMN sn TEXT NOT NULL DEFAULT '';
ALTER TABLE service_orders ADD COLUMN order_img TEXT NOT NULL DEFAULT '';
ALTER TABLE service_orders ADD COLUMN service_time TEXT NOT NULL DEFAULT '';
ALTER TABLE service_orders ADD COLUMN pay_time TEXT NOT NULL DEFAULT '';
ALTER TABLE service_orders ADD COLUMN state_at BIGINT NOT NULL DEFAULT 0;

CREATE TABLE service_comments (
  id         {{id}},
  order_id   INTEGER NOT NULL UNIQUE REFERENCES service_orders(id),
  user_id    INTEGER NOT NULL REFERENCES users(id),
  shop_id    INTEGER NOT NULL REFERENCES shops(id),
  stars      INTEGER NOT NULL CHECK (stars BETWEEN 0 AND 5),
  content    TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL DEFAULT {{now}}
);
CREATE INDEX IF NOT EXISTS service_comments_shop ON service_comments(shop_id, id);
