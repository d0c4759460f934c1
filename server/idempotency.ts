import type Database from 'better-sqlite3'

const KEEP_MS = 24 * 3600_000
export const IDEMPOTENCY_KEY = /^[A-Za-z0-9_-]{16,64}$/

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
        PRIMARY KEY (seller_id, key)
      );
    `)
    this.s = {
      get: db.prepare('SELECT order_id FROM order_idempotency_keys WHERE seller_id = ? AND key = ? AND created_at > ?'),
      put: db.prepare(
        `INSERT INTO order_idempotency_keys (seller_id, key, order_id, created_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (seller_id, key) DO UPDATE SET order_id = excluded.order_id, created_at = excluded.created_at`,
      ),
      prune: db.prepare('DELETE FROM order_idempotency_keys WHERE created_at <= ?'),
    }
  }

  orderOf(sellerId: string, key: string, now = Date.now()): string | undefined {
    return (this.s.get.get(sellerId, key, now - KEEP_MS) as { order_id: string } | undefined)?.order_id
  }

  /** Call inside the transaction that stores the order. */
  remember(sellerId: string, key: string, orderId: string, now = Date.now()): void {
    this.s.prune.run(now - KEEP_MS)
    this.s.put.run(sellerId, key, orderId, now)
  }
}
