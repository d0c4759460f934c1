/*
 * Exercises the seller's wallet end to end: withdrawals, the ledger, operator commands, bank
 * accounts and rewards. Each test gets its own server and demo login; it then acts as the seller
 * through HTTP calls or as the operator through commands run in process, and writes to the
 * database directly where it needs a certain starting state. The HTTP answers give amounts in
 * points, while the tables hold hundredths of a point, so 43.21 points are stored as 4321. Most
 * effects are read back through the same wallet and list calls that a seller would use.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { WalletInfo, WithdrawalRecord } from '../src/api/wallet'
import type { BuiltServer } from './app'
import { issueToken } from './auth'
import { creditCompletedOrder, ledgerCents } from './ledger'
import { commands } from './ops/wallet'
import { ORDER_STATE } from './orderStates'
import { call, loginDemo, testServer } from './testing'

const DEMO = 'S100001'
const CASH_OUT = '/BIZ/SellerWallet/DoCashOutNew'
const DEMO_ACCOUNT = { BankName: 'Guaranty Trust Bank', AccountName: 'Demo Seller', AccountNo: '0123456789' }
/**
 * Twelve bytes that the pay command accepts as a picture. The same bytes must come back when the
 * seller opens the receipt.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1])

let server: BuiltServer
let token: string
let scratch: string

// A server for each test keeps withdrawals, rates and rewards from leaking into the next one, so
// the tests can run in any order.
beforeEach(async () => {
  server = await testServer()
  token = await loginDemo(server.app)
  scratch = mkdtempSync(join(tmpdir(), 'brenvale-wallet-'))
})
afterEach(async () => {
  await server.close()
  rmSync(scratch, { recursive: true, force: true })
})

/**
 * The default token is read at each call and not when this function is made, so it is the one the
 * latest beforeEach obtained.
 */
const info = async (as = token) => (await call<WalletInfo>(server.app, 'GET', '/BIZ/SellerWallet/getInfo', { token: as })).body.data
/**
 * The given fields are spread last, so a test can replace the account or the rate as well as add
 * the amount. The whole answer is returned, because refusals are told by the code and message in
 * its body.
 */
const cashOut = (fields: Record<string, unknown>, as = token) =>
  call<{ Id: string; BillNo: string }>(server.app, 'POST', CASH_OUT, { token: as, fields: { ...DEMO_ACCOUNT, NGNRate: 1300, ...fields } })
/**
 * Reads the first ten withdrawals of one status. Tests that take the first entry as the withdrawal
 * just made rely on the newest coming first, since the seeded ones are in the same list.
 */
const list = async (Status: number | string, as = token) =>
  (await call<{ list: WithdrawalRecord[]; total: number }>(server.app, 'POST', '/BIZ/SellerWallet/GetCashOut', { token: as, fields: { Status, pageNo: 1, pageSize: 10 } })).body.data
/**
 * COALESCE matters when no order is in dispute: SUM over no rows is NULL, and the frozen amount
 * should then be 0.
 */
const frozenOrders = () =>
  (server.db.prepare('SELECT COALESCE(SUM(points_cents), 0) AS n FROM orders WHERE seller_id = ? AND state IN (?, ?)').get(DEMO, ORDER_STATE.APPEAL, ORDER_STATE.ARBITRATION) as { n: number }).n / 100
/**
 * Commands run synchronously against the test's server and either return their message or throw,
 * so a refusal is tested with toThrow around a function and not with a rejected promise.
 */
const ops = (name: string, ...args: string[]) => commands.find((c) => c.name === name)!.run(args, server)

/** A second seller with a token of their own. */
function otherSeller(id = 'S200002'): string {
  // The row is written directly and the token issued for it, so this seller never logs in and the
  // password hash is only a filler. The email is built from the id, which keeps two such sellers
  // apart.
  server.db
    .prepare("INSERT INTO sellers (id, nick_name, email, password_hash, created_at) VALUES (?, 'Other', ?, 'x', 0)")
    .run(id, `${id}@brenvale.test`)
  return issueToken(server.db, id, 1)
}

