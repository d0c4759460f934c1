/*
 * Serves the seller's wallet: balances, withdrawals, ledger history, saved bank accounts and
 * rewards. Money is kept as whole hundredths (cents of a point, kobo of a naira) and converted
 * with fromCents on the way out, while parseCents converts withdrawal input on the way in. Rules
 * for withdrawals and rewards live in the ledger module; the handlers here read the fields, call
 * it and shape the answer. Bank accounts are handled here directly, with the seller's id in the
 * queries that read or change them.
 */
import type Database from 'better-sqlite3'
import type { FastifyRequest } from 'fastify'
import { randomUUID } from 'node:crypto'
import type { BankCreditCard, LedgerEntry, WalletMovement, WithdrawalRecord } from '../../src/api/wallet'
import { requireSeller } from '../auth'
import { done, fieldsOf, fileUrl, integerField, originOf, refuse, textField, type Fields } from '../http'
import {
  balanceCents,
  claimReward,
  currentRateCents,
  feeBands,
  frozenCents,
  fromCents,
  nairaKobo,
  parseCents,
  reportNotReceived,
  requestWithdrawal,
  rewardsOf,
  WITHDRAWAL_DOING,
  WITHDRAWAL_PAID,
} from '../ledger'
import { NIGERIAN_BANKS } from '../banks'
import { IDEMPOTENCY_KEY } from '../idempotency'
import type { Context, Routes } from './context'
import { paging } from './market'

/** The blog article that explains points. */
export const POINTS_ARTICLE_ID = '3'
/** The service's WhatsApp help desk. */
export const HELP_LINK = 'https://wa.me/2349066881234?text=Hello%20Brenvale%2C%20my%20withdrawal%20did%20not%20arrive'
export const MAX_BANK_CARDS = 10

/**
 * Keyed by the state column; withdrawalRecord falls back to an empty name for a state not listed
 * here.
 */
const STATUS_NAMES: Record<number, string> = { 1: 'Doing', 2: 'Success', 3: 'Fail' }

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

