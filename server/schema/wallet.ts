/** Tables of this subject; run after the core schema. Amounts are integer hundredths of a point (or of a naira). */
export const SCHEMA = `
CREATE TABLE IF NOT EXISTS ledger (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  seller_id TEXT NOT NULL REFERENCES sellers (id) ON DELETE CASCADE,
  -- order (credit), withdrawal (debit), refund (a failed withdrawal given back), reward (credit), opening (credit)
  kind TEXT NOT NULL,
  -- the order or withdrawal the entry belongs to; one credit per order
  ref TEXT NOT NULL,
  points_cents INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (kind, ref)
);
CREATE INDEX IF NOT EXISTS ledger_seller ON ledger (seller_id, created_at);

-- naira per point, in hundredths of a naira; the latest row is the current rate
CREATE TABLE IF NOT EXISTS ngn_rates (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  rate_cents INTEGER NOT NULL CHECK (rate_cents > 0),
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS fee_bands (
  position INTEGER PRIMARY KEY,
  start_cents INTEGER NOT NULL,
  end_cents INTEGER NOT NULL,
  fee_cents INTEGER NOT NULL,
  CHECK (start_cents <= end_cents AND fee_cents >= 0)
);

CREATE TABLE IF NOT EXISTS bank_cards (
  id TEXT PRIMARY KEY,
  seller_id TEXT NOT NULL REFERENCES sellers (id) ON DELETE CASCADE,
  type INTEGER NOT NULL DEFAULT 1,
  bank_type INTEGER NOT NULL,
  bank_name TEXT NOT NULL,
  account_name TEXT NOT NULL,
  account_number TEXT NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS bank_cards_seller ON bank_cards (seller_id, created_at);

CREATE TABLE IF NOT EXISTS withdrawals (
  id TEXT PRIMARY KEY,
  bill_no TEXT NOT NULL UNIQUE,
  seller_id TEXT NOT NULL REFERENCES sellers (id) ON DELETE CASCADE,
  -- the receiving account as it was when the seller asked; the account may be edited or deleted later
  bank_card_id TEXT NOT NULL,
  bank_name TEXT NOT NULL,
  account_no TEXT NOT NULL,
  account_name TEXT NOT NULL,
  points_cents INTEGER NOT NULL CHECK (points_cents > 0),
  fee_cents INTEGER NOT NULL CHECK (fee_cents >= 0),
  rate_cents INTEGER NOT NULL,
  -- kobo paid out: (points - fee) * rate
  ngn_kobo INTEGER NOT NULL,
  state INTEGER NOT NULL DEFAULT 1 CHECK (state IN (1, 2, 3)),
  reason TEXT NOT NULL DEFAULT '',
  receipt TEXT NOT NULL DEFAULT '',
  apply_fail INTEGER NOT NULL DEFAULT 0,
  apply_fail_reason TEXT NOT NULL DEFAULT '',
  request_key TEXT,
  created_at INTEGER NOT NULL,
  settled_at INTEGER,
  UNIQUE (seller_id, request_key)
);
-- serves the withdrawal list's filter and its whole order, so that a page is read from the index
CREATE INDEX IF NOT EXISTS withdrawals_seller_page ON withdrawals (seller_id, state, created_at, bill_no);
DROP INDEX IF EXISTS withdrawals_seller;

CREATE TABLE IF NOT EXISTS rewards (
  id TEXT PRIMARY KEY,
  price TEXT NOT NULL,
  condition TEXT NOT NULL,
  -- what earns it: completed sales counted, or a bank account added
  rule TEXT NOT NULL,
  threshold INTEGER NOT NULL DEFAULT 1,
  points_cents INTEGER NOT NULL CHECK (points_cents > 0),
  sort INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS reward_claims (
  seller_id TEXT NOT NULL REFERENCES sellers (id) ON DELETE CASCADE,
  reward_id TEXT NOT NULL REFERENCES rewards (id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (seller_id, reward_id)
);
`
