/*
 * Exercises the order endpoints, the order notices and the operator commands against a server
 * built before each test, with the demo seller signed in. Requests run through the small helpers
 * below, while the database is queried directly to pick a seeded order, add a second seller or see
 * an effect that no answer shows. The seeded orders matter: the tests expect the demo seller to
 * have some in each of the six states. Endpoint refusals are read from the answer body, as code
 * 201, or 202 without a sign-in, whereas photo requests and operator commands over HTTP are judged
 * by their HTTP status.
 */
import Database from 'better-sqlite3'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, onTestFinished } from 'vitest'
import type { OrderStateTab, OrderSummary } from '../src/api/orders'
import type { BuiltServer } from './app'
import { issueToken } from './auth'
import { OPS_PATH, readOpsSecret, runOpsCommand } from './ops/index'
import { ORDER_STATE } from './orderStates'
import { call, loginDemo, testServer } from './testing'

/**
 * Shared by the helpers below, which read both when they are called. A test may therefore replace
 * them halfway, as the old-database test does, and the helpers follow.
 */
let server: BuiltServer
let token: string
beforeEach(async () => {
  server = await testServer()
  token = await loginDemo(server.app)
})
// Closes whatever server the variable holds at the end of the test, so a test that swaps in
// another must close the first one itself.
afterEach(() => server.close())

const DEMO = 'S100001'
/**
 * Enough to be accepted as a JPEG here, though there is no drawable image in it. The photo tests
 * compare the served file with these bytes, so storing a changed copy would fail them.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, ...Buffer.from('JFIF failure'), 0xff, 0xd9])

/**
 * The same fields serve both the state counts and the lists. The counts are asked for with Status
 * 1 and still expected for all six states, so Status narrows the lists but not the counts.
 */
const query = (Status: number, pageNo = 1, pageSize = 10) => ({
  OrderColumn: 'Order time', QueryType: 0, GiftCardID: '', StartDate: '', EndDate: '', Status, pageNo, pageSize,
})

/**
 * The default for the token is evaluated at each call, so it is the token of the current server
 * and not the one from when the helper was defined.
 */
async function states(as = token) {
  return (await call<{ list: OrderStateTab[] }>(server.app, 'POST', '/BIZ/Seller/getGiftCardTradeStatusBySell', { token: as, fields: query(1) })).body
}
/**
 * The page size stays at the 10 set in query, while total counts the orders on all pages.
 */
async function list(status: number, as = token, pageNo = 1) {
  return (await call<{ list: OrderSummary[]; total: number }>(server.app, 'POST', '/BIZ/Seller/getGiftCardTradeListBySell', { token: as, fields: query(status, pageNo) })).body
}
/**
 * Used for reading and also for acts that change an order, such as rating or appealing, since
 * those endpoints take GET too. It hands back the body alone; tests that need the HTTP status use
 * inject instead.
 */
async function get<T = unknown>(path: string, fields: Record<string, unknown>, as = token) {
  return (await call<T>(server.app, 'GET', path, { token: as, fields })).body
}
/**
 * The newest entry comes first, so index 0 is the step just taken. Seeded orders may already have
 * entries, which is why tests compare lengths from before and after.
 */
const logOf = async (orderID: string) => (await get<{ list: { User: string; Comment: string }[] }>('/BIZ/order/getOrderLogList', { orderID })).data.list

/** A second seller with one order of their own. */
function otherSeller() {
  server.db.prepare(`INSERT INTO sellers (id, nick_name, password_hash, created_at) VALUES ('S200002', 'Other', 'x', 0)`).run()
  // The figures agree with each other: face value 10 at rate 1000 is 10000 naira, and 10 at
  // discount 0.77 is 7.70 points, kept as 770 hundredths. The state is 1, pending.
  server.db
    .prepare(
      `INSERT INTO orders (id, bill_no, seller_id, buyer_id, goods_id, card_type_id, currency_id, face_value, rate, discount, order_amount, points_cents, state, created_at)
       VALUES ('O-other', 'BV-other', 'S200002', 'B1001', 'G5001', '101', '1', 10, 1000, 0.77, 10000, 770, 1, 0)`,
    )
    .run()
  // The token is issued directly, without a password login, so the hash stored above plays no
  // part.
  return issueToken(server.db, 'S200002', 1)
}

