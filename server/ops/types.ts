import type { BuiltServer } from '../app'

/** One operator command of `npm run ops -- <name> …`, run inside the development server. */
export interface OpsCommand {
  name: string
  /** one line: arguments and what it does */
  usage: string
  run(args: string[], server: BuiltServer): unknown | Promise<unknown>
}
