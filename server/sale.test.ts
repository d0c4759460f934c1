/*
 * Runs the save-order endpoint against a real server and database, checking both the answer and
 * what was stored. Each test starts its own server, picks an offer straight from the `offers`
 * table, turns its terms into matching form fields with `orderFor` and posts them with `save`.
 * Refusals arrive as a code inside the JSON body, so the tests compare `code` and `msg` there.
 * `ordersOfSeller` then reads the seller's orders back, to prove that an order was added or that
 * nothing changed.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { BuiltServer } from './app'
import { ordersOfSeller } from './routes/sale'
import { call, loginDemo, testServer } from './testing'

/**
 * Each test assigns this before anything else, and the hook closes it afterwards; the `?.` covers
 * a first test that fails before the server exists.
 */
let server: BuiltServer
afterEach(() => server?.close())

/**
 * `n` becomes part of the bytes, so `jpeg(1)` and `jpeg(2)` differ and a swapped or repeated
 * picture is noticed.
 */
const jpeg = (n: number) => Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, ...Buffer.from(`JFIF card ${n}`), 0xff, 0xd9])
const dataUrl = (type: string, bytes: Buffer) => `data:image/${type};base64,${bytes.toString('base64')}`
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])

interface Terms {
  id: string
  buyer_id: string
  rate: number
  discount: number
  low_limit: number
  high_limit: number
}

/** A seeded offer with the given picture rule. */
function offerWith(isPic: number): Terms {
  return server.db.prepare('SELECT * FROM offers WHERE is_pic = ? ORDER BY id LIMIT 1').get(isPic) as Terms
}

/**
 * Gives fields that match the offer at its lowest face value: a low limit of 10 at rate 1180 gives
 * '10' and '11800'. Overrides are spread last and win, but the amount is not recomputed, so a test
 * that changes `FaceValue` must also pass its own `OrderAmount` if the two should agree.
 */
function orderFor(terms: Terms, overrides: Record<string, unknown> = {}) {
  const face = terms.low_limit
  return { FaceValue: String(face), OrderAmount: String(Math.round(face * terms.rate)), GoodsID: terms.id, ImageURL: [], ...overrides }
}

async function save(fields: Record<string, unknown>, token?: string) {
  return (await call<{ Id: string; BillNo: string }>(server.app, 'POST', '/BIZ/order/saveOrderBySeller', { fields, token })).body
}

