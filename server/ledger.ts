import type Database from 'better-sqlite3'
import { randomInt, randomUUID } from 'node:crypto'
import { refuse } from './http'
import { ORDER_STATE } from './orderStates'

/**
 * The seller's money. Every amount is an integer of hundredths (of a point, or kobo for naira);
 * the balance is the sum of the seller's ledger entries and nothing else.
 */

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

export const WITHDRAWAL_DOING = 1
export const WITHDRAWAL_PAID = 2
export const WITHDRAWAL_FAILED = 3

/** A paid withdrawal may be reported as not received from six hours before to seven days after it was asked for. */
export const REPORT_WINDOW_MS = { from: -21_600_000, to: 604_800_000 }


/** kobo for hundredths of a point at a rate in hundredths of a naira, halves up */
export function nairaKobo(pointsCents: number, rateCents: number): number {
  const product = pointsCents * rateCents
  return product >= 0 ? Math.floor((product + 50) / 100) : -Math.floor((-product + 50) / 100)
}

/** hundredths as the backend sends them: 12345 → 123.45 */
export function fromCents(cents: number): number {
  return cents / 100
}

const CENTS_TEXT = /^\s*(\d+)(?:\.(\d{1,2}))?\s*$/

/**
 * An amount as the seller typed it, in hundredths; undefined when it is not a plain number with at
 * most two decimals. One of more than nine whole digits is past every limit: it reads as infinite, so
 * that the limit's own message answers it.
 */
export function parseCents(value: unknown): number | undefined {
  const text = typeof value === 'number' && Number.isFinite(value) ? String(value) : typeof value === 'string' ? value : undefined
  const match = text === undefined ? null : CENTS_TEXT.exec(text)
  if (!match) return undefined
  if (match[1]!.replace(/^0+/, '').length > 9) return Number.POSITIVE_INFINITY
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
}

/** The sum of the seller's ledger entries. */
export function ledgerCents(db: Database.Database, sellerId: string): number {
  return (db.prepare('SELECT COALESCE(SUM(points_cents), 0) AS n FROM ledger WHERE seller_id = ?').get(sellerId) as { n: number }).n
}

/** An order in appeal stays disputed when it goes on to arbitration. */
const DISPUTED = [ORDER_STATE.APPEAL, ORDER_STATE.ARBITRATION] as const

/** What the seller may withdraw: the ledger, less the credits of orders that have been disputed since. */
export function balanceCents(db: Database.Database, sellerId: string): number {
  const held = db
    .prepare(
      `SELECT COALESCE(SUM(l.points_cents), 0) AS n FROM ledger l JOIN orders o ON o.id = l.ref
       WHERE l.kind = 'order' AND l.seller_id = ? AND o.state IN (?, ?)`,
    )
    .get(sellerId, ...DISPUTED) as { n: number }
  return ledgerCents(db, sellerId) - held.n
}

/** Points of the seller's orders in appeal or arbitration: not yet the seller's to withdraw. */
export function frozenCents(db: Database.Database, sellerId: string): number {
  const row = db
    .prepare('SELECT COALESCE(SUM(points_cents), 0) AS n FROM orders WHERE seller_id = ? AND state IN (?, ?)')
    .get(sellerId, ...DISPUTED) as { n: number }
  return row.n
}

export function currentRateCents(db: Database.Database): number {
  const row = db.prepare('SELECT rate_cents FROM ngn_rates ORDER BY created_at DESC, id DESC LIMIT 1').get() as { rate_cents: number } | undefined
  return row?.rate_cents ?? 0
}

export function setRate(db: Database.Database, rateCents: number, at = Date.now()): void {
  if (!Number.isSafeInteger(rateCents) || rateCents <= 0) refuse('The rate must be a positive number of naira with at most two decimals.')
  db.prepare('INSERT INTO ngn_rates (rate_cents, created_at) VALUES (?, ?)').run(rateCents, at)
}

export interface Band {
  startCents: number
  endCents: number
  feeCents: number
}

export function feeBands(db: Database.Database): Band[] {
  return (db.prepare('SELECT start_cents, end_cents, fee_cents FROM fee_bands ORDER BY position').all() as {
    start_cents: number
    end_cents: number
    fee_cents: number
  }[]).map((b) => ({ startCents: b.start_cents, endCents: b.end_cents, feeCents: b.fee_cents }))
}

/** The band of an amount: on a shared edge the later band of the table wins, as the app shows it. */
export function bandFor(bands: readonly Band[], cents: number): Band | undefined {
  let found: Band | undefined
  for (const band of bands) if (band.startCents <= cents && cents <= band.endCents) found = band
  return found
}

export function pointsText(cents: number): string {
  return String(fromCents(cents))
}

