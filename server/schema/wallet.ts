/** Tables of this subject; run after the core schema. Amounts are integer hundredths of a point. */
export const SCHEMA = `
CREATE TABLE IF NOT EXISTS ledger (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  seller_id TEXT NOT NULL REFERENCES sellers (id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  -- the order or withdrawal the entry belongs to; one credit per order
  ref TEXT NOT NULL,
  points_cents INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (kind, ref)
);
CREATE INDEX IF NOT EXISTS ledger_seller ON ledger (seller_id, created_at);
`
