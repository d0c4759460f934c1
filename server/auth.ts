import type Database from 'better-sqlite3'
import type { FastifyRequest } from 'fastify'
import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { CODE_NOT_SIGNED_IN, NOT_SIGNED_IN_TEXT, Refusal, refuse } from './http'

const SCRYPT = { N: 16384, r: 8, p: 1 }
const KEY_LENGTH = 32

function derive(secret: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(secret, salt, KEY_LENGTH, { ...options, maxmem: 64 * 1024 * 1024 }, (error, key) => (error ? reject(error) : resolve(key))),
  )
}

/** A salted scrypt hash of the password digest that the app sends. */
export async function hashPassword(digest: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(digest, salt, SCRYPT)
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$')
}

export async function verifyPassword(digest: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, key] = stored.split('$')
  if (kind !== 'scrypt' || !salt || !key) return false
  const expected = Buffer.from(key, 'base64')
  const actual = await derive(digest, Buffer.from(salt, 'base64'), { N: Number(n), r: Number(r), p: Number(p) })
  return actual.length === expected.length && timingSafeEqual(actual, expected)
}

export function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex')
}

function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

// Uses are recorded at most this often, so that reading is not a write for every request.
const TOUCH_EVERY_MS = 60_000

/** Tables and columns of the login protection that an older data folder may lack. */
export function prepareAuthTables(db: Database.Database): void {
  const columns = (db.prepare('PRAGMA table_info(sessions)').all() as { name: string }[]).map((c) => c.name)
  if (!columns.includes('last_seen_at')) db.exec('ALTER TABLE sessions ADD COLUMN last_seen_at INTEGER NOT NULL DEFAULT 0')
  db.exec(`
    CREATE TABLE IF NOT EXISTS login_events (
      counter TEXT NOT NULL,
      key TEXT NOT NULL,
      at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS login_events_key ON login_events (counter, key, at);
    CREATE TABLE IF NOT EXISTS login_known_addresses (
      seller_id TEXT NOT NULL REFERENCES sellers (id) ON DELETE CASCADE,
      address TEXT NOT NULL,
      last_ok_at INTEGER NOT NULL,
      PRIMARY KEY (seller_id, address)
    );
  `)
}

/** A fresh bearer token for the seller; only its hash is stored. */
export function issueToken(db: Database.Database, sellerId: string, ttlHours: number, now = Date.now()): string {
  const token = randomBytes(32).toString('base64url')
  db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now)
  db.prepare('INSERT INTO sessions (token_hash, seller_id, expires_at, last_seen_at) VALUES (?, ?, ?, ?)').run(
    tokenHash(token),
    sellerId,
    now + ttlHours * 3600_000,
    now,
  )
  return token
}

const BEARER = /^Bearer ([A-Za-z0-9_-]{20,200})$/

function bearerOf(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization
  const match = typeof header === 'string' ? BEARER.exec(header.trim()) : null
  return match?.[1]
}

/** Ends the token that the request carries; true when there was one to end. */
export function revokeToken(db: Database.Database, request: FastifyRequest): boolean {
  const token = bearerOf(request)
  if (!token) return false
  return db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash(token)).changes > 0
}

export interface TokenPolicy {
  /** a token unused for this long no longer counts */
  idleMs: number
}

const policies = new WeakMap<Database.Database, TokenPolicy>()

/** The idle limit for tokens of this database (set once at start). */
export function setTokenPolicy(db: Database.Database, policy: TokenPolicy): void {
  policies.set(db, policy)
}

const SELLER_OF = Symbol('sellerOf')
type Checked = FastifyRequest & { [SELLER_OF]?: string | null }

/** The seller whose valid token the request carries, if any. */
export function sellerIdOf(db: Database.Database, request: FastifyRequest, now = Date.now()): string | undefined {
  const checked = request as Checked
  if (checked[SELLER_OF] !== undefined) return checked[SELLER_OF] ?? undefined
  const token = bearerOf(request)
  let sellerId: string | undefined
  if (token) {
    const hash = tokenHash(token)
    const session = db
      .prepare('SELECT s.seller_id, s.last_seen_at FROM sessions s JOIN sellers ON sellers.id = s.seller_id WHERE s.token_hash = ? AND s.expires_at > ?')
      .get(hash, now) as { seller_id: string; last_seen_at: number } | undefined
    const idleMs = policies.get(db)?.idleMs ?? Infinity
    // a row written without a time of use counts from its first use
    if (session && session.last_seen_at > 0 && now - session.last_seen_at >= idleMs) {
      db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash)
    } else if (session) {
      if (now - session.last_seen_at >= TOUCH_EVERY_MS) db.prepare('UPDATE sessions SET last_seen_at = ? WHERE token_hash = ?').run(now, hash)
      sellerId = session.seller_id
    }
  }
  checked[SELLER_OF] = sellerId ?? null
  return sellerId
}

/** The signed-in seller's Id, or a "not signed in" refusal (code 202). */
export function requireSeller(db: Database.Database, request: FastifyRequest): string {
  const id = sellerIdOf(db, request)
  if (!id) throw new Refusal(NOT_SIGNED_IN_TEXT, CODE_NOT_SIGNED_IN)
  return id
}

/** Counts events per key over a sliding window; kept in the database, so a restart forgets nothing. */
export class WindowCounter {
  private readonly s

