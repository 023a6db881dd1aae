-- The mall: classes, shops, goods with their attributes and single items, the cart, goods orders and reviews.

-- Classes: top level (parent_id 0) and their sub-classes; group_name heads a sub-class's group in the class tree.
CREATE TABLE mall_classes (
  id         {{id}},
  parent_id  INTEGER NOT NULL DEFAULT 0,
  group_name TEXT NOT NULL DEFAULT '',
  name       TEXT NOT NULL,
  icon       TEXT NOT NULL DEFAULT '',
  sort       INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS mall_classes_parent ON mall_classes(parent_id, sort);

CREATE TABLE mall_shops (
  id         {{id}},
  company    TEXT NOT NULL,
  name       TEXT NOT NULL,
  address    TEXT NOT NULL DEFAULT '',
  icon       TEXT NOT NULL DEFAULT '',
  is_orvo    TEXT NOT NULL DEFAULT '',
  star       INTEGER NOT NULL DEFAULT 0 CHECK (star BETWEEN 0 AND 5),
  createtime TEXT NOT NULL DEFAULT ''
);

-- Goods. offer_cents, max_orvo_cents and postage_cents are NULL for none; on_sale 0 is withdrawn.
-- top_pics and info_pics are JSON arrays of picture addresses.
CREATE TABLE goods (
  id             {{id}},
  shop_id        INTEGER NOT NULL REFERENCES mall_shops(id),
  type_id        INTEGER NOT NULL REFERENCES mall_classes(id),
  title          TEXT NOT NULL,
  remark         TEXT NOT NULL DEFAULT '',
  price_cents    INTEGER NOT NULL CHECK (price_cents > 0),
  offer_cents    INTEGER CHECK (offer_cents > 0),
  max_orvo_cents INTEGER CHECK (max_orvo_cents > 0),
  postage_cents  INTEGER CHECK (postage_cents > 0),
  cover_pic      TEXT NOT NULL DEFAULT '',
  top_pics       TEXT NOT NULL DEFAULT '[]',
  info_pics      TEXT NOT NULL DEFAULT '[]',
  recommend      INTEGER NOT NULL DEFAULT 0,
  bestchoice     INTEGER NOT NULL DEFAULT 0,
  on_sale        INTEGER NOT NULL DEFAULT 1 CHECK (on_sale IN (0, 1)),
  sort           INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS goods_type ON goods(type_id, on_sale);

CREATE TABLE goods_attrs (
  id       {{id}},
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  name     TEXT NOT NULL
);
CREATE TABLE goods_attr_options (
  id      {{id}},
  attr_id INTEGER NOT NULL REFERENCES goods_attrs(id),
  name    TEXT NOT NULL
);

-- Single items: stock lives here (a goods without attributes has one, attr ''). attr is "attrId-optionId,..." in
-- ascending attribute id.
CREATE TABLE goods_specs (
  id          {{id}},
  goods_id    INTEGER NOT NULL REFERENCES goods(id),
  attr        TEXT NOT NULL DEFAULT '',
  price_cents INTEGER NOT NULL CHECK (price_cents > 0),
  offer_cents INTEGER CHECK (offer_cents > 0),
  stock       INTEGER NOT NULL CHECK (stock >= 0),
  img         TEXT NOT NULL DEFAULT '',
  UNIQUE (goods_id, attr)
);

CREATE TABLE cart_lines (
  id         {{id}},
  user_id    INTEGER NOT NULL REFERENCES users(id),
  goods_id   INTEGER NOT NULL REFERENCES goods(id),
  spec_id    INTEGER NOT NULL REFERENCES goods_specs(id),
  count      INTEGER NOT NULL CHECK (count >= 1),
  created_at TEXT NOT NULL DEFAULT {{now}}
);
CREATE INDEX IF NOT EXISTS cart_lines_user ON cart_lines(user_id, id);

-- Goods orders. status is the list tab: 0 closed, 1 to pay, 2 to receive, 3 to review, 4 after-sales, 5 reviewed;
-- express_status 0 not shipped, 1 shipped, 2 received. order_sn is the payment order's number.
ALTER TABLE mall_orders ADD COLUMN order_sn TEXT NOT NULL DEFAULT '';
ALTER TABLE mall_orders ADD COLUMN goods_id INTEGER NOT NULL DEFAULT 0;
ALTER TABLE mall_orders ADD COLUMN spec_id INTEGER NOT NULL DEFAULT 0;
ALTER TABLE mall_orders ADD COLUMN shop_id INTEGER NOT NULL DEFAULT 0;
ALTER TABLE mall_orders ADD COLUMN title TEXT NOT NULL DEFAULT '';
ALTER TABLE mall_orders ADD COLUMN cover TEXT NOT NULL DEFAULT '';
ALTER TABLE mall_orders ADD COLUMN list_cents INTEGER NOT NULL DEFAULT 0;
ALTER TABLE mall_orders ADD COLUMN unit_cents INTEGER NOT NULL DEFAULT 0;
ALTER TABLE mall_orders ADD COLUMN count INTEGER NOT NULL DEFAULT 1;
ALTER TABLE mall_orders ADD COLUMN postage_cents INTEGER NOT NULL DEFAULT 0;
ALTER TABLE mall_orders ADD COLUMN username TEXT NOT NULL DEFAULT '';
ALTER TABLE mall_orders ADD COLUMN cellphone TEXT NOT NULL DEFAULT '';
ALTER TABLE mall_orders ADD COLUMN address TEXT NOT NULL DEFAULT '';
ALTER TABLE mall_orders ADD COLUMN express_status INTEGER NOT NULL DEFAULT 0;
ALTER TABLE mall_orders ADD COLUMN express TEXT NOT NULL DEFAULT '';
ALTER TABLE mall_orders ADD COLUMN express_no TEXT NOT NULL DEFAULT '';
ALTER TABLE mall_orders ADD COLUMN paid_at TEXT NOT NULL DEFAULT '';
ALTER TABLE mall_orders ADD COLUMN shipped_at TEXT NOT NULL DEFAULT '';
ALTER TABLE mall_orders ADD COLUMN dealt_at TEXT NOT NULL DEFAULT '';
CREATE INDEX IF NOT EXISTS mall_orders_sn ON mall_orders(order_sn);

CREATE TABLE mall_reviews (
  id         {{id}},
  order_id   INTEGER NOT NULL UNIQUE REFERENCES mall_orders(id),
  user_id    INTEGER NOT NULL REFERENCES users(id),
  goods_id   INTEGER NOT NULL,
  stars      INTEGER NOT NULL CHECK (stars BETWEEN 0 AND 5),
  comments   TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL DEFAULT {{now}}
);

-- Payment orders gain the mall and service kinds (the kind check is rebuilt with the table; nothing refers to its ids).
CREATE TABLE pay_orders_next (
  id                {{id}},
  user_id           INTEGER NOT NULL REFERENCES users(id),
  order_sn          TEXT NOT NULL UNIQUE,
  kind              TEXT NOT NULL CHECK (kind IN ('recharge', 'renewal', 'mall', 'service')),
  status            TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid', 'closed')),
  price_cents       INTEGER NOT NULL CHECK (price_cents > 0),
  amount_cents      INTEGER NOT NULL DEFAULT 0 CHECK (amount_cents >= 0),
  wallet_cents      INTEGER NOT NULL DEFAULT 0 CHECK (wallet_cents >= 0),
  thirdwallet_cents INTEGER NOT NULL DEFAULT 0 CHECK (thirdwallet_cents >= 0),
  coupon_id         INTEGER,
  coupon_cents      INTEGER NOT NULL DEFAULT 0 CHECK (coupon_cents >= 0),
  wx_cents          INTEGER NOT NULL DEFAULT 0 CHECK (wx_cents >= 0),
  gift_cents        INTEGER NOT NULL DEFAULT 0 CHECK (gift_cents >= 0),
  years             INTEGER NOT NULL DEFAULT 0,
  product           TEXT NOT NULL,
  expires_at        BIGINT NOT NULL,
  paid_at           TEXT,
  created_at        TEXT NOT NULL DEFAULT {{now}},
  CHECK (amount_cents + wallet_cents + thirdwallet_cents + coupon_cents + wx_cents = price_cents)
);
INSERT INTO pay_orders_next (user_id, order_sn, kind, status, price_cents, amount_cents, wallet_cents, thirdwallet_cents, coupon_id, coupon_cents, wx_cents, gift_cents, years, product, expires_at, paid_at, created_at)
  SELECT user_id, order_sn, kind, status, price_cents, amount_cents, wallet_cents, thirdwallet_cents, coupon_id, coupon_cents, wx_cents, gift_cents, years, product, expires_at, paid_at, created_at FROM pay_orders ORDER BY id;
DROP TABLE pay_orders;
ALTER TABLE pay_orders_next RENAME TO pay_orders;
CREATE INDEX IF NOT EXISTS pay_orders_user ON pay_orders(user_id, status);
