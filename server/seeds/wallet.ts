/*
 * Seeds the money side of the demo: exchange rates, fee bands and rewards, then one seller's bank
 * account, ledger and withdrawals with drawn receipts. The first three need no seller, while the
 * rest is written only if the demo seller's row is there. Points and naira are turned into whole
 * hundredths before they are saved. Each withdrawal goes from its list entry through fee,
 * conversion and bill number to a row, and a new row also brings its ledger entries.
 */
import type Database from 'better-sqlite3'
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { escapeXml } from '../pictures'
import type { ServerSettings } from '../settings'
import { nairaKobo } from '../ledger'
import { localDateTime } from '../routes/wallet'

const DEMO_SELLER_ID = 'S100001'
const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/** Naira per point today, in hundredths; the history climbs to it. */
export const SEED_RATE_CENTS = 130_000
/**
 * Oldest first, in naira. The last entry times 100 has to equal SEED_RATE_CENTS, because
 * withdrawals are priced from the constant while the rate table is filled from this list.
 */
const RATE_HISTORY = [1210, 1225, 1232.5, 1240, 1251, 1258, 1266.4, 1270, 1282, 1288.5, 1291, 1296, 1300]

/** Below 300 points a withdrawal costs 0.5 points, as the cash-out page says; the shared edges go to the later band. */
export const SEED_FEE_BANDS = [
  { start: 1, end: 300, fee: 0.5 },
  { start: 300, end: 1000, fee: 1 },
  { start: 1000, end: 5000, fee: 2 },
  { start: 5000, end: 50000, fee: 5 },
]

/**
 * The price is text, and points is the figure saved in hundredths. For R4 the two agree at 1300
 * naira a point: 4,000,000 / 1300 is 3076.92.
 */
const REWARDS = [
  { id: 'R1', price: '5 Points', condition: 'Register and add a bank account', rule: 'bank_card', threshold: 1, points: 5, sort: 1 },
  { id: 'R2', price: '10 Points', condition: 'Complete your first sale', rule: 'sales', threshold: 1, points: 10, sort: 2 },
  { id: 'R3', price: '50 Points', condition: 'Complete 10 sales', rule: 'sales', threshold: 10, points: 50, sort: 3 },
  { id: 'R4', price: '4,000,000 NGN', condition: 'Complete 1,000 sales this year', rule: 'sales', threshold: 1000, points: 3076.92, sort: 4 },
]

const DEMO_CARD = { id: 'BC-DEMO-1', bankType: 58, bankName: 'Guaranty Trust Bank', accountName: 'Demo Seller', accountNumber: '0123456789' }
/** points the demo seller brought over before the ledger began */
const OPENING_CENTS = 400_000

/**
 * State 1 has no settling time, 2 gets a receipt and 3 is paid back by a refund entry. The age is
 * in milliseconds, and points include the fee.
 */
interface SeedWithdrawal {
  id: string
  points: number
  fee: number
  state: 1 | 2 | 3
  ago: number
  reason?: string
  applyFail?: number
}

/**
 * Fees are written out here and must follow SEED_FEE_BANDS: 300 points sits on a shared edge and
 * costs 1, not 0.5. With the opening entry the list leaves 4000 - 2770 + 300 = 1530 points, before
 * any order credits.
 */
const WITHDRAWALS: SeedWithdrawal[] = [
  { id: 'WD-DEMO-1', points: 150, fee: 0.5, state: 1, ago: 40 * MINUTE },
  { id: 'WD-DEMO-2', points: 420, fee: 1, state: 1, ago: 3 * HOUR },
  { id: 'WD-DEMO-3', points: 200, fee: 0.5, state: 2, ago: 2 * HOUR },
  { id: 'WD-DEMO-4', points: 500, fee: 1, state: 2, ago: 2 * DAY, applyFail: 1 },
  { id: 'WD-DEMO-5', points: 1200, fee: 2, state: 2, ago: 12 * DAY },
  { id: 'WD-DEMO-6', points: 300, fee: 1, state: 3, ago: 5 * DAY, reason: 'The bank refused the transfer: the account name does not match. Please check your bank account.' },
]

/**
 * Only the last character of the id goes into the number, so WD-DEMO-3 ends in 000003.
 */
function billNo(id: string, at: number): string {
  const stamp = new Date(at).toISOString().replace(/\D/g, '').slice(0, 14)
  return `WD${stamp}${id.slice(-1).padStart(6, '0')}`
}

/**
 * Takes hundredths of a naira: 19435000 becomes 194,350.00.
 */
function naira(kobo: number): string {
  return (kobo / 100).toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })
}