/** An order of the demo seller in a state. */
function insertOrder(o: { id: string; state: number; cents: number }) {
  // Only the order row is written. It adds nothing to the ledger, so a test that needs the points
  // in the balance must also call creditCompletedOrder with the same id and cents.
  server.db
    .prepare(
      `INSERT INTO orders (id, bill_no, seller_id, buyer_id, goods_id, card_type_id, currency_id, face_value, rate, discount, order_amount, points_cents, state, created_at)
       VALUES (?, ?, ?, 'B1001', 'G5001', '101', '1', 10, 1000, 1, 10000, ?, ?, 0)`,
    )
    .run(o.id, `B-${o.id}`, DEMO, o.cents, o.state)
}

/** Empties the demo seller's ledger and gives them exactly this balance. */
function setBalance(points: number) {
  // Deleting every entry also drops the debits of the seeded withdrawals, while their rows in the
  // withdrawals table stay. A test that compares the ledger with that table must therefore not
  // call this first.
  server.db.prepare('DELETE FROM ledger WHERE seller_id = ?').run(DEMO)
  // Rounding keeps the stored amount a whole number of hundredths, even where multiplying a
  // decimal by 100 leaves a tiny binary remainder.
  server.db.prepare("INSERT INTO ledger (seller_id, kind, ref, points_cents, created_at) VALUES (?, 'opening', ?, ?, 0)").run(DEMO, DEMO, Math.round(points * 100))
}

describe('the seeded wallet', () => {
  it('shows a balance, frozen points, a bank account and withdrawals in each state on a fresh start', async () => {
    const wallet = await info()
    expect(wallet.RemainingMoney).toBeGreaterThan(0)
    // Both sides are sums turned into decimals, so the expected one is rounded to two places
    // before the exact comparison.
    expect(wallet.FrozenPoint).toBe(Math.round(frozenOrders() * 100) / 100)
    expect(wallet.NGNRate).toBe(1300)
    expect(wallet.RemainingNGN).toBeCloseTo(wallet.RemainingMoney * 1300, 2)
    expect(wallet.ExtractingMoney).toBe(570)
    // The states are 1 for in progress, 2 for paid and 3 for failed, as the status names in later
    // tests show.
    for (const state of [1, 2, 3]) expect((await list(state)).total).toBeGreaterThan(0)
    const cards = await call<unknown[]>(server.app, 'GET', '/BIZ/SellerCenter/getBankCreditCardList', { token })
    expect(cards.body.data).toHaveLength(1)
  })

  it('answers the fee table and the banks without a token', async () => {
    const fees = await call(server.app, 'POST', '/BIZ/NGN/GetFeeRate')
    // Neighbouring bands share their edge: 300 ends the first and starts the second. Which of the
    // two applies is settled by the withdrawal tests below.
    expect(fees.body.data).toEqual([
      { StartPoint: 1, EndPoint: 300, Fee: 0.5 },
      { StartPoint: 300, EndPoint: 1000, Fee: 1 },
      { StartPoint: 1000, EndPoint: 5000, Fee: 2 },
      { StartPoint: 5000, EndPoint: 50000, Fee: 5 },
    ])
    const banks = await call<{ Name: string; Type: number }[]>(server.app, 'GET', '/BIZ/SellerCenter/getBankList')
    expect(banks.body.data).toContainEqual({ Name: 'Guaranty Trust Bank', Type: 58 })
  })

  it('is seeded once: a second start adds nothing', async () => {
    const before = ledgerCents(server.db, DEMO)
    const { seed } = await import('./seeds/wallet')
    // Runs the seeding again on the database the server has already filled. An unchanged ledger
    // and still two withdrawals in progress show that neither was added twice.
    seed(server.db, server.settings, Date.now())
    expect(ledgerCents(server.db, DEMO)).toBe(before)
    expect((await list(1)).total).toBe(2)
  })
})

