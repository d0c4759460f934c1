/*
 * Gives the operator commands over withdrawals and the point rate: listing what waits, paying with
 * a receipt, failing with a reason, closing a report and setting the rate. The commands check
 * their arguments and leave the bookkeeping to the ledger functions. Paying does more work here:
 * the receipt is checked, the withdrawal looked up, the picture stored, and the withdrawal marked
 * paid last. Bad input ends in refuse, which does not return, so the code after it can rely on the
 * value.
 */
import type Database from 'better-sqlite3'
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { refuse } from '../http'
import { closeReport, fromCents, markFailed, markPaid, parseCents, setRate, WITHDRAWAL_DOING } from '../ledger'
import { localDateTime } from '../routes/wallet'
import type { OpsCommand } from './types'

/**
 * 5,242,880 bytes; a file of exactly this size still passes.
 */
const MAX_RECEIPT_BYTES = 5 * 1024 * 1024

/**
 * The type is decided by the leading bytes, whatever the file is called. On a file too short for a
 * test, subarray just yields fewer bytes and the comparison is false.
 */
const RECEIPT_TYPES: { ext: string; test: (b: Buffer) => boolean }[] = [
  { ext: 'jpg', test: (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { ext: 'png', test: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { ext: 'gif', test: (b) => ['GIF87a', 'GIF89a'].includes(b.subarray(0, 6).toString('latin1')) },
  { ext: 'webp', test: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP' },
]

/** Reads the operator's receipt picture: a real JPEG, PNG, GIF or WebP file of at most 5 MiB. */
export function readReceipt(path: string): { bytes: Buffer; ext: string } {
  let size: number
  try {
    // The size is taken before the content, so an oversized file is refused without being loaded.
    size = statSync(path).size
  } catch {
    refuse(`Cannot read the receipt picture ${path}.`)
  }
  if (size > MAX_RECEIPT_BYTES) refuse('The receipt picture is larger than 5 MiB.')
  const bytes = readFileSync(path)
  const type = RECEIPT_TYPES.find((t) => t.test(bytes))
  if (!type) refuse('The receipt must be a JPEG, PNG, GIF or WebP picture.')
  return { bytes, ext: type.ext }
}

/** Pays a waiting withdrawal and keeps its receipt under the uploads folder. */
export function payWithdrawal(db: Database.Database, uploadsDir: string, idOrBill: string, receiptPath: string, now = Date.now()): string {
  // Runs first, so an unusable picture is refused before the database or the uploads folder is
  // touched.
  const { bytes, ext } = readReceipt(receiptPath)
  // The operator may give either the id or the bill number. From here on row.id is used, so the
  // typed text does not become part of a file name.
  const row = db.prepare('SELECT id FROM withdrawals WHERE id = ? OR bill_no = ?').get(idOrBill, idOrBill) as { id: string } | undefined
  if (!row) refuse(`No withdrawal ${idOrBill}.`)
  const folder = join(uploadsDir, 'receipts')
  mkdirSync(folder, { recursive: true })
  // Id, time and detected type make the name: withdrawal W7 paid at 1000 with a PNG gives
  // receipts/W7-1000.png. The ledger gets this relative path, not the full one.
  const file = `receipts/${row.id}-${now}.${ext}`
  writeFileSync(join(uploadsDir, file), bytes)
  // Marked paid only after the write succeeded, so a paid withdrawal does not point to a receipt
  // that could not be saved.
  return markPaid(db, row.id, file, now)
}

export const commands: OpsCommand[] = [
  {
    name: 'withdrawals',
    usage: 'lists the withdrawals waiting to be paid (all sellers), oldest first',
    run(_args, server) {
      const rows = server.db
        .prepare(
          `SELECT w.id, w.bill_no, w.seller_id, w.bank_name, w.account_no, w.account_name, w.points_cents, w.ngn_kobo, w.created_at
           FROM withdrawals w WHERE w.state = ? ORDER BY w.created_at`,
        )
        .all(WITHDRAWAL_DOING) as { id: string; bill_no: string; seller_id: string; bank_name: string; account_no: string; account_name: string; points_cents: number; ngn_kobo: number; created_at: number }[]
      // Points and naira are stored as whole hundredths; fromCents turns both into the amounts
      // shown.
      return rows.map((w) => ({
        Id: w.id,
        BillNo: w.bill_no,
        SellerID: w.seller_id,
        Points: fromCents(w.points_cents),
        NGN: fromCents(w.ngn_kobo),
        Bank: w.bank_name,
        AccountNo: w.account_no,
        AccountName: w.account_name,
        Time: localDateTime(w.created_at),
      }))
    },
  },
  {
    name: 'withdrawal-pay',
    usage: '<withdrawal> <receipt picture> marks a waiting withdrawal (Id or number) paid, with the transfer receipt the seller will see',
    run([idOrBill, receipt], server) {
      if (!idOrBill || !receipt) refuse('Usage: withdrawal-pay <withdrawal Id or number> <receipt picture>')
      const id = payWithdrawal(server.db, server.uploadsDir, idOrBill, receipt)
      return `Withdrawal ${id} is paid.`
    },
  },
  {
    name: 'withdrawal-fail',
    usage: '<withdrawal> <reason…> marks a waiting withdrawal failed with the reason the seller will see, and gives its points back',
    run([idOrBill, ...words], server) {
      // The remaining words are joined, so the reason needs no quotes. One made of spaces alone
      // becomes empty and is refused below.
      const reason = words.join(' ').trim()
      if (!idOrBill || !reason) refuse('Usage: withdrawal-fail <withdrawal Id or number> <reason…>')
      const id = markFailed(server.db, idOrBill, reason)
      return `Withdrawal ${id} failed; its points are back in the seller's balance.`
    },
  },
  {
    name: 'withdrawal-report-close',
    usage: "<withdrawal> closes the seller's report that a paid withdrawal did not arrive",
    run([idOrBill], server) {
      // Only a missing argument is caught here; whether the withdrawal has a report to close is
      // left to closeReport.
      if (!idOrBill) refuse('Usage: withdrawal-report-close <withdrawal Id or number>')
      return `The report on withdrawal ${closeReport(server.db, idOrBill)} is closed.`
    },
  },
  {
    name: 'rate-set',
    usage: '<naira per point> sets the rate of a point from now on (at most two decimals)',
    run([value], server) {
      const cents = parseCents(value)
      // Text that is no amount gives undefined, and zero or less would make points worthless, so
      // both are refused. For 1305.5 the value is 130550 hundredths.
      if (cents === undefined || cents <= 0) refuse('Usage: rate-set <naira per point>, e.g. rate-set 1305.5')
      setRate(server.db, cents)
      // Prints the parsed value rather than the typed text, so the operator sees the rate that was
      // set.
      return `1 Point = ${fromCents(cents)} NGN from now on.`
    },
  },
]