/**
 * Takes the newest demo order that is in the state at the time of the call. Once a test has moved
 * an order on, calling this again yields another one, so tests keep the id in a variable. With no
 * such order, reading id throws.
 */
const demoOrder = (state: number) =>
  (server.db.prepare('SELECT id FROM orders WHERE seller_id = ? AND state = ? ORDER BY created_at DESC').get(DEMO, state) as { id: string }).id

describe('order lists', () => {
  it('sends the states in a fixed order with the seller\'s own counts, and lists each state newest first in pages', async () => {
    // Added before the first count, so that an order leaking from one seller to the other would
    // show in the numbers below.
    const other = otherSeller()
    const answer = await states()
    expect(answer.code).toBe(200)
    // The order is not numeric: state 5 stands third and state 3 fifth. Sorting the tabs by code
    // would break this.
    expect(answer.data.list.map((t) => [t.Label, t.Value])).toEqual([
      ['Pending', 1], ['Failed', 2], ['In appeal', 5], ['Completed', 4], ['Processing', 3], ['Arbitration', 6],
    ])
    const demoCounts = answer.data.list.map((t) => t.Count)
    expect(demoCounts.every((n) => n > 0)).toBe(true)
    // States without orders are still sent, with a count of 0, so the list has six entries for a
    // seller with a single pending order.
    expect((await states(other)).data.list.map((t) => t.Count)).toEqual([1, 0, 0, 0, 0, 0])

    const first = await list(1)
    expect(first.data.total).toBe(demoCounts[0])
    expect(first.data.list).toHaveLength(10)
    expect(first.data.list.some((o) => o.Id === 'O-other')).toBe(false)
    const second = await list(1, token, 2)
    // The first page is full and the second holds the rest, so with 13 pending orders it has 3.
    // This works for 10 to 20 seeded pending orders; more would need a third page.
    expect(second.data.list).toHaveLength(demoCounts[0] - 10)
    const times = [...first.data.list, ...second.data.list].map((o) => o.OrderTime)
    // Both pages are joined first, so the order is also checked across the page break. The copy is
    // needed because sort and reverse change an array in place, which would make the comparison
    // one of the array with itself.
    expect(times).toEqual([...times].sort().reverse())
    expect((await list(1, other)).data.list.map((o) => o.Id)).toEqual(['O-other'])
  })

  it('offers a rating only on completed orders not yet rated', async () => {
    const completed = (await list(ORDER_STATE.COMPLETED)).data.list
    // The first page of completed orders must hold both kinds, rated and not yet rated. Later
    // tests pick an order to rate from this same page.
    expect(completed.map((o) => o.IsFeedback)).toContain(true)
    expect(completed.map((o) => o.IsFeedback)).toContain(false)
    for (const state of [1, 2, 3, 5, 6]) expect((await list(state)).data.list.every((o) => !o.IsFeedback)).toBe(true)
  })

  it('refuses an unknown state and a caller who is not signed in', async () => {
    // 9 lies outside the codes 1 to 6 and is refused outright, not answered with an empty list.
    expect((await list(9)).code).toBe(201)
    expect((await list(1, '')).code).toBe(202)
    expect((await states('')).code).toBe(202)
  })
})

