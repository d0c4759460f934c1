/*
 * Gives the operator a command that prints stored outgoing messages, one line each, from the
 * shared outbox.
 */
import { outbox, type OutboxEntry } from '../codes'
import type { OpsCommand } from './types'

function line(entry: OutboxEntry): string {
  // Cutting at 19 characters drops the milliseconds and the zone mark; the time is UTC.
  const at = new Date(entry.created_at).toISOString().slice(0, 19).replace('T', ' ')
  return `${at}  ${entry.channel === 'mail' ? 'mail ' : 'phone'}  ${entry.target}  ${entry.body}`
}

export const commands: OpsCommand[] = [
  {
    name: 'outbox',
    usage: 'outbox [count]  the latest messages (verification codes) that the development backend would have sent, oldest first',
    run(args, server) {
      const count = args[0] === undefined ? 20 : Number(args[0])
      // Number turns "abc" into NaN and "" into 0, and both are refused here.
      if (!Number.isInteger(count) || count < 1 || count > 1000) throw new Error('count must be a whole number from 1 to 1000')
      const entries = outbox(server.db, count)
      return entries.length ? entries.map(line).join('\n') : 'The outbox is empty.'
    },
  },
]