describe('saving an order', () => {
  it('stores the order and its pictures as files', async () => {
    server = await testServer()
    const token = await loginDemo(server.app)
    const terms = offerWith(1)
    // The buyer may already have orders from this seller, so the final `WithTimes` check is
    // relative to this count.
    const tradedBefore = ordersOfSeller(server.db, 'S100001').filter((o) => o.BuyerID === terms.buyer_id).length
    // The half unit makes the rounding matter: with a low limit of 5, rate 1201 and discount 0.92,
    // 5.5 gives 6605.5, stored as 6606 naira, and 5.06 points.
    const face = terms.low_limit + 0.5
    const answer = await save(
      orderFor(terms, {
        FaceValue: String(face),
        OrderAmount: String(Math.round(face * terms.rate)),
        Remark: 'Two photos, front and back',
        Password: 'ABCD-1234-EFGH',
        ImageURL: [dataUrl('jpeg', jpeg(1)), dataUrl('jpeg', jpeg(2))],
      }),
      token,
    )
    expect(answer).toMatchObject({ code: 200, msg: 'Order submitted successfully', msgType: 'success' })
    expect(answer.data.BillNo).toMatch(/^BV\d{20}$/)

    // Takes the first entry as the order just saved, so this relies on `ordersOfSeller` listing
    // the newest first.
    const [order] = ordersOfSeller(server.db, 'S100001')
    expect(order).toMatchObject({
      Id: answer.data.Id,
      BuyerID: terms.buyer_id,
      FaceValue: face,
      OrderAmount: Math.round(face * terms.rate),
      Points: Math.round(face * terms.discount * 100) / 100,
      Remark: 'Two photos, front and back',
      Password: 'ABCD-1234-EFGH',
      State: 1,
    })
    expect(order.Pictures.map((p) => p.mime)).toEqual(['image/jpeg', 'image/jpeg'])
    order.Pictures.forEach((p, i) => {
      expect(p.file).toMatch(/^orders\/[0-9a-f]{32}\.jpg$/)
      // Comparing picture `i` with `jpeg(i + 1)` checks the bytes and also that the upload order
      // was kept.
      expect(readFileSync(join(server.uploadsDir, p.file)).equals(jpeg(i + 1))).toBe(true)
    })
    const served = await server.app.inject({ method: 'GET', url: `/files/uploads/${order.Pictures[0].file}`, headers: { authorization: `Bearer ${token}` } })
    expect(served.rawPayload.equals(jpeg(1))).toBe(true)

    const buyer = await call(server.app, 'GET', '/BIZ/Buyer/getInfo', { token, fields: { buyerID: terms.buyer_id } })
    expect(buyer.body.data).toMatchObject({ WithTimes: tradedBefore + 1 })
  })

  it.each([
    [0, {}],
    [2, { Password: 'CODE-1' }],
    [2, { ImageURL: ['png'] }],
  ])('accepts an offer with picture rule %s given %j', async (isPic, extra) => {
    server = await testServer()
    const fields = { ...extra } as Record<string, unknown>
    // The table holds only the word 'png', which keeps the Base64 text out of the test title; the
    // real data URL is put in here.
    if (fields.ImageURL) fields.ImageURL = [dataUrl('png', PNG)]
    const answer = await save(orderFor(offerWith(isPic), fields), await loginDemo(server.app))
    expect(answer.code).toBe(200)
  })

  it('checks the amount rounded half away from zero', async () => {
    server = await testServer()
    const terms = offerWith(0)
    // With rate 5, a face value of 2.5 comes to 12.5, so 13 is accepted and 12 refused, while 1.09
    // comes to 5.45 and rounds to 5. The low limit drops to 1 to let both values in. `terms` still
    // holds the old rate, which is harmless because the posts below set the face value and the
    // amount themselves.
    server.db.prepare('UPDATE offers SET rate = 5, low_limit = 1 WHERE id = ?').run(terms.id)
    const token = await loginDemo(server.app)
    expect((await save({ ...orderFor(terms), FaceValue: '2.5', OrderAmount: '12' }, token)).code).toBe(201)
    expect((await save({ ...orderFor(terms), FaceValue: '2.5', OrderAmount: '13' }, token)).code).toBe(200)
    expect((await save({ ...orderFor(terms), FaceValue: '1.09', OrderAmount: '5' }, token)).code).toBe(200)
  })

  // Starts with valid JPEG bytes and exceeds 5 MiB by just the 19 bytes of `jpeg(0)`, so size is
  // the only reason to refuse it.
  const over = (type: string) => dataUrl(type, Buffer.concat([jpeg(0), Buffer.alloc(5 * 1024 * 1024)]))
  // The builders are functions because the offer's terms are known only once the test's server
  // runs. The cases also fix the order of the checks: a face value outside the limits carries a
  // stale amount yet must report the limits, and a wrong amount comes without pictures yet must
  // report the amount.
  it.each<[string, (t: Terms) => Record<string, unknown>, string]>([
    ['an unknown offer', (t) => orderFor(t, { GoodsID: 'G0' }), 'This offer is no longer available.'],
    ['no face value', (t) => orderFor(t, { FaceValue: '' }), 'Please enter the face value.'],
    ['a face value that is not a number', (t) => orderFor(t, { FaceValue: '12abc' }), 'Please enter the face value as a number.'],
    ['a face value with three decimals', (t) => orderFor(t, { FaceValue: '10.125' }), 'The face value may have at most two decimal places.'],
    ['a face value below the limits', (t) => orderFor(t, { FaceValue: String(t.low_limit - 1) }), 'The face value must be from'],
    ['a face value above the limits', (t) => orderFor(t, { FaceValue: String(t.high_limit + 1) }), 'The face value must be from'],
    ['a wrong amount', (t) => orderFor(t, { OrderAmount: String(Math.round(t.low_limit * t.rate) + 1) }), 'The amount does not match'],
    ['no picture for a picture offer', (t) => orderFor(t, { Password: 'CODE' }), 'Please upload at least one picture of the card.'],
    ['a text in place of a data URL', (t) => orderFor(t, { ImageURL: ['http://elsewhere.test/a.jpg'] }), 'Picture 1 is not a Base64 data URL'],
    ['a data URL of another type', (t) => orderFor(t, { ImageURL: [dataUrl('svg+xml', jpeg(1))] }), 'Picture 1 is not a Base64 data URL'],
    ['a PNG called a JPEG', (t) => orderFor(t, { ImageURL: [dataUrl('jpeg', jpeg(1)), dataUrl('jpeg', PNG)] }), 'Picture 2 is not a real JPEG picture.'],
    ['a picture over 5 MiB', (t) => orderFor(t, { ImageURL: [over('jpeg')] }), 'Picture 1 is larger than 5 MiB.'],
    ['eleven pictures', (t) => orderFor(t, { ImageURL: Array(11).fill(dataUrl('jpeg', jpeg(1))) }), 'You can upload at most 10 pictures.'],
    ['pictures that are not a list', (t) => orderFor(t, { ImageURL: dataUrl('jpeg', jpeg(1)) }), 'The pictures must be a list.'],
  ])('refuses %s', async (_case, build, msg) => {
    server = await testServer()
    const token = await loginDemo(server.app)
    const before = ordersOfSeller(server.db, 'S100001')
    const answer = await save(build(offerWith(1)), token)
    expect(answer).toMatchObject({ code: 201, msgType: 'error' })
    expect(answer.msg.startsWith(msg)).toBe(true)
    expect(ordersOfSeller(server.db, 'S100001')).toEqual(before)
    // The folder may not exist yet, which counts as empty. This matters most for the case with one
    // good and one bad picture: the good one must not be left on disk.
    expect(existsSync(join(server.uploadsDir, 'orders')) ? readdirSync(join(server.uploadsDir, 'orders')) : []).toEqual([])
  })

  it('refuses an offer that wants a picture or a code when neither is given', async () => {
    server = await testServer()
    // A code made of blanks counts as no code.
    const answer = await save(orderFor(offerWith(2), { Password: '   ' }), await loginDemo(server.app))
    expect(answer.msg).toBe('Please upload a picture of the card or enter its code.')
  })

  it('refuses without a token', async () => {
    server = await testServer()
    expect((await save(orderFor(offerWith(0)))).code).toBe(202)
  })
})