/** "2026-05-01 14:03:09" in the server's local time, as the app parses it. */
export function localDateTime(ms: number): string {
  const d = new Date(ms)
  // getMonth counts from 0, hence the added 1. The parts are joined by hand so the text does not
  // depend on the server's locale.
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

interface WithdrawalRow {
  id: string
  bill_no: string
  bank_name: string
  account_no: string
  account_name: string
  points_cents: number
  fee_cents: number
  ngn_kobo: number
  state: 1 | 2 | 3
  reason: string
  receipt: string
  apply_fail: number
  created_at: number
}

/**
 * Needs the request's origin because the receipt is stored as a path below uploads but sent as a
 * full address. That address is escaped as a whole, including its colon and slashes, so a client
 * has to decode it before use. Without a receipt the field is an empty text.
 */
export function withdrawalRecord(row: WithdrawalRow, origin: string): WithdrawalRecord {
  return {
    Id: row.id,
    BillNo: row.bill_no,
    Point: fromCents(row.points_cents),
    NGN: fromCents(row.ngn_kobo),
    Fee: fromCents(row.fee_cents),
    BankName: row.bank_name,
    AccountNo: row.account_no,
    AccountName: row.account_name,
    ApplyTime: localDateTime(row.created_at),
    State: row.state,
    StatusName: STATUS_NAMES[row.state] ?? '',
    Reason: row.reason,
    ImgUrl: row.receipt ? encodeURIComponent(fileUrl(origin, `uploads/${row.receipt}`)) : '',
    ApplyFail: row.apply_fail ? 1 : 0,
  }
}

interface CardRow {
  id: string
  type: number
  bank_type: number
  bank_name: string
  account_name: string
  account_number: string
  remark: string
}

/**
 * Copies the fields one by one, so the seller_id and created_at columns that SELECT * also reads
 * stay out of the answer.
 */
function cardRecord(row: CardRow): BankCreditCard {
  return {
    Id: row.id,
    Type: row.type,
    BankType: row.bank_type,
    BankName: row.bank_name,
    AccountName: row.account_name,
    AccountNumber: row.account_number,
    Remark: row.remark,
  }
}

/** The wallet's figures, all derived from the ledger, the withdrawals and the disputed orders. */
export function walletInfo(db: Database.Database, sellerId: string) {
  // Read once, so the balance, frozen and extracting naira figures all use the same rate.
  const rate = currentRateCents(db)
  const balance = balanceCents(db, sellerId)
  const frozen = frozenCents(db, sellerId)
  // A CASE without ELSE gives NULL for other states, which SUM skips. COALESCE turns the NULL sum
  // of a seller with no matching rows into 0.
  const sums = db
    .prepare(
      `SELECT COALESCE(SUM(CASE WHEN state = ? THEN points_cents END), 0) AS extracting,
              COALESCE(SUM(CASE WHEN state = ? THEN ngn_kobo END), 0) AS paid
       FROM withdrawals WHERE seller_id = ?`,
    )
    .get(WITHDRAWAL_DOING, WITHDRAWAL_PAID, sellerId) as { extracting: number; paid: number }
  // Counts order entries only, so withdrawals and refunds do not change the points earned by
  // trading.
  const earned = db.prepare("SELECT COALESCE(SUM(points_cents), 0) AS n FROM ledger WHERE seller_id = ? AND kind = 'order'").get(sellerId) as { n: number }
  // Withdrawals in progress are valued at the current rate, while WithdrawalNGN adds up the naira
  // stored with each paid one. The first figure can therefore move when the rate changes, and the
  // second does not.
  return {
    RemainingMoney: fromCents(balance),
    RemainingNGN: fromCents(nairaKobo(balance, rate)),
    FrozenPoint: fromCents(frozen),
    FrozenNGN: fromCents(nairaKobo(frozen, rate)),
    ExtractingMoney: fromCents(sums.extracting),
    ExtractingNGN: fromCents(nairaKobo(sums.extracting, rate)),
    NGNRate: fromCents(rate),
    LinkUrl2: POINTS_ARTICLE_ID,
    TradePoint: fromCents(earned.n),
    WithdrawalNGN: fromCents(sums.paid),
  }
}

/** How many movements the Wallet tab's recent activity shows. */
export const RECENT_MOVEMENTS = 10

/** The seller's last movements, newest first, each with the order or withdrawal it belongs to. */
export function recentMovements(db: Database.Database, sellerId: string, limit = RECENT_MOVEMENTS): WalletMovement[] {
  // The kind is part of each join because ref can point to an order or to a withdrawal. LEFT JOIN
  // keeps entries that match neither; they come out with a null NGN and an empty BillNo.
  const rows = db
    .prepare(
      `SELECT l.kind, l.points_cents, l.created_at, o.bill_no AS order_bill, o.order_amount, w.bill_no AS withdrawal_bill, w.ngn_kobo
       FROM ledger l
       LEFT JOIN orders o ON l.kind = 'order' AND o.id = l.ref AND o.seller_id = l.seller_id
       LEFT JOIN withdrawals w ON l.kind IN ('withdrawal', 'refund') AND w.id = l.ref AND w.seller_id = l.seller_id
       WHERE l.seller_id = ? ORDER BY l.created_at DESC, l.id DESC LIMIT ?`,
    )
    .all(sellerId, limit) as {
    kind: string
    points_cents: number
    created_at: number
    order_bill: string | null
    order_amount: number | null
    withdrawal_bill: string | null
    ngn_kobo: number | null
  }[]
  return rows.map((r) => {
    // Naira amounts are stored without a direction, so the sign comes from the points. A
    // withdrawal of -100 point cents that pays 1500 naira shows as -1500, and its refund of +100
    // as 1500. Zero points count as positive.
    const sign = r.points_cents < 0 ? -1 : 1
    // an order's naira is its amount; a withdrawal's (and its refund's) the naira it pays out
    const naira = r.order_amount ?? (r.ngn_kobo === null ? null : fromCents(r.ngn_kobo))
    // Time stays in milliseconds here, unlike the ledger list, which sends formatted local time.
    return {
      Kind: r.kind,
      Point: fromCents(r.points_cents),
      NGN: naira === null ? null : sign * naira,
      BillNo: r.order_bill ?? r.withdrawal_bill ?? '',
      Time: r.created_at,
    }
  })
}

const STATES: Record<string, 1 | 2 | 3> = { '1': 1, '2': 2, '3': 3 }

function stateField(fields: Fields): 1 | 2 | 3 {
  const state = STATES[textField(fields, 'Status', { max: 8, label: 'Status' }).trim()]
  if (!state) refuse('Status must be 1 (in progress), 2 (paid) or 3 (failed).')
  return state
}

/**
 * Tested on text and stored as text, so an account number such as 0123456789 keeps its leading
 * zero.
 */
const ACCOUNT_NUMBER = /^\d{10}$/

/**
 * Has to cover the columns of WithdrawalRow: the page query's result is cast to that type, so a
 * column left out here would be undefined at run time without a compile error.
 */
const WITHDRAWAL_COLUMNS = 'id, bill_no, bank_name, account_no, account_name, points_cents, fee_cents, ngn_kobo, state, reason, receipt, apply_fail, created_at'

/** Newest first; the page's rows are picked from the index alone, so a deep page reads only its own rows. */
export const WITHDRAWAL_PAGE_SQL = `SELECT ${WITHDRAWAL_COLUMNS} FROM withdrawals WHERE rowid IN (
    SELECT rowid FROM withdrawals WHERE seller_id = ? AND state = ? ORDER BY created_at DESC, bill_no DESC LIMIT ? OFFSET ?)
  ORDER BY created_at DESC, bill_no DESC`

export function walletRoutes(ctx: Context): Routes {
  const { db } = ctx
  // Both ORDER BY clauses are needed: the inner one decides which rows belong to the page, and the
  // outer one sorts them, because IN keeps no order. bill_no breaks ties between equal times so
  // that pages do not shift. Parameters are seller, state, limit and offset, in that order.
  const withdrawalsPage = db.prepare(WITHDRAWAL_PAGE_SQL)
  const withdrawalsCount = db.prepare('SELECT COUNT(*) AS n FROM withdrawals WHERE seller_id = ? AND state = ?')
  // Oldest first, with id as the tie-break, so the list keeps a steady order between calls.
  const cards = db.prepare('SELECT * FROM bank_cards WHERE seller_id = ? ORDER BY created_at, id')

  /** One page of the seller's withdrawals in one state, newest first. */
  function withdrawalsIn(request: FastifyRequest, sellerId: string, state: 1 | 2 | 3, fields: Fields) {
    const { limit, offset } = paging(fields)
    const origin = originOf(request)
    const rows = withdrawalsPage.all(sellerId, state, limit, offset) as WithdrawalRow[]
    // Counts all the seller's withdrawals in this state, not just those on the page, so the client
    // can tell how many pages there are.
    const total = (withdrawalsCount.get(sellerId, state) as { n: number }).n
    return done({ list: rows.map((row) => withdrawalRecord(row, origin)), total })
  }
  const card = db.prepare('SELECT * FROM bank_cards WHERE id = ? AND seller_id = ?')

  // Both cash-out routes end here and differ only in withoutFee. An empty key is passed on as
  // undefined, so such a request is not tied to an earlier one. When the ledger reports a repeat,
  // the answer carries the id and bill number it returned with a different message, so a resend
  // reads as a success and not as an error.
  function withdraw(sellerId: string, fields: Fields, options: { withoutFee?: boolean } = {}) {
    const key = textField(fields, 'IdempotencyKey', { max: 64, label: 'The withdrawal key' })
    if (key && !IDEMPOTENCY_KEY.test(key)) refuse('The withdrawal key must be 16 to 64 letters, digits, "-" or "_".')
    const made = requestWithdrawal(db, {
      sellerId,
      bankName: textField(fields, 'BankName', { max: 100, label: 'The bank name' }),
      accountNo: textField(fields, 'AccountNo', { max: 20, label: 'The account number' }).trim(),
      pointsCents: parseCents(fields.Point),
      rateCents: parseCents(fields.NGNRate),
      requestKey: key || undefined,
      withoutFee: options.withoutFee,
    })
    return done({ Id: made.id, BillNo: made.billNo }, made.repeated ? 'This withdrawal was already submitted.' : 'Withdrawal submitted. We will pay it soon.')
  }

  return {
    sellerWallet_getInfo(request) {
      return done(walletInfo(db, requireSeller(db, request)))
    },

    cash_fee() {
      // Asks for no seller, so the fee table can be read before signing in.
      return done(feeBands(db).map((b) => ({ StartPoint: fromCents(b.startCents), EndPoint: fromCents(b.endCents), Fee: fromCents(b.feeCents) })))
    },

    sellerWallet_DoCashOutNew(request) {
      return withdraw(requireSeller(db, request), fieldsOf(request))
    },

    // the older pages show no fee and also send the naira amount: they are charged no fee, and the
    // backend works the naira out itself (the same figure, to the kobo)
    sellerWallet_DoCashOut(request) {
      return withdraw(requireSeller(db, request), fieldsOf(request), { withoutFee: true })
    },

    sellerWallet_GetCashOut(request) {
      const sellerId = requireSeller(db, request)
      const fields = fieldsOf(request)
      // The state comes from the Status field here; the extracting list below is the same query
      // with the state fixed to in progress.
      return withdrawalsIn(request, sellerId, stateField(fields), fields)
    },

    sellerWallet_getWalletExtractingList(request) {
      const sellerId = requireSeller(db, request)
      return withdrawalsIn(request, sellerId, WITHDRAWAL_DOING, fieldsOf(request))
    },

    // The running balance is summed from the oldest entry on, over all the seller's entries,
    // before LIMIT cuts out the page. Entries of +500, -200 and +50 give balances 500, 300 and
    // 350, listed as 350, 300, 500; a page holding only the middle one still shows 300. The window
    // and the outer sort must use the same two columns, or the balances would not follow the
    // listed order.
    sellerWallet_getDetailList(request) {
      const sellerId = requireSeller(db, request)
      const { limit, offset } = paging(fieldsOf(request))
      // newest first, each with the balance after it
      const rows = db
        .prepare(
          `SELECT id, kind, points_cents, created_at,
             SUM(points_cents) OVER (ORDER BY created_at, id ROWS UNBOUNDED PRECEDING) AS running
           FROM ledger WHERE seller_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
        )
        .all(sellerId, limit, offset) as { id: number; kind: string; points_cents: number; created_at: number; running: number }[]
      const total = (db.prepare('SELECT COUNT(*) AS n FROM ledger WHERE seller_id = ?').get(sellerId) as { n: number }).n
      const list: LedgerEntry[] = rows.map((r) => ({ Id: r.id, Kind: r.kind, Point: fromCents(r.points_cents), Balance: fromCents(r.running), Time: localDateTime(r.created_at) }))
      return done({ list, total })
    },

    sellerWallet_getRecentActivity(request) {
      return done({ list: recentMovements(db, requireSeller(db, request)) })
    },

    seller_ApplyFail(request) {
      const sellerId = requireSeller(db, request)
      const fields = fieldsOf(request)
      const id = textField(fields, 'Id', { required: true, max: 64, label: 'the withdrawal' })
      const reason = textField(fields, 'ApplyFailReason', { max: 500, label: 'The reason' })
      // The seller's id goes along with the withdrawal's, since the id in the request is only what
      // the client claims. The reason may be empty.
      reportNotReceived(db, sellerId, id, reason)
      return done(null, 'Your report was received. We will check the payment with the bank and contact you.')
    },

    getLink() {
      return done({ Url: HELP_LINK })
    },

    // Rates are the same for everyone, so no seller is needed. The id decides between rates saved
    // in the same millisecond.
    ngn_getRateHistory(request) {
      const { limit, offset } = paging(fieldsOf(request))
      const rows = db.prepare('SELECT rate_cents, created_at FROM ngn_rates ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?').all(limit, offset) as {
        rate_cents: number
        created_at: number
      }[]
      const total = (db.prepare('SELECT COUNT(*) AS n FROM ngn_rates').get() as { n: number }).n
      return done({ list: rows.map((r) => ({ NGN: fromCents(r.rate_cents), CreateDate: localDateTime(r.created_at) })), total })
    },

    sellerCenter_getBankList() {
      return done(NIGERIAN_BANKS.map((b) => ({ Name: b.name, Type: b.code })))
    },

    sellerCenter_getBankCreditCardList(request) {
      const sellerId = requireSeller(db, request)
      return done((cards.all(sellerId) as CardRow[]).map(cardRecord))
    },

    sellerCenter_getBankCreditCard(request) {
      const sellerId = requireSeller(db, request)
      const id = textField(fieldsOf(request), 'bankCreditCardId', { required: true, max: 64, label: 'the bank account' })
      // An account that belongs to another seller gives no row, and so the same answer as one that
      // does not exist.
      const row = card.get(id, sellerId) as CardRow | undefined
      if (!row) refuse('This bank account was not found.')
      return done(cardRecord(row))
    },

    // Adds an account when Id is empty and edits that account otherwise. The fields are checked
    // before the transaction starts, so the write lock is held only for the duplicate check, the
    // count and the write.
    sellerCenter_saveBankCreditCard(request) {
      const sellerId = requireSeller(db, request)
      const fields = fieldsOf(request)
      const id = textField(fields, 'Id', { max: 64, label: 'the bank account' }).trim()
      const bankType = integerField(fields, 'BankType', { fallback: 0, label: 'The bank' })
      // The code must be in the bank list, and the stored name comes from that list, so a client
      // cannot pair a code with a name of its own.
      const bank = NIGERIAN_BANKS.find((b) => b.code === bankType)
      if (!bank) refuse('Please select the bank.')
      const accountName = textField(fields, 'AccountName', { max: 100, label: 'The account name' }).trim()
      if (!accountName) refuse('Please enter AccountName')
      const accountNumber = textField(fields, 'AccountNumber', { max: 20, label: 'The account number' }).trim()
      if (!accountNumber) refuse('Please enter AccountNumber')
      if (!ACCOUNT_NUMBER.test(accountNumber)) refuse('The account number must have 10 digits.')
      const remark = textField(fields, 'Remark', { max: 200, label: 'The remark' })
      const type = integerField(fields, 'Type', { fallback: 1, label: 'Type' })

      return db
        .transaction(() => {
          // Leaves out the account being edited, which would otherwise count as its own duplicate.
          // For a new account the id is empty and all the seller's rows are compared. The same
          // number at a different bank is not a duplicate.
          const same = db
            .prepare('SELECT id FROM bank_cards WHERE seller_id = ? AND bank_type = ? AND account_number = ? AND id <> ?')
            .get(sellerId, bank.code, accountNumber, id) as { id: string } | undefined
          if (same) refuse('You have already added this account.')
          if (id) {
            // SQLite counts matched rows even if no value differs, so saving an unchanged account
            // succeeds; 0 means the id is unknown or belongs to another seller.
            const changed = db
              .prepare('UPDATE bank_cards SET type = ?, bank_type = ?, bank_name = ?, account_name = ?, account_number = ?, remark = ? WHERE id = ? AND seller_id = ?')
              .run(type, bank.code, bank.name, accountName, accountNumber, remark, id, sellerId)
            if (changed.changes === 0) refuse('This bank account was not found.')
            return done({ Id: id }, 'Bank account saved')
          }
          // Only adding is limited, so a seller with 10 accounts can still edit them. With 9 saved
          // the tenth goes in, and with 10 the next is refused. The immediate transaction takes
          // the write lock before these reads, so two saves at once cannot both pass the checks.
          const count = (db.prepare('SELECT COUNT(*) AS n FROM bank_cards WHERE seller_id = ?').get(sellerId) as { n: number }).n
          if (count >= MAX_BANK_CARDS) refuse(`You can keep at most ${MAX_BANK_CARDS} bank accounts. Please delete one first.`)
          const newId = randomUUID()
          db.prepare(
            'INSERT INTO bank_cards (id, seller_id, type, bank_type, bank_name, account_name, account_number, remark, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
          ).run(newId, sellerId, type, bank.code, bank.name, accountName, accountNumber, remark, Date.now())
          return done({ Id: newId }, 'Bank account added')
        })
        .immediate()
    },

    sellerCenter_deleteBankCreditCard(request) {
      const sellerId = requireSeller(db, request)
      const id = textField(fieldsOf(request), 'bankCreditCardId', { required: true, max: 64, label: 'the bank account' })
      const removed = db.prepare('DELETE FROM bank_cards WHERE id = ? AND seller_id = ?').run(id, sellerId)
      // A second delete of the same account ends here too, because its row is already gone.
      if (removed.changes === 0) refuse('This bank account was not found.')
      return done(null, 'Bank account deleted')
    },

    seller_getRewardList(request) {
      const sellerId = requireSeller(db, request)
      // State is 1 only for a reward that can be claimed now. Unearned and already claimed rewards
      // both give 0, and the "(received)" suffix tells them apart.
      const list = rewardsOf(db, sellerId).map((s) => ({
        Id: s.reward.id,
        Price: s.reward.price,
        Condition: s.claimed ? `${s.reward.condition} (received)` : s.reward.condition,
        State: s.earned && !s.claimed ? 1 : 0,
      }))
      return done({ list })
    },

    seller_DoReward(request) {
      const sellerId = requireSeller(db, request)
      const id = textField(fieldsOf(request), 'id', { required: true, max: 64, label: 'the reward' })
      // The handler does not look at earned or claimed itself: claimReward has to throw for a
      // reward that cannot be paid, or the success text below would be sent anyway.
      const reward = claimReward(db, sellerId, id)
      return done(null, `${reward.price} added to your balance`)
    },
  }
}
