import type Database from 'better-sqlite3'
import { createHash } from 'node:crypto'

const KEEP_MS = 24 * 3600_000
export const IDEMPOTENCY_KEY = /^[A-Za-z0-9_-]{16,64}$/

export const REUSED_KEY_TEXT = 'This request was already used for another order. Please try again.'

/** What a resend must repeat to count as the same order: every field the order is made from. */
export function orderDigest(parts: { goodsId: string; faceValue: string; amount: string; remark: string; cardCode: string; pictures: readonly unknown[] }): string {
  const hash = createHash('sha256')
  hash.update(JSON.stringify([parts.goodsId, parts.faceValue, parts.amount, parts.remark, parts.cardCode, parts.pictures.length]))
  // pictures are hashed piece by piece: joined they would copy up to 30 MB
  for (const picture of parts.pictures) {
    const text = typeof picture === 'string' ? picture : JSON.stringify(picture) ?? ''
    hash.update(`\n${text.length}:`)
    hash.update(text)
  }
  return hash.digest('hex')
}

export interface KeyedOrder {
  orderId: string
  /** empty for a key kept before digests were */
  digest: string
}

/** The order that a client's key first made, so that a resend after a lost answer makes no second order. */
export class OrderKeys {
  private readonly s

  constructor(db: Database.Database) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS order_idempotency_keys (
        seller_id TEXT NOT NULL,
        key TEXT NOT NULL,
        order_id TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        digest TEXT NOT NULL DEFAULT '',
        PRIMARY KEY (seller_id, key)
      );
    `)
    const columns = (db.prepare('PRAGMA table_info(order_idempotency_keys)').all() as { name: string }[]).map((c) => c.name)
    if (!columns.includes('digest')) db.exec(`ALTER TABLE order_idempotency_keys ADD COLUMN digest TEXT NOT NULL DEFAULT ''`)
    this.s = {
      get: db.prepare('SELECT order_id, digest FROM order_idempotency_keys WHERE seller_id = ? AND key = ? AND created_at > ?'),
      put: db.prepare(
        `INSERT INTO order_idempotency_keys (seller_id, key, order_id, created_at, digest) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (seller_id, key) DO UPDATE SET order_id = excluded.order_id, created_at = excluded.created_at, digest = excluded.digest`,
      ),
      prune: db.prepare('DELETE FROM order_idempotency_keys WHERE created_at <= ?'),
    }
  }

  orderOf(sellerId: string, key: string, now = Date.now()): KeyedOrder | undefined {
    const row = this.s.get.get(sellerId, key, now - KEEP_MS) as { order_id: string; digest: string } | undefined
    return row && { orderId: row.order_id, digest: row.digest }
  }

  /** Call inside the transaction that stores the order. */
  remember(sellerId: string, key: string, orderId: string, digest: string, now = Date.now()): void {
    this.s.prune.run(now - KEEP_MS)
    this.s.put.run(sellerId, key, orderId, now, digest)
  }
}
