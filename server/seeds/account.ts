import type Database from 'better-sqlite3'
import { DEMO_SELLER_ID } from './demo'
import type { ServerSettings } from '../settings'

/** Demo data of this subject; runs at every start after the core seed, so it must be idempotent (INSERT OR IGNORE). */
export function seed(db: Database.Database, settings: ServerSettings, now: number): void {
  void settings
  void now
  db.prepare('INSERT OR IGNORE INTO seller_accounts (seller_id, account) SELECT id, ? FROM sellers WHERE id = ?').run('demo', DEMO_SELLER_ID)
}