function billNo(now: number): string {
  const stamp = new Date(now).toISOString().replace(/\D/g, '').slice(0, 14)
  return `WD${stamp}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
}

export interface WithdrawalAsk {
  sellerId: string
  bankName: string
  accountNo: string
  pointsCents: number | undefined
  /** the rate the seller saw, in hundredths */
  rateCents: number | undefined
  requestKey?: string
  /** the older pages show no fee and the naira of all the points: they are charged none */
  withoutFee?: boolean
  now?: number
}

export interface Withdrawn {
  id: string
  billNo: string
  /** a repeated request: the withdrawal made the first time */
  repeated: boolean
}

interface CardRow {
  id: string
  bank_name: string
  account_number: string
  account_name: string
}

/**
 * Checks and debits in one immediate transaction, so that concurrent requests against one balance
 * can never take more than it holds, and a request repeated with the same key pays once.
 */
export function requestWithdrawal(db: Database.Database, ask: WithdrawalAsk): Withdrawn {
  const now = ask.now ?? Date.now()
  const run = db.transaction((): Withdrawn => {
    const earlier = ask.requestKey
      ? (db.prepare('SELECT id, bill_no, points_cents, account_no FROM withdrawals WHERE seller_id = ? AND request_key = ?').get(ask.sellerId, ask.requestKey) as
          | { id: string; bill_no: string; points_cents: number; account_no: string }
          | undefined)
      : undefined
    if (earlier) {
      if (earlier.points_cents !== ask.pointsCents || earlier.account_no !== ask.accountNo) {
        refuse('This request was already used for another withdrawal. Please try again.')
      }
      return { id: earlier.id, billNo: earlier.bill_no, repeated: true }
    }

    const cents = ask.pointsCents
    if (cents === undefined || cents <= 0) refuse('Please enter the points to withdraw as a positive number with at most two decimals.')

    const card = db
      .prepare('SELECT id, bank_name, account_number, account_name FROM bank_cards WHERE seller_id = ? AND account_number = ? ORDER BY bank_name = ? DESC, created_at LIMIT 1')
      .get(ask.sellerId, ask.accountNo, ask.bankName) as CardRow | undefined
    if (!card) refuse('This bank account is not one of yours. Please choose one of your accounts or add it under Bank Account.')

    const rate = currentRateCents(db)
    if (rate <= 0) refuse('Withdrawals are paused while the rate is being set. Please try again later.')
    if (ask.rateCents !== rate) refuse(`The rate is now 1 Point = ${fromCents(rate)} NGN. Please check the amount and try again.`)

    const bands = feeBands(db)
    const band = bandFor(bands, cents)
    if (!band) {
      const low = Math.min(...bands.map((b) => b.startCents))
      const high = Math.max(...bands.map((b) => b.endCents))
      refuse(bands.length ? `You can withdraw from ${pointsText(low)} to ${pointsText(high)} points at a time.` : 'Withdrawals are not available right now.')
    }
    const fee = ask.withoutFee ? 0 : band.feeCents
    if (cents <= fee) refuse(`The amount must be more than its fee of ${pointsText(fee)} points.`)

    const balance = balanceCents(db, ask.sellerId)
    if (cents > balance) refuse(`Your balance is ${pointsText(balance)} points; you cannot withdraw more than that.`)

    const id = randomUUID()
    const bill = billNo(now)
    db.prepare(
      `INSERT INTO withdrawals (id, bill_no, seller_id, bank_card_id, bank_name, account_no, account_name, points_cents, fee_cents,
         rate_cents, ngn_kobo, state, request_key, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(id, bill, ask.sellerId, card.id, card.bank_name, card.account_number, card.account_name, cents, fee, rate,
      nairaKobo(cents - fee, rate), WITHDRAWAL_DOING, ask.requestKey ?? null, now)
    db.prepare('INSERT INTO ledger (seller_id, kind, ref, points_cents, created_at) VALUES (?, ?, ?, ?, ?)').run(ask.sellerId, 'withdrawal', id, -cents, now)
    return { id, billNo: bill, repeated: false }
  })
  return run.immediate()
}

interface WithdrawalRow {
  id: string
  seller_id: string
  state: number
  apply_fail: number
  created_at: number
  points_cents: number
}

function findWithdrawal(db: Database.Database, idOrBill: string): WithdrawalRow | undefined {
  return db.prepare('SELECT id, seller_id, state, apply_fail, created_at, points_cents FROM withdrawals WHERE id = ? OR bill_no = ?').get(idOrBill, idOrBill) as
    | WithdrawalRow
    | undefined
}

/** The operator has paid it: the money stays debited and the receipt is kept with it. */
export function markPaid(db: Database.Database, idOrBill: string, receipt: string, now = Date.now()): string {
  return db
    .transaction(() => {
      const row = findWithdrawal(db, idOrBill)
      if (!row) refuse(`No withdrawal ${idOrBill}.`)
      if (row.state !== WITHDRAWAL_DOING) refuse(`Withdrawal ${idOrBill} is no longer waiting to be paid.`)
      db.prepare('UPDATE withdrawals SET state = ?, receipt = ?, settled_at = ? WHERE id = ?').run(WITHDRAWAL_PAID, receipt, now, row.id)
      return row.id
    })
    .immediate()
}