describe('a withdrawal', () => {
  // The fee is in points and comes off before the conversion: (100 - 0.5) * 1300 = 129350 and
  // (12.34 - 0.5) * 1300 = 15392. An amount on a shared edge pays the later band's fee, so 300
  // gives (300 - 1) * 1300 = 388700.
  it.each([
    ['inside the first band', '100', 0.5, 129350],
    ['on the shared edge, to the later band', '300', 1, 388700],
    ['inside a later band', '1000', 2, 1297400],
    ['with decimals', '12.34', 0.5, 15392],
  ])('%s takes the band fee and pays the rest in naira', async (_case, Point, fee, ngn) => {
    setBalance(2000)
    const made = await cashOut({ Point })
    expect(made.body).toMatchObject({ code: 200, msg: 'Withdrawal submitted. We will pay it soon.' })
    const [record] = (await list(1)).list
    expect(record).toMatchObject({ Point: Number(Point), Fee: fee, NGN: ngn, State: 1, StatusName: 'Doing', ...{ BankName: DEMO_ACCOUNT.BankName, AccountNo: DEMO_ACCOUNT.AccountNo } })
    // The balance drops by the full amount asked for; the fee is taken out of the payout and not
    // charged on top.
    expect((await info()).RemainingMoney).toBeCloseTo(2000 - Number(Point), 2)
  })

  // The cases also fix the order of the checks. 60000 exceeds the balance of 2000 too, yet gets
  // the message about the limits, so the range comes before the balance. 1.005 is refused and not
  // rounded, and 2000.01 is over by the smallest possible step.
  it.each([
    ['no amount', '', 'Please enter the points to withdraw as a positive number with at most two decimals.'],
    ['zero', '0', 'Please enter the points to withdraw as a positive number with at most two decimals.'],
    ['a negative amount', '-5', 'Please enter the points to withdraw as a positive number with at most two decimals.'],
    ['a text', 'ten', 'Please enter the points to withdraw as a positive number with at most two decimals.'],
    ['three decimals', '1.005', 'Please enter the points to withdraw as a positive number with at most two decimals.'],
    ['an amount below every band', '0.5', 'You can withdraw from 1 to 50000 points at a time.'],
    ['an amount above every band', '60000', 'You can withdraw from 1 to 50000 points at a time.'],
    ['an amount of 21 digits', '999999999999999999999', 'You can withdraw from 1 to 50000 points at a time.'],
    ['more than the balance', '2000.01', 'Your balance is 2000 points; you cannot withdraw more than that.'],
  ])('with %s is refused with a clear message and takes nothing', async (_case, Point, msg) => {
    setBalance(2000)
    const refused = await cashOut({ Point })
    expect(refused.body).toEqual({ code: 201, msg, msgType: 'error', data: null })
    expect((await info()).RemainingMoney).toBe(2000)
  })

  it('to an account that is not the seller\'s is refused, even one that another seller holds', async () => {
    const other = otherSeller()
    await call(server.app, 'POST', '/BIZ/SellerCenter/saveBankCreditCard', {
      token: other,
      fields: { Id: '', Type: 1, BankType: 57, BankName: 'Zenith Bank', AccountName: 'Other', AccountNumber: '9999999999', Remark: '' },
    })
    // Gives the other seller 500 points, so the refusal at the end of this test cannot come merely
    // from an empty balance.
    creditCompletedOrder(server.db, { sellerId: 'S200002', orderId: 'O-X', pointsCents: 50_000 })
    // The first case names the bank and number the other seller has just saved; the second keeps
    // the demo seller's bank name and changes only the number.
    for (const account of [{ BankName: 'Zenith Bank', AccountNo: '9999999999' }, { AccountNo: '1111111111' }]) {
      const refused = await cashOut({ Point: '10', ...account })
      expect(refused.body.msg).toBe('This bank account is not one of yours. Please choose one of your accounts or add it under Bank Account.')
    }
    // nor may the other seller send to the demo seller's account
    expect((await cashOut({ Point: '10' }, other)).body.code).toBe(201)
  })

  it('at a rate the seller did not see is refused', async () => {
    // The client sends the rate it showed to the seller, and the server compares it with the
    // current 1300. Paying at the new rate without a word would give the seller a different sum
    // from the one they agreed to.
    expect((await cashOut({ Point: '10', NGNRate: 1250 })).body.msg).toBe('The rate is now 1 Point = 1300 NGN. Please check the amount and try again.')
  })

  it('fifty at once against one balance never take more than it holds', async () => {
    setBalance(1000)
    // 1000 points cover 14 withdrawals of 70, which is 980, and leave 20; the other 36 must be
    // refused. If the balance check and the debit could be split by another request, more than 14
    // would pass.
    const answers = await Promise.all(Array.from({ length: 50 }, () => cashOut({ Point: '70' })))
    const taken = answers.filter((a) => a.body.code === 200)
    expect(taken).toHaveLength(14)
    expect(answers.filter((a) => a.body.code === 201).every((a) => a.body.msg.startsWith('Your balance is'))).toBe(true)
    expect((await info()).RemainingMoney).toBe(20)
    expect(ledgerCents(server.db, DEMO)).toBe(2000)
  })

  it('repeated with the same request key pays once; a new key makes a new one', async () => {
    setBalance(1000)
    const first = await cashOut({ Point: '100', IdempotencyKey: 'k-0123456789abcdef' })
    // A repeat is answered as a success with the first withdrawal's Id and number, so a client
    // that lost the first answer can simply send it again. Only one debit is made: 1000 - 100 =
    // 900.
    const again = await Promise.all([cashOut({ Point: '100', IdempotencyKey: 'k-0123456789abcdef' }), cashOut({ Point: '100', IdempotencyKey: 'k-0123456789abcdef' })])
    for (const a of again) expect(a.body).toMatchObject({ code: 200, msg: 'This withdrawal was already submitted.', data: first.body.data })
    expect((await info()).RemainingMoney).toBe(900)
    // The key is bound to its withdrawal: using it for another amount is refused, where returning
    // the old one would make the seller think 200 had been submitted.
    expect((await cashOut({ Point: '200', IdempotencyKey: 'k-0123456789abcdef' })).body.msg).toBe('This request was already used for another withdrawal. Please try again.')
    await cashOut({ Point: '100', IdempotencyKey: 'k-fedcba9876543210' })
    expect((await info()).RemainingMoney).toBe(800)
    expect((await cashOut({ Point: '100', IdempotencyKey: 'short' })).body.msg).toBe('The withdrawal key must be 16 to 64 letters, digits, "-" or "_".')
  })

  it('through the older endpoint charges no fee, as its pages show, and pays the points at the rate whatever naira it is sent', async () => {
    setBalance(500)
    const older = (fields: Record<string, unknown>) => call(server.app, 'POST', '/BIZ/SellerWallet/DoCashOut', { token, fields: { ...DEMO_ACCOUNT, NGNRate: 1300, ...fields } })
    expect((await older({ Point: '10', NGN: 99_999_999 })).body.code).toBe(200)
    expect((await list(1)).list[0]).toMatchObject({ Point: 10, Fee: 0, NGN: 13000 })
    // In floating point 1.15 * 1300 comes out just below 1495, so a result cut down to whole naira
    // would be 1494. The naira sent along cannot hide this, as the case before shows that it is
    // ignored.
    expect((await older({ Point: '1.15', NGN: 1495 })).body.code).toBe(200)
    expect((await list(1)).list[0]).toMatchObject({ Point: 1.15, Fee: 0, NGN: 1495 })
    expect((await info()).RemainingMoney).toBeCloseTo(500 - 11.15, 2)
    // its limits stay those of the fee table
    expect((await older({ Point: '0.5' })).body.msg).toBe('You can withdraw from 1 to 50000 points at a time.')
  })

  it('needs a signed-in seller', async () => {
    // The refusal is read from the code in the body: 202 tells the client to log in.
    expect((await call(server.app, 'POST', CASH_OUT, { fields: { Point: '10' } })).body.code).toBe(202)
  })
})

