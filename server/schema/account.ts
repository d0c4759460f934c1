/** Tables of this subject; run after the core schema. */
export const SCHEMA = `
CREATE TABLE IF NOT EXISTS verification_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  -- 'mail' or 'phone', and the address or the area code and national number it was sent to
  channel TEXT NOT NULL,
  target TEXT NOT NULL,
  -- what the code proves: a new contact or the owner of an account, and the kind of code
  purpose TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER,
  failures INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS verification_codes_target ON verification_codes (channel, target, purpose, created_at);

-- Development delivery of codes: what a mail or text message would have carried.
CREATE TABLE IF NOT EXISTS outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  channel TEXT NOT NULL,
  target TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS seller_accounts (
  seller_id TEXT PRIMARY KEY REFERENCES sellers (id) ON DELETE CASCADE,
  -- the user name chosen at registration
  account TEXT UNIQUE COLLATE NOCASE,
  nick_changes INTEGER NOT NULL DEFAULT 0,
  trade_password_hash TEXT NOT NULL DEFAULT '',
  deleted_at INTEGER
);
`
