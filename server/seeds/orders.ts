/*
 * Writes the demo seller's orders with their pictures, failures, ratings and log, after bringing
 * an older orders table to the current columns. Each entry of the ORDERS list is joined with the
 * offer it names, which supplies buyer, card, currency and terms; amounts and times are then
 * computed from the entry's position. Completed orders are credited through the ledger's own
 * function with the same points figure as the order row. An order whose id is stored already is
 * skipped whole, since its log rows have no key that would stop duplicates.
 */
import type Database from 'better-sqlite3'
import { roundHalfAway } from '../http'
import { creditCompletedOrder } from '../ledger'
import { pointsText } from '../orderBook'
import { ORDER_STATE, type OrderState } from '../orderStates'
import type { ServerSettings } from '../settings'

/**
 * Must equal the id of the demo seller, whose row has to exist before the orders are inserted.
 */
const SELLER = 'S100001'
const MINUTE = 60_000

/**
 * `failure` is set for appealed and arbitrated orders too, because both begin with a failed order.
 * `pictures` is a count, not a list of files.
 */
interface SeedOrder {
  state: OrderState
  offer: string
  code?: string
  remark?: string
  pictures: number
  failure?: string
  rating?: { type: 1 | 2 | 3; content: string }
}

const FAILURES = [
  'The card code was already redeemed.',
  'The photo is blurred; the code cannot be read.',
  'The card is from a region this buyer does not take.',
]

// newest first; twelve pending orders fill more than one page
const ORDERS: SeedOrder[] = [
  ...Array.from({ length: 12 }, (_, i): SeedOrder => ({ state: ORDER_STATE.PENDING, offer: `G${5001 + ((i * 7) % 40)}`, pictures: i % 3 === 0 ? 0 : 2, code: i % 3 === 0 ? `X${4821 + i}-QH7${i}-LP20` : undefined })),
  { state: ORDER_STATE.PROCESSING, offer: 'G5004', pictures: 2, remark: 'Front and back attached' },
  { state: ORDER_STATE.PROCESSING, offer: 'G5013', pictures: 1 },
  { state: ORDER_STATE.COMPLETED, offer: 'G5002', pictures: 2 },
  { state: ORDER_STATE.COMPLETED, offer: 'G5009', pictures: 0, code: 'STM-88QK-2XZ7' },
  { state: ORDER_STATE.COMPLETED, offer: 'G5017', pictures: 1, rating: { type: 1, content: 'Paid within ten minutes, thank you.' } },
  { state: ORDER_STATE.COMPLETED, offer: 'G5025', pictures: 2, rating: { type: 2, content: 'Paid, but slow to reply.' } },
  { state: ORDER_STATE.FAILED, offer: 'G5006', pictures: 2, failure: FAILURES[0] },
  { state: ORDER_STATE.FAILED, offer: 'G5011', pictures: 1, failure: FAILURES[1] },
  { state: ORDER_STATE.APPEAL, offer: 'G5020', pictures: 2, failure: FAILURES[2] },
  { state: ORDER_STATE.ARBITRATION, offer: 'G5030', pictures: 1, failure: FAILURES[0] },
]

/**
 * Only the columns used here; the query selects the whole row, and the cast is not checked at run
 * time.
 */
interface Offer {
  id: string
  buyer_id: string
  card_type_id: string
  currency_id: string
  low_limit: number
  high_limit: number
  rate: number
  discount: number
}

/**
 * The first 14 digits of the ISO time are year to second in UTC, followed by a number that depends
 * on `i`. That number keeps bills of the same second apart, as the UNIQUE column needs: time 0
 * with i = 2 gives BV19700101000000700075.
 */
function billNo(at: number, i: number): string {
  const stamp = new Date(at).toISOString().replace(/\D/g, '').slice(0, 14)
  return `BV${stamp}${String(700001 + i * 37).padStart(6, '0')}`
}

/**
 * A database made before points were kept in hundredths: its orders get the new columns, their
 * points in hundredths, and state 1 where they were saved as 0, so that nothing sold is lost.
 */
export function upgradeOrders(db: Database.Database): void {
  // The column names tell the table's age. A new table has no `points` and an upgraded one has
  // `points_cents`, so both return here and the call can be repeated at each start.
  const columns = new Set((db.prepare('PRAGMA table_info(orders)').all() as { name: string }[]).map((c) => c.name))
  if (!columns.has('points') || columns.has('points_cents')) return
  // The new values are worked out from `points` before that column is dropped. With 104.35 points
  // on a face value of 100, points_cents becomes 10435 and discount 1.04; a face value of 0 gives
  // discount 0 instead of a division by zero. The defaults are needed because SQLite refuses to
  // add a NOT NULL column without one.
  db.exec(`
    ALTER TABLE orders ADD COLUMN discount REAL NOT NULL DEFAULT 0;
    ALTER TABLE orders ADD COLUMN points_cents INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE orders ADD COLUMN remark_code TEXT NOT NULL DEFAULT '';
    ALTER TABLE orders ADD COLUMN updated_at INTEGER NOT NULL DEFAULT 0;
    UPDATE orders SET points_cents = CAST(ROUND(points * 100) AS INTEGER), updated_at = created_at,
      discount = CASE WHEN face_value > 0 THEN ROUND(points / face_value, 2) ELSE 0 END;
    UPDATE orders SET state = 1 WHERE state = 0;
    ALTER TABLE orders DROP COLUMN points;
  `)
}

