-- Payments: the ledger of every balance change, payment orders, the WeChat Pay stand-in, coupons, recharge options.

-- One line per transaction record; the three deltas are what it changed, the balances what was left after it.
-- A balance always equals the sum of its deltas.
CREATE TABLE ledger (
  id                {{id}},
  user_id           INTEGER NOT NULL REFERENCES users(id),
  paytype           INTEGER NOT NULL CHECK (paytype IN (0, 1)),
  product           TEXT NOT NULL,
  ordertype         TEXT NOT NULL,
  channel           TEXT NOT NULL,
  shopname          TEXT NOT NULL DEFAULT 'Tavio',
  total_cents       INTEGER NOT NULL CHECK (total_cents >= 0),
  wx_cents          INTEGER NOT NULL DEFAULT 0 CHECK (wx_cents >= 0),
  amount_delta      INTEGER NOT NULL DEFAULT 0,
  wallet_delta      INTEGER NOT NULL DEFAULT 0,
  thirdwallet_delta INTEGER NOT NULL DEFAULT 0,
  amount_after      INTEGER NOT NULL CHECK (amount_after >= 0),
  wallet_after      INTEGER NOT NULL CHECK (wallet_after >= 0),
  thirdwallet_after INTEGER NOT NULL CHECK (thirdwallet_after >= 0),
  order_sn          TEXT NOT NULL DEFAULT '',
  remark            TEXT NOT NULL DEFAULT '',
  created_at        TEXT NOT NULL DEFAULT {{now}}
);
CREATE INDEX IF NOT EXISTS ledger_user ON ledger(user_id, id);

-- Orders of recharges and renewals. status: pending, paid or closed; the parts add up to the price.
CREATE TABLE pay_orders (
  id                {{id}},
  user_id           INTEGER NOT NULL REFERENCES users(id),
  order_sn          TEXT NOT NULL UNIQUE,
  kind              TEXT NOT NULL CHECK (kind IN ('recharge', 'renewal')),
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
CREATE INDEX IF NOT EXISTS pay_orders_user ON pay_orders(user_id, status);

-- The WeChat Pay stand-in's own orders. status: open, paid or closed.
CREATE TABLE wxpay_orders (
  prepayid      TEXT PRIMARY KEY,
  out_trade_no  TEXT NOT NULL UNIQUE,
  total_fee     INTEGER NOT NULL CHECK (total_fee > 0),
  status        TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'paid', 'closed')),
  transaction_id TEXT NOT NULL DEFAULT '',
  created_at    TEXT NOT NULL DEFAULT {{now}}
);

-- Coupons. status 0 unused, 1 used (by order_sn, or redeemed); an unused one past valid_to is expired.
CREATE TABLE coupons (
  id            {{id}},
  user_id       INTEGER NOT NULL REFERENCES users(id),
  type_id       TEXT NOT NULL,
  type_name     TEXT NOT NULL,
  offer         TEXT NOT NULL,
  full_cents    INTEGER NOT NULL DEFAULT 0 CHECK (full_cents >= 0),
  descr         TEXT NOT NULL DEFAULT '',
  for_goods_id  TEXT NOT NULL DEFAULT '',
  for_type_id   TEXT NOT NULL DEFAULT '',
  for_type_name TEXT NOT NULL DEFAULT '',
  company_id    TEXT NOT NULL DEFAULT '',
  valid_from    TEXT NOT NULL,
  valid_to      TEXT NOT NULL,
  status        INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
  order_sn      TEXT,
  used_at       TEXT
);
CREATE INDEX IF NOT EXISTS coupons_user ON coupons(user_id, status);

CREATE TABLE recharge_options (
  id           {{id}},
  amount_cents INTEGER NOT NULL UNIQUE CHECK (amount_cents > 0),
  reward_cents INTEGER NOT NULL DEFAULT 0 CHECK (reward_cents >= 0),
  sort         INTEGER NOT NULL DEFAULT 0
);

-- The login (token hash) that passed the last check: an order with wallet money spends a check of its own login.
ALTER TABLE paypwd_checks ADD COLUMN token_hash TEXT NOT NULL DEFAULT '';