describe('the ledger', () => {
  it('always balances: the wallet is the sum of credits less the withdrawals that were not given back', async () => {
    // Compares three views of the same money: the ledger's sum, the credits less the withdrawals
    // in progress or paid, and the wallet shown to the seller. Failed withdrawals are left out
    // because their points were given back. The last equality needs that no credited order is in
    // dispute, since the wallet would then show less than the ledger.
    const check = async () => {
      const db = server.db
      const credits = (db.prepare("SELECT SUM(points_cents) AS n FROM ledger WHERE seller_id = ? AND kind IN ('opening', 'order', 'reward')").get(DEMO) as { n: number }).n
      const outstanding = (db.prepare('SELECT COALESCE(SUM(points_cents), 0) AS n FROM withdrawals WHERE seller_id = ? AND state IN (1, 2)').get(DEMO) as { n: number }).n
      expect(ledgerCents(db, DEMO)).toBe(credits - outstanding)
      expect(Math.round((await info()).RemainingMoney * 100)).toBe(credits - outstanding)
    }
    await check()
    creditCompletedOrder(server.db, { sellerId: DEMO, orderId: 'O-1', pointsCents: 12_345 })
    creditCompletedOrder(server.db, { sellerId: DEMO, orderId: 'O-1', pointsCents: 12_345 })
    await check()
    const a = (await cashOut({ Point: '100.5' })).body.data
    const b = (await cashOut({ Point: '40' })).body.data
    await check()
    // One command here gets the withdrawal's number and the later one its Id; the operator may use
    // either.
    ops('withdrawal-fail', a.BillNo, 'Account', 'closed')
    await check()
    writeFileSync(join(scratch, 'r.jpg'), JPEG)
    ops('withdrawal-pay', b.Id, join(scratch, 'r.jpg'))
    await check()
    expect((await call(server.app, 'GET', '/BIZ/SellerWallet/getGive', { token, fields: { id: 'R1' } })).body.code).toBe(200)
    await check()
    // Withdrawal b has been paid by now. Failing it would give back points whose naira already
    // went out, so the command must throw, and the check after it shows that the ledger did not
    // move.
    expect(() => ops('withdrawal-fail', b.Id, 'too late')).toThrow('is no longer waiting to be paid')
    await check()
  })

  it('holds back the points of orders in appeal or arbitration, and counts them as frozen', async () => {
    setBalance(0)
    // Takes the seeded orders out of dispute, so that the frozen amount starts at 0 and what
    // follows comes from O-T1 alone.
    server.db.prepare('UPDATE orders SET state = ? WHERE seller_id = ? AND state IN (?, ?)').run(ORDER_STATE.FAILED, DEMO, ORDER_STATE.APPEAL, ORDER_STATE.ARBITRATION)
    insertOrder({ id: 'O-T1', state: ORDER_STATE.COMPLETED, cents: 4321 })
    creditCompletedOrder(server.db, { sellerId: DEMO, orderId: 'O-T1', pointsCents: 4321 })
    expect(await info()).toMatchObject({ RemainingMoney: 43.21, FrozenPoint: 0 })
    // Only the order's state changes and no ledger entry is written, so the wallet has to take the
    // dispute into account when it is read. The 43.21 points move from available to frozen, worth
    // 43.21 * 1300 = 56173 naira.
    server.db.prepare("UPDATE orders SET state = ? WHERE id = 'O-T1'").run(ORDER_STATE.APPEAL)
    expect(await info()).toMatchObject({ RemainingMoney: 0, FrozenPoint: 43.21, FrozenNGN: 56173 })
    expect((await cashOut({ Point: '10' })).body.msg).toBe('Your balance is 0 points; you cannot withdraw more than that.')
    // arbitration is still a dispute: the points stay frozen and held back
    server.db.prepare("UPDATE orders SET state = ? WHERE id = 'O-T1'").run(ORDER_STATE.ARBITRATION)
    expect(await info()).toMatchObject({ RemainingMoney: 0, FrozenPoint: 43.21, FrozenNGN: 56173 })
    expect((await cashOut({ Point: '10' })).body.msg).toBe('Your balance is 0 points; you cannot withdraw more than that.')
    // Once the dispute ends in the seller's favour the points are available again without a second
    // credit.
    server.db.prepare("UPDATE orders SET state = ? WHERE id = 'O-T1'").run(ORDER_STATE.COMPLETED)
    expect(await info()).toMatchObject({ RemainingMoney: 43.21, FrozenPoint: 0 })
  })
})

