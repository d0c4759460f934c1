import type Database from 'better-sqlite3'
import { creditCompletedOrder } from './ledger'
import { ORDER_STATE, type OrderState } from './orderStates'

/**
 * The states in the order the Order tab shows them. Failed, in appeal and completed sit at positions
 * 2, 3 and 4 because the list with action buttons offers appeal, arbitration and rating by position.
 */
export const STATE_TABS: readonly { state: OrderState; label: string }[] = [
  { state: ORDER_STATE.PENDING, label: 'Pending' },
  { state: ORDER_STATE.FAILED, label: 'Failed' },
  { state: ORDER_STATE.APPEAL, label: 'In appeal' },
  { state: ORDER_STATE.COMPLETED, label: 'Completed' },
  { state: ORDER_STATE.PROCESSING, label: 'Processing' },
  { state: ORDER_STATE.ARBITRATION, label: 'Arbitration' },
]

export function stateLabel(state: number): string {
  return STATE_TABS.find((tab) => tab.state === state)?.label ?? `State ${state}`
}

export function isOrderState(value: number): value is OrderState {
  return STATE_TABS.some((tab) => tab.state === value)
}

export type Who = 'seller' | 'buyer' | 'service'

export interface OrderRow {
  id: string
  bill_no: string
  seller_id: string
  buyer_id: string
  goods_id: string
  card_type_id: string
  currency_id: string
  face_value: number
  rate: number
  discount: number
  order_amount: number
  points_cents: number
  remark: string
  remark_code: string
  card_code: string
  state: number
  created_at: number
  updated_at: number
}

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

/** "2026-05-01 14:03:09" in UTC. */
export function timeText(ms: number): string {
  const d = new Date(ms)
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  )
}

/** Points from their stored hundredths. */
export function points(cents: number): number {
  return cents / 100
}

/** Points from their hundredths as the log and the notices write them, thousands grouped: "1,150.00". */
export function pointsText(cents: number): string {
  return points(cents).toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })
}

/** An order by its Id or bill number; "latest" is the newest order of all. */
export function findOrder(db: Database.Database, ref: string): OrderRow | undefined {
  if (ref === 'latest') return db.prepare('SELECT * FROM orders ORDER BY created_at DESC, rowid DESC LIMIT 1').get() as OrderRow | undefined
  return db.prepare('SELECT * FROM orders WHERE id = ? OR bill_no = ?').get(ref, ref) as OrderRow | undefined
}

/** The seller's own order; another seller's order is not found, the same as one that does not exist. */
export function ownOrder(db: Database.Database, sellerId: string, orderId: string): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE id = ? AND seller_id = ?').get(orderId, sellerId) as OrderRow | undefined
}

export function addLog(db: Database.Database, orderId: string, who: Who, comment: string, at = Date.now()): void {
  db.prepare('INSERT INTO order_log (order_id, who, comment, created_at) VALUES (?, ?, ?, ?)').run(orderId, who, comment, at)
}

export interface StoredPicture {
  file: string
  mime: string
}

/**
 * Moves an order to a state and logs it, in one transaction. Completing credits the seller's wallet;
 * failing needs a reason and keeps it with its pictures.
 */
export function moveOrder(
  db: Database.Database,
  order: OrderRow,
  to: OrderState,
  change: { who: Who; comment: string; at?: number; failure?: { reason: string; pictures: StoredPicture[] } },
): void {
  const at = change.at ?? Date.now()
  db.transaction(() => {
    db.prepare('UPDATE orders SET state = ?, updated_at = ? WHERE id = ?').run(to, at, order.id)
    if (change.failure) {
      db.prepare('INSERT OR REPLACE INTO order_failures (order_id, reason, decided_at) VALUES (?, ?, ?)').run(order.id, change.failure.reason, at)
      db.prepare('DELETE FROM order_failure_pictures WHERE order_id = ?').run(order.id)
      const picture = db.prepare('INSERT INTO order_failure_pictures (order_id, position, file, mime) VALUES (?, ?, ?, ?)')
      change.failure.pictures.forEach((p, i) => picture.run(order.id, i, p.file, p.mime))
    }
    if (to === ORDER_STATE.COMPLETED) creditCompletedOrder(db, { sellerId: order.seller_id, orderId: order.id, pointsCents: order.points_cents, at })
    addLog(db, order.id, change.who, change.comment, at)
  })()
}
