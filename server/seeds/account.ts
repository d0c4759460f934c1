import type Database from 'better-sqlite3'
import type { ServerSettings } from '../settings'

/** Demo data of this subject; runs at every start after the core seed, so it must be idempotent (INSERT OR IGNORE). */
export function seed(db: Database.Database, settings: ServerSettings, now: number): void {
  void db
  void settings
  void now
}
