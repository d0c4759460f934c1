/**
 * Orders and what happens to them. Points are integer hundredths of a point, naira whole; the wallet
 * reads `seller_id`, `state` and `points_cents`.
 */
export const SCHEMA = `
CREATE TABLE IF NOT EXISTS orders (
  id TEXT PRIMARY KEY,
  bill_no TEXT NOT NULL UNIQUE,
  seller_id TEXT NOT NULL REFERENCES sellers (id),
  buyer_id TEXT NOT NULL REFERENCES buyers (id),
  goods_id TEXT NOT NULL REFERENCES offers (id),
  card_type_id TEXT NOT NULL,
  currency_id TEXT NOT NULL,
  face_value REAL NOT NULL,
  -- naira per unit of face value, and points per unit, as the offer had them
  rate REAL NOT NULL,
  discount REAL NOT NULL,
  order_amount INTEGER NOT NULL,
  points_cents INTEGER NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  remark_code TEXT NOT NULL DEFAULT '',
  card_code TEXT NOT NULL DEFAULT '',
  state INTEGER NOT NULL DEFAULT 1 CHECK (state BETWEEN 1 AND 6),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS orders_seller ON orders (seller_id, created_at);
CREATE INDEX IF NOT EXISTS orders_seller_state ON orders (seller_id, state, created_at);

-- file: a path under the uploads folder, or a drawn demo picture under seed/
CREATE TABLE IF NOT EXISTS order_pictures (
  order_id TEXT NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  file TEXT NOT NULL,
  mime TEXT NOT NULL,
  PRIMARY KEY (order_id, position)
);

CREATE TABLE IF NOT EXISTS order_failures (
  order_id TEXT PRIMARY KEY REFERENCES orders (id) ON DELETE CASCADE,
  reason TEXT NOT NULL,
  decided_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS order_failure_pictures (
  order_id TEXT NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  file TEXT NOT NULL,
  mime TEXT NOT NULL,
  PRIMARY KEY (order_id, position)
);

-- one rating per order
CREATE TABLE IF NOT EXISTS order_ratings (
  order_id TEXT PRIMARY KEY REFERENCES orders (id) ON DELETE CASCADE,
  type INTEGER NOT NULL CHECK (type IN (1, 2, 3)),
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

-- who: 'seller', 'buyer' or 'service'
CREATE TABLE IF NOT EXISTS order_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id TEXT NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  who TEXT NOT NULL CHECK (who IN ('seller', 'buyer', 'service')),
  comment TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS order_log_order ON order_log (order_id, id);
`
