import type Database from 'better-sqlite3'

/** Credits a completed order's points to its seller once; a second call for the same order changes nothing. */
export function creditCompletedOrder(
  db: Database.Database,
  entry: { sellerId: string; orderId: string; pointsCents: number; at?: number },
): void {
  db.prepare('INSERT OR IGNORE INTO ledger (seller_id, kind, ref, points_cents, created_at) VALUES (?, ?, ?, ?, ?)').run(
    entry.sellerId,
    'order',
    entry.orderId,
    entry.pointsCents,
    entry.at ?? Date.now(),
  )
}
