import type Database from 'better-sqlite3'
import type { ResolvedSettings } from '../settings'

/** What an operator command works on: the server's database, its uploads and its settings. */
export interface OpsServer {
  db: Database.Database
  uploadsDir: string
  settings: ResolvedSettings
}

/** One operator command of `npm run ops -- <name> …`, run inside the development server. */
export interface OpsCommand {
  name: string
  /** one line: arguments and what it does */
  usage: string
  run(args: string[], server: OpsServer): unknown | Promise<unknown>
}
