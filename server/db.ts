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
  if (path !== ':memory:') {
    // Readers never wait for the writer, and a commit appends to the log instead of rewriting pages.
    db.pragma('journal_mode = WAL')
    // Every commit reaches the disk before it returns, so nothing that was answered as done is lost
    // to a crash or a power cut; group commit (below) keeps that to one sync per turn of the event loop.
    db.pragma('synchronous = FULL')
  }
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  for (const schema of [SCHEMA, ORDERS_SCHEMA, WALLET_SCHEMA, ACCOUNT_SCHEMA, CONTENT_SCHEMA]) if (schema) db.exec(schema)
  return db
}

type AfterCommit = (committed: boolean) => void

/**
 * Group commit. The writes made during one turn of the event loop (the chat messages of many
 * users, say) share one transaction, committed when the turn ends: one disk sync for all of them
 * instead of one each. Each piece of work runs in a savepoint of its own, so a failure undoes that
 * piece alone. Answers and notices wait for the commit (`afterCommit`), so nothing is reported
 * as done before it is on disk; whoever answers outside that road calls `flush` first.
 */
export class TurnTransaction {
  private waiting: AfterCommit[] | null = null
  private readonly savepoint: (fn: () => unknown) => unknown

  constructor(private readonly db: Database.Database) {
    this.savepoint = db.transaction((fn: () => unknown) => fn())
  }

  get open(): boolean {
    return this.waiting !== null
  }

  run<R>(fn: () => R): R {
    // inside a transaction of someone else's, the work simply joins it
    if (!this.waiting && !this.db.inTransaction) {
      this.db.exec('BEGIN IMMEDIATE')
      this.waiting = []
      setImmediate(() => this.flush())
    }
    return this.savepoint(fn) as R
  }

  /** Runs `then` once the current turn's writes are committed (or failed), at once when none are open. */
  afterCommit(then: AfterCommit): void {
    if (this.waiting) this.waiting.push(then)
    else then(true)
  }

  /** Commits now; false when the commit failed and the turn's writes were rolled back. */
  flush(): boolean {
    const waiting = this.waiting
    if (!waiting) return true
    this.waiting = null
    let committed = true
    try {
      this.db.exec('COMMIT')
    } catch {
      committed = false
      if (this.db.inTransaction) this.db.exec('ROLLBACK')
    }
    for (const then of waiting) then(committed)
    return committed
  }
}

const turns = new WeakMap<Database.Database, TurnTransaction>()

/** The one group commit of a connection, shared by everything that writes through it. */
export function turnTransaction(db: Database.Database): TurnTransaction {
  let turn = turns.get(db)
  if (!turn) turns.set(db, (turn = new TurnTransaction(db)))
  return turn
}