/** The operator could not pay it: the points go back to the balance in the same transaction. */
export function markFailed(db: Database.Database, idOrBill: string, reason: string, now = Date.now()): string {
  if (!reason.trim()) refuse('Please give the reason the seller will see.')
  return db
    .transaction(() => {
      const row = findWithdrawal(db, idOrBill)
      if (!row) refuse(`No withdrawal ${idOrBill}.`)
      if (row.state !== WITHDRAWAL_DOING) refuse(`Withdrawal ${idOrBill} is no longer waiting to be paid.`)
      db.prepare('UPDATE withdrawals SET state = ?, reason = ?, settled_at = ? WHERE id = ?').run(WITHDRAWAL_FAILED, reason.trim(), now, row.id)
      db.prepare('INSERT INTO ledger (seller_id, kind, ref, points_cents, created_at) VALUES (?, ?, ?, ?, ?)').run(row.seller_id, 'refund', row.id, row.points_cents, now)
      return row.id
    })
    .immediate()
}

/** The seller says a paid withdrawal did not arrive: once, within the window, for their own withdrawal. */
export function reportNotReceived(db: Database.Database, sellerId: string, id: string, reason: string, now = Date.now()): void {
  db.transaction(() => {
    const row = db.prepare('SELECT id, seller_id, state, apply_fail, created_at, points_cents FROM withdrawals WHERE id = ? AND seller_id = ?').get(id, sellerId) as
      | WithdrawalRow
      | undefined
    if (!row) refuse('This withdrawal was not found.')
    if (row.state !== WITHDRAWAL_PAID) refuse('Only a paid withdrawal can be reported as not received.')
    if (row.apply_fail) refuse('You have already reported this withdrawal. We are looking into it.')
    const elapsed = now - row.created_at
    if (!(elapsed > REPORT_WINDOW_MS.from && elapsed < REPORT_WINDOW_MS.to)) refuse('A withdrawal can be reported within 7 days of its request.')
    db.prepare('UPDATE withdrawals SET apply_fail = 1, apply_fail_reason = ? WHERE id = ?').run(reason, row.id)
  }).immediate()
}

/** The operator has looked into a report: it is closed, and the withdrawal is shown as paid again. */
export function closeReport(db: Database.Database, idOrBill: string): string {
  const row = findWithdrawal(db, idOrBill)
  if (!row) refuse(`No withdrawal ${idOrBill}.`)
  if (!row.apply_fail) refuse(`Withdrawal ${idOrBill} has no open report.`)
  db.prepare('UPDATE withdrawals SET apply_fail = 0 WHERE id = ?').run(row.id)
  return row.id
}

interface RewardRow {
  id: string
  price: string
  condition: string
  rule: string
  threshold: number
  points_cents: number
}

export interface RewardStatus {
  reward: RewardRow
  earned: boolean
  claimed: boolean
}

function rewardProgress(db: Database.Database, sellerId: string, rule: string): number {
  if (rule === 'bank_card') return (db.prepare('SELECT COUNT(*) AS n FROM bank_cards WHERE seller_id = ?').get(sellerId) as { n: number }).n
  if (rule === 'sales') return (db.prepare("SELECT COUNT(*) AS n FROM ledger WHERE seller_id = ? AND kind = 'order'").get(sellerId) as { n: number }).n
  return 0
}

export function rewardsOf(db: Database.Database, sellerId: string): RewardStatus[] {
  const rows = db.prepare('SELECT id, price, condition, rule, threshold, points_cents FROM rewards ORDER BY sort, id').all() as RewardRow[]
  const claimed = new Set((db.prepare('SELECT reward_id FROM reward_claims WHERE seller_id = ?').all(sellerId) as { reward_id: string }[]).map((r) => r.reward_id))
  return rows.map((reward) => ({ reward, earned: rewardProgress(db, sellerId, reward.rule) >= reward.threshold, claimed: claimed.has(reward.id) }))
}

/** Credits a reward once per seller, only when it has been earned. */
export function claimReward(db: Database.Database, sellerId: string, rewardId: string, now = Date.now()): RewardRow {
  return db
    .transaction(() => {
      const status = rewardsOf(db, sellerId).find((s) => s.reward.id === rewardId)
      if (!status) refuse('This reward was not found.')
      if (status.claimed) refuse('You have already received this reward.')
      if (!status.earned) refuse(`This reward is not ready yet: ${status.reward.condition}`)
      db.prepare('INSERT INTO reward_claims (seller_id, reward_id, created_at) VALUES (?, ?, ?)').run(sellerId, rewardId, now)
      db.prepare('INSERT INTO ledger (seller_id, kind, ref, points_cents, created_at) VALUES (?, ?, ?, ?, ?)').run(
        sellerId, 'reward', `${sellerId}/${rewardId}`, status.reward.points_cents, now)
      return status.reward
    })
    .immediate()
}