/** Demo orders of the demo seller in every state; rows that exist already are left as they are. */
export function seed(db: Database.Database, settings: ServerSettings, now: number): void {
  void settings
  // Comes before the statements below, since preparing an insert that names a missing column
  // throws.
  upgradeOrders(db)
  const offer = db.prepare('SELECT * FROM offers WHERE id = ?')
  const exists = db.prepare('SELECT 1 FROM orders WHERE id = ?')
  const order = db.prepare(
    `INSERT OR IGNORE INTO orders (id, bill_no, seller_id, buyer_id, goods_id, card_type_id, currency_id, face_value, rate, discount,
       order_amount, points_cents, remark, card_code, state, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const picture = db.prepare('INSERT OR IGNORE INTO order_pictures (order_id, position, file, mime) VALUES (?, ?, ?, ?)')
  const failure = db.prepare('INSERT OR IGNORE INTO order_failures (order_id, reason, decided_at) VALUES (?, ?, ?)')
  const failurePicture = db.prepare('INSERT OR IGNORE INTO order_failure_pictures (order_id, position, file, mime) VALUES (?, ?, ?, ?)')
  const rating = db.prepare('INSERT OR IGNORE INTO order_ratings (order_id, type, content, created_at) VALUES (?, ?, ?, ?)')
  // A plain INSERT with an automatic id, so running it again would add the line again; the
  // `exists` check is what prevents that.
  const log = db.prepare('INSERT INTO order_log (order_id, who, comment, created_at) VALUES (?, ?, ?, ?)')

  ORDERS.forEach((o, i) => {
    // The id comes from the list position, O9001 onwards. Putting an entry in the middle of ORDERS
    // shifts the later ids, and a database seeded earlier would skip the wrong ones.
    const id = `O${String(9001 + i)}`
    if (exists.get(id)) return
    const terms = offer.get(o.offer) as Offer | undefined
    // Without its offer an order has no terms, so it is left out before anything is written for
    // it.
    if (!terms) return
    // The wished face value is pulled into the offer's limits. For i = 2 the offer is G5015 with
    // limits 50 to 250, so 25 becomes 50.
    const face = Math.min(terms.high_limit, Math.max(terms.low_limit, [50, 100, 25, 200, 75][i % 5]))
    // Orders lie 97 minutes apart, the newest 12 minutes old. The first one's `decided` would fall
    // 23 minutes in the future, which does no harm only because it is pending and does not use it.
    const at = now - (i * 97 + 12) * MINUTE
    const decided = at + 35 * MINUTE
    const amount = roundHalfAway(face * terms.rate)
    // Rounded to two decimals as points, then to a whole number of hundredths, because a product
    // such as 1.15 * 100 comes out as 114.99999999999999. For i = 2: 50 * 1.02 = 51 points, stored
    // as 5100, next to an amount of 50 * 1322 = 66100 naira.
    const pointsCents = Math.round(roundHalfAway(face * terms.discount, 2) * 100)
    order.run(id, billNo(at, i), SELLER, terms.buyer_id, terms.id, terms.card_type_id, terms.currency_id, face, terms.rate, terms.discount,
      amount, pointsCents, o.remark ?? '', o.code ?? '', o.state, at, o.state === ORDER_STATE.PENDING ? at : decided)
    // The drawn card picture stands in for each upload; positions count from 0 and are part of the
    // key.
    for (let p = 0; p < o.pictures; p++) picture.run(id, p, `seed/cards/${terms.card_type_id}.svg`, 'image/svg+xml')
    log.run(id, 'seller', 'Placed the order.', at)
    if (o.state === ORDER_STATE.PROCESSING) log.run(id, 'buyer', 'Moved the order to processing.', decided)
    // From here the log lines follow the order's life, since the log is indexed by id within an
    // order. An arbitrated order gets four: placed, failed after 35 minutes, appealed after 55 and
    // arbitration asked after 75.
    if (o.failure) {
      failure.run(id, o.failure, decided)
      failurePicture.run(id, 0, `seed/cards/${terms.card_type_id}.svg`, 'image/svg+xml')
      log.run(id, 'buyer', `Failed the order: ${o.failure}`, decided)
    }
    if (o.state === ORDER_STATE.APPEAL || o.state === ORDER_STATE.ARBITRATION) {
      log.run(id, 'seller', 'Appealed: The code was unused when I sold it; here is the receipt.', decided + 20 * MINUTE)
    }
    if (o.state === ORDER_STATE.ARBITRATION) log.run(id, 'seller', 'Asked for arbitration: No answer to my appeal for two days.', decided + 40 * MINUTE)
    if (o.state === ORDER_STATE.COMPLETED) {
      // Uses the same points figure and decision time as the order row, so that wallet and order
      // agree.
      creditCompletedOrder(db, { sellerId: SELLER, orderId: id, pointsCents, at: decided })
      log.run(id, 'buyer', `Completed the order; ${pointsText(pointsCents)} points paid to the wallet.`, decided)
    }
    if (o.rating) {
      rating.run(id, o.rating.type, o.rating.content, decided + 5 * MINUTE)
      // Rating types start at 1, so the empty first entry lines the words up with them: type 2
      // reads Neutral.
      log.run(id, 'seller', `Rated the buyer ${['', 'Positive', 'Neutral', 'Negative'][o.rating.type]}: ${o.rating.content}`, decided + 5 * MINUTE)
    }
  })
}
