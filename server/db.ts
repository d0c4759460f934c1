import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { SCHEMA as ACCOUNT_SCHEMA } from './schema/account'
import { SCHEMA as CONTENT_SCHEMA } from './schema/content'
import { SCHEMA as ORDERS_SCHEMA } from './schema/orders'
import { SCHEMA as WALLET_SCHEMA } from './schema/wallet'

const SCHEMA = `
CREATE TABLE IF NOT EXISTS sellers (
  id TEXT PRIMARY KEY,
  nick_name TEXT NOT NULL,
  profile_path TEXT NOT NULL DEFAULT '',
  brief_bio TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '' COLLATE NOCASE,
  phone_area TEXT NOT NULL DEFAULT '+234',
  phone_num TEXT NOT NULL DEFAULT '',
  phone_key TEXT NOT NULL DEFAULT '',
  password_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sellers_email ON sellers (email);
CREATE INDEX IF NOT EXISTS sellers_phone ON sellers (phone_key);

CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  seller_id TEXT NOT NULL REFERENCES sellers (id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS card_types (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  picture TEXT NOT NULL,
  note TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS currencies (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  symbol TEXT NOT NULL,
  flag TEXT NOT NULL,
  sort INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS buyers (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  avatar TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS offers (
  id TEXT PRIMARY KEY,
  buyer_id TEXT NOT NULL REFERENCES buyers (id),
  card_type_id TEXT NOT NULL REFERENCES card_types (id),
  currency_id TEXT NOT NULL REFERENCES currencies (id),
  low_limit REAL NOT NULL,
  high_limit REAL NOT NULL,
  rate REAL NOT NULL,
  discount REAL NOT NULL,
  is_pic INTEGER NOT NULL,
  goods_type TEXT NOT NULL DEFAULT '[]',
  target TEXT NOT NULL DEFAULT '[]',
  trade_time_limits INTEGER NOT NULL,
  trade_info TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS offers_card ON offers (card_type_id, currency_id);

CREATE TABLE IF NOT EXISTS feedback (
  id TEXT PRIMARY KEY,
  buyer_id TEXT NOT NULL REFERENCES buyers (id),
  author TEXT NOT NULL,
  author_avatar TEXT NOT NULL,
  type INTEGER NOT NULL CHECK (type IN (1, 2, 3)),
  comment TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS feedback_buyer ON feedback (buyer_id, created_at);

CREATE TABLE IF NOT EXISTS banners (
  id TEXT PRIMARY KEY,
  type INTEGER NOT NULL,
  picture TEXT NOT NULL,
  -- blog_articles is the content schema's
  article_id TEXT NOT NULL REFERENCES blog_articles (id),
  sort INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS ticker_lines (
  id TEXT PRIMARY KEY,
  who TEXT NOT NULL,
  what TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
`

export function openDatabase(path: string): Database.Database {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
  const db = new Database(path)
  if (path !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  for (const schema of [SCHEMA, ORDERS_SCHEMA, WALLET_SCHEMA, ACCOUNT_SCHEMA, CONTENT_SCHEMA]) if (schema) db.exec(schema)
  return db
}
