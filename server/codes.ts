import type Database from 'better-sqlite3'
import { createHash, randomInt } from 'node:crypto'
import { WindowCounter } from './auth'
import { refuse } from './http'

export const CODE_TTL_MS = 10 * 60_000
/** wrong tries after which a code is void */
export const CODE_MAX_FAILURES = 5
export const WRONG_CODE = 'The verification code is wrong or has expired.'

export type Channel = 'mail' | 'phone'

export interface CodeLimits {
  /** codes to one address or number per minute and per hour */
  perMinute: number
  perHour: number
  /** code requests from one network address per hour */
  perClientHour: number
}

export const CODE_LIMITS: CodeLimits = { perMinute: 1, perHour: 5, perClientHour: 30 }

export interface OutboxEntry {
  id: number
  channel: Channel
  target: string
  subject: string
  body: string
  created_at: number
}

function codeHash(target: string, code: string): string {
  return createHash('sha256').update(`${target}\n${code}`, 'utf8').digest('hex')
}

function minutesText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60_000))
  return minutes === 1 ? '1 minute' : `${minutes} minutes`
}

/**
 * Verification codes: six random digits, valid ten minutes, used once, bound to the address or
 * number and to what they prove. Delivery in development is a row of the outbox.
 */
export function createCodes(db: Database.Database, limits: CodeLimits = CODE_LIMITS) {
  const perMinute = new WindowCounter(db, 'code-minute', limits.perMinute, 60_000)
  const perHour = new WindowCounter(db, 'code-hour', limits.perHour, 3600_000)
  const perClient = new WindowCounter(db, 'code-client', limits.perClientHour, 3600_000)

  const supersede = db.prepare('UPDATE verification_codes SET used_at = ? WHERE channel = ? AND target = ? AND purpose = ? AND used_at IS NULL')
  const insert = db.prepare(
    'INSERT INTO verification_codes (channel, target, purpose, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const deliver = db.prepare('INSERT INTO outbox (channel, target, subject, body, created_at) VALUES (?, ?, ?, ?, ?)')
  const latest = db.prepare(
    `SELECT id, code_hash, expires_at, failures FROM verification_codes
     WHERE channel = ? AND target = ? AND purpose = ? AND used_at IS NULL ORDER BY id DESC LIMIT 1`,
  )
  const fail = db.prepare('UPDATE verification_codes SET failures = failures + 1 WHERE id = ?')
  const use = db.prepare('UPDATE verification_codes SET used_at = ? WHERE id = ? AND used_at IS NULL')
  const prune = db.prepare('DELETE FROM verification_codes WHERE expires_at < ?')

  return {
    /**
     * Counts a request for a code and refuses it when one came too lately for the address or number,
     * or from the client; counted whether or not a code is then sent, so refusals reveal nothing.
     */
    admit(channel: Channel, target: string, client: string, now = Date.now()): void {
      const key = `${channel}:${target}`
      if (perMinute.waitFor(key, now)) refuse('A code was sent a moment ago. Please wait a minute before asking for another.')
      const wait = Math.max(perHour.waitFor(key, now), perClient.waitFor(client, now))
      if (wait) refuse(`Too many codes were asked for. Please try again in ${minutesText(wait)}.`)
      perMinute.add(key, now)
      perHour.add(key, now)
      perClient.add(client, now)
    },

    /** Counts a request against the client's limit alone (one that is answered without a code), refusing it beyond the limit. */
    admitClient(client: string, now = Date.now()): void {
      const wait = perClient.waitFor(client, now)
      if (wait) refuse(`Too many codes were asked for. Please try again in ${minutesText(wait)}.`)
      perClient.add(client, now)
    },

    /** Makes a fresh code (the earlier ones for the same target and purpose stop counting) and delivers it. */
    issue(channel: Channel, target: string, purpose: string, now = Date.now()): string {
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      db.transaction(() => {
        prune.run(now - 24 * 3600_000)
        supersede.run(now, channel, target, purpose)
        insert.run(channel, target, purpose, codeHash(target, code), now, now + CODE_TTL_MS)
        deliver.run(
          channel,
          target,
          'Your Brenvale verification code',
          `Your Brenvale verification code is ${code}. It is valid for 10 minutes. If you did not ask for it, ignore this message.`,
          now,
        )
      })()
      return code
    },

    /**
     * The id of the live code that matches, or a refusal. A wrong guess counts against the code.
     * Call `consume` in the same turn (no await in between), with the change it allows.
     */
    verify(channel: Channel, target: string, purpose: string, typed: string, now = Date.now()): number {
      const row = latest.get(channel, target, purpose) as { id: number; code_hash: string; expires_at: number; failures: number } | undefined
      const code = typed.trim()
      if (!row || row.expires_at <= now || row.failures >= CODE_MAX_FAILURES || !/^\d{6}$/.test(code)) refuse(WRONG_CODE)
      if (row.code_hash !== codeHash(target, code)) {
        fail.run(row.id)
        refuse(WRONG_CODE)
      }
      return row.id
    },

    consume(id: number, now = Date.now()): void {
      if (use.run(now, id).changes !== 1) refuse(WRONG_CODE)
    },
  }
}

export type Codes = ReturnType<typeof createCodes>

export function outbox(db: Database.Database, limit = 20): OutboxEntry[] {
  return (db.prepare('SELECT * FROM outbox ORDER BY id DESC LIMIT ?').all(limit) as OutboxEntry[]).reverse()
}