describe('one order', () => {
  it('shows its detail with points, naira and pictures, and a failure record only when it failed', async () => {
    const failed = demoOrder(ORDER_STATE.FAILED)
    const detail = await get<Record<string, unknown>>('/BIZ/order/showOrderDetail', { orderID: failed })
    expect(detail.data).toMatchObject({ State: 2, BuyerID: expect.stringMatching(/^B\d+$/), ImageURL: expect.any(Array) })
    const { Point, NGNRate, OrderAmount } = detail.data as { Point: number; NGNRate: number; OrderAmount: number }
    expect(Number.isInteger(Point * 100)).toBe(true)
    expect(Number.isInteger(OrderAmount)).toBe(true)
    // Points have two decimals and naira are whole, so the product need not match the amount
    // exactly. A gap under one percent is allowed: for 10000 naira, less than 100.
    expect(Math.abs(Point * NGNRate - OrderAmount) / OrderAmount).toBeLessThan(0.01)
    const failure = await get<{ Reason: string; ErrorImageURL: string[] }>('/BIZ/order/showOrderDetailError', { orderID: failed })
    expect(failure.data.Reason).toBeTruthy()
    expect(failure.data.ErrorImageURL[0]).toMatch(/^http:\/\/backend\.test:8080\/files\/seed\//)
    // The seller's own order that has not failed gets a message of its own, unlike an order of
    // somebody else, which is reported as not found.
    expect(await get('/BIZ/order/showOrderDetailError', { orderID: demoOrder(ORDER_STATE.PENDING) })).toMatchObject({ code: 201, msg: 'This order has not failed.' })
  })

  // The extra fields carry a text, and for the rating a valid type, so that a missing field is not
  // what causes the refusal.
  it.each([
    ['/BIZ/order/showOrderDetail', {}],
    ['/BIZ/order/showOrderDetailError', {}],
    ['/BIZ/order/getOrderLogList', {}],
    ['/BIZ/order/pingJia', { type: 1, content: 'x' }],
    ['/BIZ/order/shengSu', { content: 'x' }],
    ['/BIZ/order/zhongCai', { content: 'x' }],
    ['/BIZ/order/wanCheng', {}],
  ])("refuses %s on another seller's order as if it did not exist", async (path, extra) => {
    otherSeller()
    // This order is pending, so rating, appealing, arbitration and finishing would be refused for
    // its state as well. Expecting the not-found message shows that ownership is checked before
    // the state.
    expect(await get(path, { orderID: 'O-other', ...extra })).toMatchObject({ code: 201, msg: 'This order was not found.' })
    expect(await get(path, { orderID: 'nope', ...extra })).toMatchObject({ code: 201, msg: 'This order was not found.' })
  })
})

describe('order photos', () => {
  it('are answered as plain addresses that give the picture to its seller\'s token alone, and are never kept by a cache', async () => {
    // Takes an offer with is_pic set, since this sale sends a photo; the sale in the notices test
    // takes one without and sends none.
    const terms = server.db.prepare('SELECT * FROM offers WHERE is_pic = 1 ORDER BY id LIMIT 1').get() as { id: string; low_limit: number; rate: number }
    // The amount is worked out from the offer itself, as text: a lower limit of 10 at rate 1000
    // gives "10000". The photo travels as a data URL and becomes a file on the server.
    const sale = await call<{ Id: string }>(server.app, 'POST', '/BIZ/order/saveOrderBySeller', {
      token,
      fields: { GoodsID: terms.id, FaceValue: String(terms.low_limit), OrderAmount: String(Math.round(terms.low_limit * terms.rate)), ImageURL: [`data:image/jpeg;base64,${JPEG.toString('base64')}`] },
    })
    const { ImageURL } = (await get<{ ImageURL: string[] }>('/BIZ/order/showOrderDetail', { orderID: sale.body.data.Id })).data
    const address = new URL(ImageURL[0]!)
    expect(address.pathname).toMatch(/^\/files\/uploads\/orders\/[0-9a-f]{32}\.jpg$/)
    expect(address.search).toBe('')
    // inject runs the request inside the app, without a network port, so the path alone is enough.
    // Without a bearer the authorization header is left out altogether, not sent empty.
    const fetch = (bearer?: string) => server.app.inject({ method: 'GET', url: address.pathname, headers: bearer ? { authorization: `Bearer ${bearer}` } : {} })
    const own = await fetch(token)
    expect(own.rawPayload.equals(JPEG)).toBe(true)
    expect(own.headers['cache-control']).toBe('private, no-store')
    // Without a token the answer is 401. Another seller's valid token gets 404, as if there were
    // no such file.
    expect([(await fetch()).statusCode, (await fetch(otherSeller())).statusCode]).toEqual([401, 404])
  })
})

describe('acting on an order', () => {
  it('rates a completed order once: the list loses "evaluate", the log and the buyer\'s feedback gain it', async () => {
    // IsFeedback true means that the order can still be rated, so this picks one that has no
    // rating yet.
    const row = (await list(ORDER_STATE.COMPLETED)).data.list.find((o) => o.IsFeedback)!
    const before = (await logOf(row.Id)).length
    expect(await get('/BIZ/order/pingJia', { orderID: row.Id, type: 2, content: 'Fine buyer' })).toMatchObject({ code: 200, msgType: 'success' })
    expect((await list(ORDER_STATE.COMPLETED)).data.list.find((o) => o.Id === row.Id)!.IsFeedback).toBe(false)
    const log = await logOf(row.Id)
    expect(log).toHaveLength(before + 1)
    expect(log[0]).toMatchObject({ User: 'Demo Seller', Comment: 'Rated the buyer Neutral: Fine buyer' })
    // The feedback id is the order id with "R-" in front, which ties one feedback row to one
    // order. The type is stored as the number sent, 2, and the log above words it as Neutral.
    expect(server.db.prepare("SELECT type, comment FROM feedback WHERE id = ?").get(`R-${row.Id}`)).toEqual({ type: 2, comment: 'Fine buyer' })

    expect(await get('/BIZ/order/pingJia', { orderID: row.Id, type: 1, content: 'Again' })).toMatchObject({ code: 201, msg: 'You have already rated this order.' })
    expect(await logOf(row.Id)).toHaveLength(before + 1)
  })

  // Each row breaks one rule and keeps the other values valid, so its message can only come from
  // that rule. The second text consists of blanks, which count as no text.
  it.each([
    ['a pending order', ORDER_STATE.PENDING, { type: 1, content: 'x' }, 'Only a completed order can be rated.'],
    ['an empty text', ORDER_STATE.COMPLETED, { type: 1, content: '  ' }, 'Please write a few words about the buyer.'],
    ['a rating out of range', ORDER_STATE.COMPLETED, { type: 4, content: 'x' }, 'The rating must be from 1 to 3.'],
  ])('refuses to rate %s', async (_case, state, fields, msg) => {
    // Among completed orders an unrated one is needed, or the refusal could be that it has been
    // rated already. For the pending row the first order in the list will do.
    const id = (await list(state)).data.list.find((o) => state !== ORDER_STATE.COMPLETED || o.IsFeedback)!.Id
    expect(await get('/BIZ/order/pingJia', { orderID: id, ...fields })).toMatchObject({ code: 201, msg })
  })

  it('appeals a failed order, takes it to arbitration, and logs every step; each refuses the wrong state', async () => {
    const id = demoOrder(ORDER_STATE.FAILED)
    const pending = demoOrder(ORDER_STATE.PENDING)
    const start = (await logOf(id)).length
    expect(await get('/BIZ/order/shengSu', { orderID: pending, content: 'why' })).toMatchObject({ code: 201, msg: 'Only a failed order can be appealed.' })
    expect(await get('/BIZ/order/shengSu', { orderID: id, content: '' })).toMatchObject({ code: 201 })
    // The steps have a fixed order: failed, then appeal, then arbitration. Arbitration and
    // finishing are both tried here while the order is still failed, and must leave it there for
    // the appeal below to succeed.
    expect(await get('/BIZ/order/zhongCai', { orderID: id, content: 'x' })).toMatchObject({ code: 201, msg: 'Only an order in appeal can go to arbitration.' })
    expect(await get('/BIZ/order/wanCheng', { orderID: id })).toMatchObject({ code: 201 })

    expect(await get('/BIZ/order/shengSu', { orderID: id, content: 'The code was fine' })).toMatchObject({ code: 200 })
    expect((await get<{ State: number }>('/BIZ/order/showOrderDetail', { orderID: id })).data.State).toBe(ORDER_STATE.APPEAL)
    expect(await get('/BIZ/order/shengSu', { orderID: id, content: 'again' })).toMatchObject({ code: 201 })
    expect(await get('/BIZ/order/zhongCai', { orderID: id, content: 'No answer' })).toMatchObject({ code: 200 })
    expect((await logOf(id)).slice(0, 2).map((e) => e.Comment)).toEqual(['Asked for arbitration: No answer', 'Appealed: The code was fine'])
    // Four calls on this order were refused and two accepted. The log grew by two, so a refused
    // step leaves no entry.
    expect(await logOf(id)).toHaveLength(start + 2)
  })

  it('finishes an appeal: the order goes back to failed and no points are credited', async () => {
    const id = demoOrder(ORDER_STATE.APPEAL)
    expect(await get('/BIZ/order/wanCheng', { orderID: id })).toMatchObject({ code: 200 })
    expect((await get<{ State: number }>('/BIZ/order/showOrderDetail', { orderID: id })).data.State).toBe(ORDER_STATE.FAILED)
    // Ledger rows name their order in ref. Finding none shows that leaving the appeal paid
    // nothing; the operator test below shows that completing an order does.
    expect(server.db.prepare('SELECT 1 FROM ledger WHERE ref = ?').get(id)).toBeUndefined()
  })
})

describe('order notices', () => {
  // the demo chat is seeded with a notice of its own; only those sent during the test count
  let seeded = 0
  beforeEach(() => {
    // Runs after the outer hook, so the server and its seeded chat exist by now. Messages sent
    // later have a higher seq than this one; an empty table gives 0, which lets all of them
    // through.
    seeded = (server.db.prepare('SELECT COALESCE(MAX(seq), 0) AS n FROM chat_messages').get() as { n: number }).n
  })
  // Unpacks one level of JSON: the payload's data, description and extension are placed beside the
  // sender and receiver. The extension is itself JSON text, which the tests parse a second time.
  const notices = () =>
    (server.db.prepare("SELECT from_id, to_id, payload FROM chat_messages WHERE type = 'TIMCustomElem' AND seq > ? ORDER BY seq").all(seeded) as { from_id: string; to_id: string; payload: string }[]).map(
      (m) => ({ from: m.from_id, to: m.to_id, ...(JSON.parse(m.payload) as { data: string; description: string; extension: string }) }),
    )

  it('follows a sale: the new order is pending, logged and announced to its seller', async () => {
    const seen = notices().length
    const terms = server.db.prepare('SELECT * FROM offers WHERE is_pic = 0 ORDER BY id LIMIT 1').get() as { id: string; buyer_id: string; low_limit: number; rate: number }
    const sale = await call<{ Id: string }>(server.app, 'POST', '/BIZ/order/saveOrderBySeller', {
      token,
      fields: { GoodsID: terms.id, FaceValue: String(terms.low_limit), OrderAmount: String(Math.round(terms.low_limit * terms.rate)), ImageURL: [] },
    })
    const id = sale.body.data.Id
    expect((await get<{ State: number }>('/BIZ/order/showOrderDetail', { orderID: id })).data.State).toBe(ORDER_STATE.PENDING)
    const log = await logOf(id)
    expect(log).toHaveLength(1)
    const [placed] = log
    expect(placed).toMatchObject({ User: 'Demo Seller', Comment: 'Placed the order.' })
    // the same moment, in UTC text and as an ISO time with its zone
    const { Date: text, CreatedAt } = placed as unknown as { Date: string; CreatedAt: string }
    expect(CreatedAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/)
    // An example: 2030-01-02T03:04:05.678Z is cut to 19 characters, which drops the milliseconds
    // and the zone, and the T becomes a blank. What is left must equal the text form, 2030-01-02
    // 03:04:05.
    expect(CreatedAt.slice(0, 19).replace('T', ' ')).toBe(text)
    // Matching against an array also compares its length, so exactly one notice was sent. It comes
    // from the buyer behind the offer, not from a system account.
    expect(notices().slice(seen)).toMatchObject([{ from: terms.buyer_id, to: DEMO, data: 'OrderNotice' }])
    expect(JSON.parse(notices()[seen]!.extension)).toMatchObject({ Id: id })
  })

  it('sends the seller a notice from the buyer when the order changes state, with the order card fields as text', async () => {
    const id = demoOrder(ORDER_STATE.FAILED)
    const seen = notices().length
    await get('/BIZ/order/shengSu', { orderID: id, content: 'The code was fine' })
    const [notice] = notices().slice(seen)
    const order = server.db.prepare('SELECT buyer_id, bill_no FROM orders WHERE id = ?').get(id) as { buyer_id: string; bill_no: string }
    expect(notice).toMatchObject({ from: order.buyer_id, to: DEMO, data: 'OrderNotice', description: expect.stringContaining('appeal') })
    const fields = JSON.parse(notice!.extension) as Record<string, unknown>
    // Both lists are sorted, so the order of the fields is free, but a missing or an additional
    // field fails the test.
    expect(Object.keys(fields).sort()).toEqual(
      ['BillNo', 'BuyerImg', 'BuyerName', 'CurrencyImg', 'CurrencyName', 'FaceValue', 'GiftCardImg', 'GiftCardName', 'Id', 'NGN', 'Point', 'Time'].sort(),
    )
    // Amounts such as FaceValue, NGN and Point must be sent as text too, not as JSON numbers.
    expect(Object.values(fields).every((v) => typeof v === 'string')).toBe(true)
    expect(fields).toMatchObject({ Id: id, BillNo: order.bill_no })
  })
})

describe('operator commands', () => {
  it('fails an order with a reason and a picture, and completes another crediting the wallet once', async () => {
    const failing = demoOrder(ORDER_STATE.PENDING)
    // The command takes the path of a file on the server's disk. The picture is therefore put
    // beside the uploads folder, and has to be copied in from there to be served.
    const picture = join(server.uploadsDir, '..', 'proof.jpg')
    await import('node:fs').then((fs) => fs.writeFileSync(picture, JPEG))
    expect(await runOpsCommand(server, 'order-fail', [failing, 'Code already used', picture])).toMatchObject({ State: 2, Label: 'Failed' })
    const failure = await get<{ Reason: string; ErrorImageURL: string[] }>('/BIZ/order/showOrderDetailError', { orderID: failing })
    expect(failure.data.Reason).toBe('Code already used')
    // the failure's pictures are the seller's alone, as the order's photos are
    const address = new URL(failure.data.ErrorImageURL[0]!)
    // Being in the orders folder puts the picture under the same token check as the photos of a
    // sale, which the requests below confirm.
    expect(address.pathname).toMatch(/^\/files\/uploads\/orders\//)
    const fetch = (bearer?: string) => server.app.inject({ method: 'GET', url: address.pathname, headers: bearer ? { authorization: `Bearer ${bearer}` } : {} })
    const served = await fetch(token)
    expect(served.rawPayload.equals(JPEG)).toBe(true)
    expect(served.headers['cache-control']).toBe('private, no-store')
    expect([(await fetch()).statusCode, (await fetch(otherSeller())).statusCode]).toEqual([401, 404])
    expect((await logOf(failing))[0]).toMatchObject({ Comment: 'Failed the order: Code already used' })

    const completing = demoOrder(ORDER_STATE.PROCESSING)
    await runOpsCommand(server, 'order-complete', [completing])
    // A function, so that the ledger is read afresh before and after the attempt to move the paid
    // order back.
    const credit = () => server.db.prepare('SELECT points_cents FROM ledger WHERE ref = ?').all(completing)
    const { points_cents } = server.db.prepare('SELECT points_cents FROM orders WHERE id = ?').get(completing) as { points_cents: number }
    expect(credit()).toEqual([{ points_cents }])
    // A completed order cannot be set back to pending; otherwise completing it again could credit
    // the same points twice.
    await expect(runOpsCommand(server, 'order-state', [completing, 'pending'])).rejects.toThrow('is completed and paid')
    expect(credit()).toHaveLength(1)
  })

  // The word "latest" takes the place of an order id, so these rows need no id from the seeds. The
  // first element is the command name and the rest are its arguments.
  it.each([
    [['order-fail', 'latest'], 'Give the reason of the failure.'],
    [['order-fail', 'latest', 'why', '/etc/passwd'], 'is no JPEG, PNG, GIF or WebP picture'],
    [['order-state', 'latest', 'failed'], 'A failure needs a reason'],
    [['order-state', 'latest', 'lost'], 'Unknown state'],
    [['order-complete', 'BV-none'], 'No order "BV-none".'],
    [['no-such'], 'Unknown command'],
  ])('refuses %j', async ([name, ...args], msg) => {
    // toThrow with a text looks for it inside the message, so some rows give just a part of the
    // full wording.
    await expect(runOpsCommand(server, name!, args)).rejects.toThrow(msg)
  })

  it('takes commands over HTTP only from loopback with the secret kept in the data folder', async () => {
    const secret = readOpsSecret(server.settings.dataDir)!
    expect(secret.length).toBeGreaterThanOrEqual(32)
    expect(existsSync(join(server.settings.dataDir, 'ops-secret'))).toBe(true)
    // remoteAddress sets the address that the app sees as the caller's, which lets one test play
    // both a loopback caller and one from the network.
    const post = (headers: Record<string, string>, remoteAddress = '127.0.0.1') =>
      server.app.inject({ method: 'POST', url: OPS_PATH, remoteAddress, headers: { 'content-type': 'application/json', ...headers }, payload: { command: 'orders', args: ['pending'] } })
    expect((await post({ 'x-ops-secret': secret })).json()).toMatchObject({ ok: true, result: expect.any(Array) })
    expect((await post({ 'x-ops-secret': secret }, '10.1.2.3')).statusCode).toBe(403)
    // The wrong secret has the same length as the right one, so the refusal rests on its content
    // and not on its length.
    expect((await post({ 'x-ops-secret': 'x'.repeat(secret.length) })).statusCode).toBe(403)
    expect((await post({})).statusCode).toBe(403)
  })
})

describe('a database from before points were kept in hundredths', () => {
  it('keeps its orders: points in hundredths, and pending where they were saved as 0', async () => {
    // This server came from the outer hook. It is closed here because the variable is about to be
    // given a new one, and the closing hook would then miss it.
    await server.close()
    const dir = mkdtempSync(join(tmpdir(), 'brenvale-old-'))
    // Vitest runs this after the afterEach hooks, so the folder is removed once the server has
    // closed the database in it.
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
    const old = new Database(join(dir, 'old.sqlite'))
    // Points are a REAL column here, and there is no discount and no points_cents. The state
    // defaults to 0, a code that ORDER_STATE does not have.
    old.exec(`CREATE TABLE orders (id TEXT PRIMARY KEY, bill_no TEXT NOT NULL UNIQUE, seller_id TEXT NOT NULL, buyer_id TEXT NOT NULL,
      goods_id TEXT NOT NULL, card_type_id TEXT NOT NULL, currency_id TEXT NOT NULL, face_value REAL NOT NULL, rate REAL NOT NULL,
      order_amount INTEGER NOT NULL, points REAL NOT NULL, remark TEXT NOT NULL DEFAULT '', card_code TEXT NOT NULL DEFAULT '',
      state INTEGER NOT NULL DEFAULT 0, created_at INTEGER NOT NULL)`)
    // Face value 50 at rate 1180 makes 59000 naira. The 45.5 points and the state 0 are the two
    // values that the upgrade has to convert.
    old.prepare(`INSERT INTO orders VALUES ('O-old', 'BV-old', 'S100001', 'B1001', 'G5001', '101', '1', 50, 1180, 59000, 45.5, '', '', 0, 1)`).run()
    old.close()
    // Opening the old file converts it: 45.5 points become 4550 hundredths and are still shown as
    // 45.5, and state 0 becomes 1. The new login is needed because the earlier session was kept in
    // the other database.
    server = await testServer({ dbPath: join(dir, 'old.sqlite') })
    token = await loginDemo(server.app)
    expect((await get('/BIZ/order/showOrderDetail', { orderID: 'O-old' })).data).toMatchObject({ State: ORDER_STATE.PENDING, Point: 45.5, OrderAmount: 59000 })
  })
})