describe('the operator', () => {
  it('pays with a receipt that the seller then sees, fails with a reason and gives the points back, and sets the rate', async () => {
    setBalance(1000)
    const a = (await cashOut({ Point: '100' })).body.data
    const b = (await cashOut({ Point: '50' })).body.data
    writeFileSync(join(scratch, 'receipt.jpg'), JPEG)
    expect(ops('withdrawal-pay', a.BillNo, join(scratch, 'receipt.jpg'))).toBe(`Withdrawal ${a.Id} is paid.`)
    const paid = (await list(2)).list.find((w) => w.Id === a.Id)!
    expect(paid).toMatchObject({ State: 2, StatusName: 'Success', ApplyFail: 0 })
    // the receipt names the seller's bank account: theirs alone, with the token, and kept by no cache
    const address = new URL(decodeURIComponent(paid.ImgUrl))
    expect(address.pathname).toMatch(/^\/files\/uploads\/receipts\//)
    // Asks for the receipt by its path, with a token or without one, to compare what the owner, a
    // stranger and another seller get.
    const picture = (bearer?: string) => server.app.inject({ method: 'GET', url: address.pathname, headers: bearer ? { authorization: `Bearer ${bearer}` } : {} })
    const own = await picture(token)
    expect(own.rawPayload).toEqual(JPEG)
    expect(own.headers).toMatchObject({ 'content-type': 'image/jpeg', 'cache-control': 'private, no-store' })
    // Without a token the answer is 401. Another seller gets 404, the same as for a file that does
    // not exist, and so cannot learn that the name is in use.
    expect([(await picture()).statusCode, (await picture(otherSeller())).statusCode]).toEqual([401, 404])
    // The same file by a detour through "..", again without a token. Any error status will do,
    // because it depends on whether the path is folded before routing which handler answers.
    expect((await server.app.inject({ method: 'GET', url: address.pathname.replace('/receipts/', '/x/../receipts/') })).statusCode).toBeGreaterThanOrEqual(400)

    ops('withdrawal-fail', b.Id, 'The bank refused the transfer.')
    expect((await list(3)).list.find((w) => w.Id === b.Id)).toMatchObject({ State: 3, StatusName: 'Fail', Reason: 'The bank refused the transfer.' })
    // 1000 less 100 paid and 50 requested is 850; the failed 50 come back, which makes 900.
    expect((await info()).RemainingMoney).toBe(900)

    expect(ops('rate-set', '1310.25')).toBe('1 Point = 1310.25 NGN from now on.')
    expect((await info()).NGNRate).toBe(1310.25)
    const history = await call<{ list: { NGN: number }[] }>(server.app, 'POST', '/BIZ/NGN/getHistoryList', { fields: { pageNo: 1, pageSize: 10 } })
    expect(history.body.data.list[0]!.NGN).toBe(1310.25)
  })

  // An unreadable picture is reported even though no withdrawal is called "nothing", so the file
  // is checked before the withdrawal is looked up. WD-DEMO-3 is already paid and cannot be paid
  // twice, and a failure without a reason gets the usage text.
  it.each([
    ['withdrawal-pay', ['nothing', 'x.jpg'], 'Cannot read the receipt picture x.jpg.'],
    ['withdrawal-pay', ['WD-DEMO-1', 'not-a-picture'], 'The receipt must be a JPEG, PNG, GIF or WebP picture.'],
    ['withdrawal-pay', ['WD-DEMO-3', 'receipt.jpg'], 'Withdrawal WD-DEMO-3 is no longer waiting to be paid.'],
    ['withdrawal-fail', ['WD-DEMO-1'], 'Usage: withdrawal-fail <withdrawal Id or number> <reason…>'],
    ['rate-set', ['-3'], 'Usage: rate-set <naira per point>, e.g. rate-set 1305.5'],
  ])('%s %j is refused: %s', (name, args, msg) => {
    writeFileSync(join(scratch, 'not-a-picture'), 'hello')
    writeFileSync(join(scratch, 'receipt.jpg'), JPEG)
    // Only the two files written above are turned into full paths. x.jpg stays as it is and so
    // cannot be read.
    const resolved = args.map((a) => (a === 'not-a-picture' || a === 'receipt.jpg' ? join(scratch, a) : a))
    expect(() => ops(name, ...resolved)).toThrow(msg)
  })
})

describe('reporting a paid withdrawal as not received', () => {
  const report = (Id: string, as = token) => call(server.app, 'POST', '/BIZ/SellerWallet/ApplyFail', { token: as, fields: { Id, ApplyFailReason: '' } })

  it('works once for the seller\'s own paid withdrawal within seven days', async () => {
    expect((await report('WD-DEMO-3')).body).toMatchObject({ code: 200, msgType: 'success' })
    // Reporting leaves the withdrawal in the paid state and only raises a flag on it. The flag
    // blocks a second report until the operator closes the first, which sets it back to 0.
    expect((await list(2)).list.find((w) => w.Id === 'WD-DEMO-3')!.ApplyFail).toBe(1)
    expect((await report('WD-DEMO-3')).body.msg).toBe('You have already reported this withdrawal. We are looking into it.')
    ops('withdrawal-report-close', 'WD-DEMO-3')
    expect((await list(2)).list.find((w) => w.Id === 'WD-DEMO-3')!.ApplyFail).toBe(0)
  })

  // WD-DEMO-5 is paid as well, so its age alone causes the refusal: twelve days since the request
  // against the seven allowed.
  it.each([
    ['still in progress', 'WD-DEMO-1', 'Only a paid withdrawal can be reported as not received.'],
    ['failed', 'WD-DEMO-6', 'Only a paid withdrawal can be reported as not received.'],
    ['paid twelve days ago', 'WD-DEMO-5', 'A withdrawal can be reported within 7 days of its request.'],
    ['unknown', 'WD-NONE', 'This withdrawal was not found.'],
  ])('is refused for a withdrawal %s', async (_case, id, msg) => {
    expect((await report(id)).body).toMatchObject({ code: 201, msg })
  })

  it('is refused for another seller\'s withdrawal', async () => {
    // The message is the same as for an unknown Id, so a seller cannot find out which withdrawals
    // others have.
    expect((await report('WD-DEMO-3', otherSeller())).body.msg).toBe('This withdrawal was not found.')
  })
})

describe('bank accounts', () => {
  // An empty Id adds an account and a filled one edits that account, so the same call serves both
  // once a test passes an Id.
  const save = (fields: Record<string, unknown>, as = token) =>
    call<{ Id: string }>(server.app, 'POST', '/BIZ/SellerCenter/saveBankCreditCard', {
      token: as,
      fields: { Id: '', Type: 1, BankType: 44, BankName: 'Access Bank', AccountName: 'Ada Obi', AccountNumber: '0987654321', Remark: '', ...fields },
    })

  it('are added, edited and deleted by their owner only', async () => {
    const made = await save({})
    expect(made.body).toMatchObject({ code: 200, msg: 'Bank account added' })
    const id = made.body.data.Id
    const got = await call(server.app, 'GET', '/BIZ/SellerCenter/getBankCreditCard', { token, fields: { bankCreditCardId: id } })
    expect(got.body.data).toEqual({ Id: id, Type: 1, BankType: 44, BankName: 'Access Bank', AccountName: 'Ada Obi', AccountNumber: '0987654321', Remark: '' })

    const other = otherSeller()
    expect((await call(server.app, 'GET', '/BIZ/SellerCenter/getBankCreditCard', { token: other, fields: { bankCreditCardId: id } })).body.msg).toBe('This bank account was not found.')
    expect((await save({ Id: id, AccountName: 'Thief' }, other)).body.msg).toBe('This bank account was not found.')
    expect((await call(server.app, 'GET', '/BIZ/SellerCenter/deleteBankCreditCard', { token: other, fields: { bankCreditCardId: id } })).body.code).toBe(201)

    // the bank's name follows its code
    expect((await save({ Id: id, BankType: 57, BankName: 'Anything' })).body.msg).toBe('Bank account saved')
    const list = await call<{ BankName: string }[]>(server.app, 'GET', '/BIZ/SellerCenter/getBankCreditCardList', { token })
    expect(list.body.data.map((c) => c.BankName)).toEqual(['Guaranty Trust Bank', 'Zenith Bank'])
    expect((await call(server.app, 'GET', '/BIZ/SellerCenter/deleteBankCreditCard', { token, fields: { bankCreditCardId: id } })).body.msg).toBe('Bank account deleted')
  })

  // A name of spaces counts as empty, and ten characters are not enough unless all are digits. The
  // last case repeats the seeded account's bank and number, which may be saved only once.
  it.each([
    [{ BankType: 0, BankName: '' }, 'Please select the bank.'],
    [{ BankType: 12345 }, 'Please select the bank.'],
    [{ AccountName: '  ' }, 'Please enter AccountName'],
    [{ AccountNumber: '' }, 'Please enter AccountNumber'],
    [{ AccountNumber: '12345' }, 'The account number must have 10 digits.'],
    [{ AccountNumber: '12345abcde' }, 'The account number must have 10 digits.'],
    [{ BankType: 58, AccountNumber: '0123456789' }, 'You have already added this account.'],
  ])('%j is refused: %s', async (fields, msg) => {
    expect((await save(fields)).body).toMatchObject({ code: 201, msg })
  })
})

describe('rewards', () => {
  it('are received once each, and only when earned', async () => {
    const rewards = async () => (await call<{ list: { Id: string; State: number }[] }>(server.app, 'POST', '/BIZ/Seller/GetReward', { token })).body.data.list
    // a seller with a bank account and no sale yet
    server.db.prepare("DELETE FROM ledger WHERE seller_id = ? AND kind = 'order'").run(DEMO)
    // State 1 means ready to be received. 0 covers both a reward not yet earned and one already
    // taken, as R1 shows further down.
    expect((await rewards()).map((r) => [r.Id, r.State])).toEqual([['R1', 1], ['R2', 0], ['R3', 0], ['R4', 0]])
    const before = (await info()).RemainingMoney
    const take = (id: string) => call(server.app, 'GET', '/BIZ/SellerWallet/getGive', { token, fields: { id } })
    // Two requests for the same reward at once: one adds the 5 points, the other is refused, and
    // the balance below must have grown by 5 and not 10.
    const [first, second] = await Promise.all([take('R1'), take('R1')])
    expect(first.body).toMatchObject({ code: 200, msg: '5 Points added to your balance' })
    expect(second.body.msg).toBe('You have already received this reward.')
    expect((await info()).RemainingMoney).toBe(before + 5)
    expect((await take('R2')).body.msg).toBe('This reward is not ready yet: Complete your first sale')
    expect((await rewards())[0]!.State).toBe(0)
    // The first credited order earns R2, which was refused just above for want of a sale.
    creditCompletedOrder(server.db, { sellerId: DEMO, orderId: 'O-first', pointsCents: 100 })
    expect((await rewards())[1]!.State).toBe(1)
  })
})