  constructor(
    db: Database.Database,
    readonly name: string,
    readonly limit: number,
    readonly windowMs: number,
  ) {
    this.s = {
      recent: db.prepare('SELECT at FROM login_events WHERE counter = ? AND key = ? AND at > ? ORDER BY at'),
      add: db.prepare('INSERT INTO login_events (counter, key, at) VALUES (?, ?, ?)'),
      clear: db.prepare('DELETE FROM login_events WHERE counter = ? AND key = ?'),
      prune: db.prepare('DELETE FROM login_events WHERE counter = ? AND at <= ?'),
    }
  }

  /** Milliseconds until the key may act again; 0 when it may act now. */
  waitFor(key: string, now = Date.now()): number {
    const kept = (this.s.recent.all(this.name, key, now - this.windowMs) as { at: number }[]).map((r) => r.at)
    if (kept.length < this.limit) return 0
    return kept[kept.length - this.limit] + this.windowMs - now
  }

  add(key: string, now = Date.now()): void {
    this.s.prune.run(this.name, now - this.windowMs)
    this.s.add.run(this.name, key, now)
  }

  clear(key: string): void {
    this.s.clear.run(this.name, key)
  }
}

const KNOWN_ADDRESS_DAYS = 90

/** Addresses from which a seller has signed in with the right password: a lock set by strangers does not hold them. */
export class KnownAddresses {
  private readonly s

  constructor(db: Database.Database) {
    this.s = {
      has: db.prepare('SELECT 1 FROM login_known_addresses WHERE seller_id = ? AND address = ? AND last_ok_at > ?'),
      remember: db.prepare(
        `INSERT INTO login_known_addresses (seller_id, address, last_ok_at) VALUES (?, ?, ?)
         ON CONFLICT (seller_id, address) DO UPDATE SET last_ok_at = excluded.last_ok_at`,
      ),
      prune: db.prepare('DELETE FROM login_known_addresses WHERE last_ok_at <= ?'),
    }
  }

  has(sellerId: string, address: string, now = Date.now()): boolean {
    return !!this.s.has.get(sellerId, address, now - KNOWN_ADDRESS_DAYS * 86_400_000)
  }

  remember(sellerId: string, address: string, now = Date.now()): void {
    this.s.prune.run(now - KNOWN_ADDRESS_DAYS * 86_400_000)
    this.s.remember.run(sellerId, address, now)
  }
}

export interface PasswordCheck {
  /** the network address of the request */
  address: string
  /** the account named, if there is one; its id and stored hash */
  seller: { id: string; password_hash: string } | undefined
  /** the failure counter's key when no account is named (so that unknown names are limited alike) */
  unknownKey: string
  digest: string
  /** the refusal for a wrong account or password */
  wrong: string
  /** the refusal while a limit holds */
  tooMany: (waitText: string) => string
  /** a success marks the address as the seller's own (logins) */
  remember?: boolean
}

const DIGEST = /^[0-9a-f]{32}$/

/**
 * The one check of a login password, for every endpoint that takes one: attempts per address, and
 * failures per account that lock it, except from an address the seller signed in from before.
 */
export function createPasswordGate(db: Database.Database, limits: { account: WindowCounter; address: WindowCounter }) {
  const knownAddresses = new KnownAddresses(db)
  // Unknown accounts are checked against this too, so that both refusals take the same time.
  const decoy = hashPassword(md5Hex('decoy'))

  return {
    knownAddresses,
    async check<S extends { id: string; password_hash: string }>(o: PasswordCheck & { seller: S | undefined }): Promise<S> {
      const now = Date.now()
      const addressWait = limits.address.waitFor(o.address, now)
      if (addressWait) refuse(o.tooMany(minutesText(addressWait)))
      limits.address.add(o.address, now)

      const accountKey = o.seller ? `seller:${o.seller.id}` : o.unknownKey
      const accountWait = limits.account.waitFor(accountKey, now)
      // Strangers' failures lock the account, but not for an address the seller has signed in from before.
      const passesLock = !!o.seller && knownAddresses.has(o.seller.id, o.address, now)
      if (accountWait && !passesLock) refuse(o.tooMany(minutesText(accountWait)))
      // counted before the slow check, so that parallel guesses cannot slip past the limit
      limits.account.add(accountKey, now)

      const matches = DIGEST.test(o.digest) && (await verifyPassword(o.digest, o.seller?.password_hash || (await decoy)))
      if (!o.seller || !matches) refuse(o.wrong)
      // A lock that held others stays for them; an ordinary run of typos is forgiven.
      if (!accountWait) limits.account.clear(accountKey)
      if (o.remember) knownAddresses.remember(o.seller.id, o.address, now)
      return o.seller
    },
    /** The owner proved the account another way (a code): the lock that strangers set is lifted. */
    clearFailures(sellerId: string): void {
      limits.account.clear(`seller:${sellerId}`)
    },
  }
}

export type PasswordGate = ReturnType<typeof createPasswordGate>

export function minutesText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60_000))
  return minutes === 1 ? '1 minute' : `${minutes} minutes`
}

/**
 * A phone number as the national number: blanks, dashes, dots and brackets dropped, then a leading
 * "+234" or "234" (Nigeria) and a leading trunk "0" removed.
 */
export function nationalPhone(typed: string): string {
  let digits = typed.replace(/[\s\-().]/g, '')
  if (digits.startsWith('+234')) digits = digits.slice(4)
  else if (digits.startsWith('234') && digits.length >= 12) digits = digits.slice(3)
  if (digits.startsWith('0')) digits = digits.slice(1)
  return digits
}