/** A drawn bank transfer receipt. */
export function receiptSvg(rows: [string, string][], title = 'Transfer successful'): string {
  // Rows sit 40 units apart from y = 150 and the height grows by the same 40, so six rows end at
  // 350 in a picture 430 high. Texts are escaped because they go straight into the markup.
  const lines = rows
    .map(([label, value], i) => {
      const y = 150 + i * 40
      return `<text x="28" y="${y}" font-size="15" fill="#6b6880">${escapeXml(label)}</text><text x="332" y="${y}" font-size="15" font-weight="600" text-anchor="end" fill="#1d1b2c">${escapeXml(value)}</text>`
    })
    .join('')
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="360" height="${190 + rows.length * 40}" viewBox="0 0 360 ${190 + rows.length * 40}" font-family="Helvetica,Arial,sans-serif">` +
    `<rect width="100%" height="100%" rx="16" fill="#fff"/><rect width="360" height="96" rx="16" fill="#16a34a"/>` +
    `<circle cx="180" cy="44" r="20" fill="#fff"/><path d="m170 44 7 7 13-14" fill="none" stroke="#16a34a" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<text x="180" y="84" text-anchor="middle" font-size="15" font-weight="700" fill="#fff">${escapeXml(title)}</text>` +
    lines +
    `</svg>`
  )
}

/** Demo data of this subject; runs at every start after the core seed, so it must be idempotent (INSERT OR IGNORE). */
export function seed(db: Database.Database, settings: ServerSettings, now: number): void {
  // The times depend on now, so a later start would produce different rows; one existing rate is
  // enough to skip the whole history.
  if (!(db.prepare('SELECT 1 FROM ngn_rates LIMIT 1').get())) {
    const rate = db.prepare('INSERT INTO ngn_rates (rate_cents, created_at) VALUES (?, ?)')
    // Rates are five days apart and the newest is one day old, which puts the first of the 13
    // entries 61 days back.
    RATE_HISTORY.forEach((ngn, i) => rate.run(Math.round(ngn * 100), now - (RATE_HISTORY.length - 1 - i) * 5 * DAY - DAY))
  }
  const band = db.prepare('INSERT OR IGNORE INTO fee_bands (position, start_cents, end_cents, fee_cents) VALUES (?, ?, ?, ?)')
  SEED_FEE_BANDS.forEach((b, i) => band.run(i + 1, Math.round(b.start * 100), Math.round(b.end * 100), Math.round(b.fee * 100)))

  const reward = db.prepare('INSERT OR IGNORE INTO rewards (id, price, condition, rule, threshold, points_cents, sort) VALUES (?, ?, ?, ?, ?, ?, ?)')
  for (const r of REWARDS) reward.run(r.id, r.price, r.condition, r.rule, r.threshold, Math.round(r.points * 100), r.sort)

  if (!db.prepare('SELECT 1 FROM sellers WHERE id = ?').get(DEMO_SELLER_ID)) return
  const ledger = db.prepare('INSERT OR IGNORE INTO ledger (seller_id, kind, ref, points_cents, created_at) VALUES (?, ?, ?, ?, ?)')
  ledger.run(DEMO_SELLER_ID, 'opening', DEMO_SELLER_ID, OPENING_CENTS, now - 30 * DAY)

  db.prepare(
    'INSERT OR IGNORE INTO bank_cards (id, seller_id, type, bank_type, bank_name, account_name, account_number, remark, created_at) VALUES (?, ?, 1, ?, ?, ?, ?, ?, ?)',
  ).run(DEMO_CARD.id, DEMO_SELLER_ID, DEMO_CARD.bankType, DEMO_CARD.bankName, DEMO_CARD.accountName, DEMO_CARD.accountNumber, 'Salary account', now - 30 * DAY)

  const receipts = resolve(settings.dataDir, 'uploads', 'receipts')
  // With recursive set, a folder that exists already is no error. It has to be there before the
  // first receipt is written.
  mkdirSync(receipts, { recursive: true })
  const withdrawal = db.prepare(
    `INSERT OR IGNORE INTO withdrawals (id, bill_no, seller_id, bank_card_id, bank_name, account_no, account_name, points_cents, fee_cents,
       rate_cents, ngn_kobo, state, reason, receipt, apply_fail, created_at, settled_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const w of WITHDRAWALS) {
    const at = now - w.ago
    const cents = Math.round(w.points * 100)
    const feeCents = Math.round(w.fee * 100)
    // The fee comes off before the conversion, while the ledger is charged the full amount: for
    // 150 points, 14950 hundredths are converted and 15000 debited.
    const kobo = nairaKobo(cents - feeCents, SEED_RATE_CENTS)
    const bill = billNo(w.id, at)
    let receipt = ''
    if (w.state === 2) {
      receipt = `receipts/${w.id}.svg`
      const file = join(receipts, `${w.id}.svg`)
      // An existing receipt is kept, since its bill number and date come from now and a redrawn
      // one would differ from the withdrawal saved earlier.
      if (!existsSync(file)) {
        writeFileSync(file, receiptSvg([
          ['Amount', `NGN ${naira(kobo)}`],
          ['Fee', `${w.fee} Points`],
          ['To', DEMO_CARD.accountName],
          ['Bank | Account', `${DEMO_CARD.bankName.split(' ')[0]} | ${DEMO_CARD.accountNumber}`],
          ['Reference', bill],
          ['Date', localDateTime(at + 20 * MINUTE).slice(0, 16)],
        ]))
      }
    }
    const made = withdrawal.run(w.id, bill, DEMO_SELLER_ID, DEMO_CARD.id, DEMO_CARD.bankName, DEMO_CARD.accountNumber, DEMO_CARD.accountName, cents,
      feeCents, SEED_RATE_CENTS, kobo, w.state, w.reason ?? '', receipt, w.applyFail ?? 0, at, w.state === 1 ? null : at + 20 * MINUTE)
    // An ignored insert reports 0 changes, so ledger entries are tried only for a new withdrawal.
    // The debit is made in each state, pending included; state 3 also gets the same amount back,
    // fee included, so its sum is zero.
    if (made.changes > 0) {
      ledger.run(DEMO_SELLER_ID, 'withdrawal', w.id, -cents, at)
      if (w.state === 3) ledger.run(DEMO_SELLER_ID, 'refund', w.id, cents, at + 20 * MINUTE)
    }
  }

}
