import type Database from 'better-sqlite3'
import type { FastifyRequest } from 'fastify'
import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { CODE_NOT_SIGNED_IN, NOT_SIGNED_IN_TEXT, Refusal } from './http'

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

/** A fresh bearer token for the seller; only its hash is stored. */
export function issueToken(db: Database.Database, sellerId: string, ttlHours: number, now = Date.now()): string {
  const token = randomBytes(32).toString('base64url')
  db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now)
  db.prepare('INSERT INTO sessions (token_hash, seller_id, expires_at) VALUES (?, ?, ?)').run(
    tokenHash(token),
    sellerId,
    now + ttlHours * 3600_000,
  )
  return token
}

const BEARER = /^Bearer ([A-Za-z0-9_-]{20,200})$/

/** The seller whose valid token the request carries, if any. */
export function sellerIdOf(db: Database.Database, request: FastifyRequest, now = Date.now()): string | undefined {
  const header = request.headers.authorization
  const match = typeof header === 'string' ? BEARER.exec(header.trim()) : null
  if (!match) return undefined
  const session = db
    .prepare('SELECT s.seller_id FROM sessions s JOIN sellers ON sellers.id = s.seller_id WHERE s.token_hash = ? AND s.expires_at > ?')
    .get(tokenHash(match[1]), now) as { seller_id: string } | undefined
  return session?.seller_id
}

/** The signed-in seller's Id, or a "not signed in" refusal (code 202). */
export function requireSeller(db: Database.Database, request: FastifyRequest): string {
  const id = sellerIdOf(db, request)
  if (!id) throw new Refusal(NOT_SIGNED_IN_TEXT, CODE_NOT_SIGNED_IN)
  return id
}

/** Counts events per key over a sliding window. */
export class WindowCounter {
  private readonly events = new Map<string, number[]>()

  constructor(
    readonly limit: number,
    readonly windowMs: number,
  ) {}

  private recent(key: string, now: number): number[] {
    const kept = (this.events.get(key) ?? []).filter((t) => t > now - this.windowMs)
    if (kept.length) this.events.set(key, kept)
    else this.events.delete(key)
    return kept
  }

  /** Milliseconds until the key may act again; 0 when it may act now. */
  waitFor(key: string, now = Date.now()): number {
    const kept = this.recent(key, now)
    if (kept.length < this.limit) return 0
    return kept[kept.length - this.limit] + this.windowMs - now
  }

  add(key: string, now = Date.now()): void {
    if (this.events.size > 10_000) for (const k of [...this.events.keys()]) this.recent(k, now)
    this.events.set(key, [...this.recent(key, now), now])
  }

  clear(key: string): void {
    this.events.delete(key)
  }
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
