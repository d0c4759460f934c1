/*
 * Checks the wallet's recent activity through its endpoint, on a new test server for each test.
 * Most movements are written straight into the ledger, so that their kind, points and time are
 * known. The withdrawal and its refund come from the real endpoint and the operator's command,
 * which the first long test joins with the rows written by hand.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { WalletMovement } from '../src/api/wallet'
import type { BuiltServer } from './app'
import { issueToken } from './auth'
import { commands } from './ops/wallet'
import { call, loginDemo, testServer } from './testing'

const DEMO = 'S100001'
const URL = '/BIZ/SellerWallet/getRecentActivity'

let server: BuiltServer
let token: string

beforeEach(async () => {
  server = await testServer()
  token = await loginDemo(server.app)
  // Ledger rows present after the start would shift the exact lists compared below, so every test
  // begins without movements.
  server.db.prepare('DELETE FROM ledger').run()
})
afterEach(() => server.close())

const activity = async (as = token) => (await call<{ list: WalletMovement[] }>(server.app, 'GET', URL, { token: as })).body
/**
 * The ledger keeps points in cents, so 10 points are stored as 1000; rounding keeps a fractional
 * product a whole number.
 */
const entry = (seller: string, kind: string, ref: string, points: number, at: number) =>
  server.db.prepare('INSERT INTO ledger (seller_id, kind, ref, points_cents, created_at) VALUES (?, ?, ?, ?, ?)').run(seller, kind, ref, Math.round(points * 100), at)

describe('the recent activity of the wallet', () => {
  it('is refused without a signed-in seller', async () => {
    const answer = await call(server.app, 'GET', URL)
    expect(answer.body.code).toBe(202)
  })

  it('names each movement with its order or withdrawal, signed, newest first, and only the seller’s own', async () => {
    server.db
      .prepare(
        `INSERT INTO orders (id, bill_no, seller_id, buyer_id, goods_id, card_type_id, currency_id, face_value, rate, discount, order_amount, points_cents, state, created_at)
         VALUES ('O1', 'BV-O1', ?, 'B1001', 'G5001', '101', '1', 10, 1300, 1, 13000, 1000, 3, 0)`,
      )
      .run(DEMO)
    entry(DEMO, 'opening', DEMO, 500, 1_000)
    // The reference is the order's id; the answer is expected to show that order's bill number,
    // BV-O1.
    entry(DEMO, 'order', 'O1', 10, 2_000)
    entry(DEMO, 'reward', `${DEMO}/R2`, 10, 3_000)
    // a real withdrawal, then failed by the operator: its points come back as a refund
    const asked = await call<{ Id: string; BillNo: string }>(server.app, 'POST', '/BIZ/SellerWallet/DoCashOutNew', {
      token,
      fields: { BankName: 'Guaranty Trust Bank', AccountName: 'Demo Seller', AccountNo: '0123456789', NGNRate: 1300, Point: 150 },
    })
    expect(asked.body.code).toBe(200)
    await commands.find((c) => c.name === 'withdrawal-fail')!.run([asked.body.data.BillNo, 'The account name does not match'], server)
    server.db.prepare("INSERT INTO sellers (id, nick_name, password_hash, created_at) VALUES ('S200002', 'Other', 'x', 0)").run()
    // The time lies far in the future, so this row would head the list if another seller's
    // movements slipped in.
    entry('S200002', 'opening', 'S200002', 999, 9_999_999_999_999)

    const { code, data } = await activity()
    expect(code).toBe(200)
    const bill = asked.body.data.BillNo
    // 150 points less the 0.5 fee, at 1300 naira
    expect(data.list.map((m) => [m.Kind, m.Point, m.NGN, m.BillNo])).toEqual([
      ['refund', 150, 194_350, bill],
      ['withdrawal', -150, -194_350, bill],
      ['reward', 10, null, ''],
      ['order', 10, 13_000, 'BV-O1'],
      ['opening', 500, null, ''],
    ])
    expect(data.list[4]!.Time).toBe(1_000)
    // Both rows may fall in the same millisecond, so equal times have to pass.
    expect(data.list[0]!.Time).toBeGreaterThanOrEqual(data.list[1]!.Time)

    const other = await activity(issueToken(server.db, 'S200002', 1))
    expect(other.data.list.map((m) => m.Point)).toEqual([999])
  })

  it('holds the last ten movements only', async () => {
    // Points equal the row's number, so the result shows which rows were dropped: 1 and 2, the
    // oldest.
    for (let i = 1; i <= 12; i++) entry(DEMO, 'reward', `r${i}`, i, i * 1_000)
    const { data } = await activity()
    expect(data.list.map((m) => m.Point)).toEqual([12, 11, 10, 9, 8, 7, 6, 5, 4, 3])
  })

  it('is empty for a seller without movements', async () => {
    expect((await activity()).data.list).toEqual([])
  })
})
