/*
 * Exercises the marketplace routes over the app's own request handling: home page data, buyer
 * offers, and the data behind the sale form. Each test starts its own server with testServer,
 * keeps it in the shared variable that the helpers read, and leaves closing to afterEach. The
 * helpers therefore work only after that assignment. Answers are judged by the code in the body,
 * where 200 means success and 201 a refusal with a message.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { BuiltServer } from './app'
import { call, testServer } from './testing'

let server: BuiltServer
// Returning the promise makes the runner wait for the close. The optional call covers a first test
// whose server never came up.
afterEach(() => server?.close())

interface Offer {
  GoodsID: string
  BuyerID: string
  Currency: string
  Rate: number
  LowLimits: number
  HighLimits: number
  LowNGN: number
  HighNGN: number
  CurrencyImg: string
  BuyerImgUrl: string
  Target: string[]
}

/**
 * Asks for the first 100 buyers of card type 101 in any currency. The given fields are spread
 * last, so a test overrides just what it is about.
 */
async function buyers(fields: Record<string, unknown>) {
  const { body } = await call<{ list: Offer[]; total: number }>(server.app, 'POST', '/BIZ/GiftCard/getGiftCardBuyer', {
    fields: { GiftCardUnitID: '', GiftCardUnitName: 'ALL', GiftCardID: '101', RankOrder: 'Up', pageNo: 1, pageSize: 100, ...fields },
  })
  expect(body.code).toBe(200)
  return body.data
}

async function picture(url: string) {
  // The pictures carry an absolute URL with a host that is not contacted; inject needs the path
  // alone.
  const { pathname } = new URL(url)
  return server.app.inject({ method: 'GET', url: pathname })
}

describe('home page data', () => {
  it('lists card types with drawn pictures and flags, and the price unit', async () => {
    server = await testServer()
    const { body } = await call<{ ID: string; GiftImgUrl: string; CurrencyImg: string[]; Money: number; MoneyUnit: string }[]>(
      server.app,
      'POST',
      '/BIZ/GiftCard/getHomeList',
    )
    expect(body.data.length).toBeGreaterThanOrEqual(8)
    for (const card of body.data) {
      expect(card.GiftImgUrl).toMatch(/^http:\/\/backend\.test:8080\/files\/seed\//)
      expect(card.MoneyUnit).toMatch(/^₦\/\S+$/)
      expect(card.Money).toBeGreaterThan(0)
      expect(card.CurrencyImg.length).toBeGreaterThan(0)
      // Fetches every URL the card names, so a picture that is listed but not served fails the
      // test.
      for (const url of [card.GiftImgUrl, ...card.CurrencyImg]) {
        const response = await picture(url)
        expect(response.statusCode).toBe(200)
        expect(response.body).toMatch(/^<svg /)
      }
    }
  })

  it('gives three banners that point at articles, ticker lines and the version', async () => {
    server = await testServer({ appVersion: '2.4.0' })
    const banners = await call<{ url2: string }[]>(server.app, 'GET', '/BIZ/banner/GetBannerIndex', { fields: { Type: 2 } })
    expect(banners.body.data).toHaveLength(3)
    // The banner's url2 must be the id of a stored article, otherwise a tap on it would lead
    // nowhere.
    for (const b of banners.body.data) expect(server.db.prepare('SELECT 1 FROM blog_articles WHERE id = ?').get(b.url2)).toBeTruthy()
    const ticker = await call<string[]>(server.app, 'GET', '/BIZ/Circle/getHomeCircle')
    // The age depends on the clock, so the pattern leaves the number open and accepts both "1
    // minute" and "5 minutes".
    expect(ticker.body.data[0]).toMatch(/^Ada sold a \$100 Amazon card \d+ minutes? ago$/)
    const version = await call(server.app, 'GET', '/BIZ/Link/GetVersion', { fields: { GoogleOrApple: 2 } })
    expect(version.body.data).toMatchObject({ No: '2.4.0', Url: expect.stringMatching(/^https:\/\//) })
    const bad = await call(server.app, 'GET', '/BIZ/Link/GetVersion', { fields: { GoogleOrApple: 'x' } })
    expect(bad.body.code).toBe(201)
  })
})

describe('buyers of a card type', () => {
  it('narrow to one currency', async () => {
    server = await testServer()
    const all = await buyers({})
    // The set must hold more than one currency, or the narrowing below would prove nothing.
    const currencies = new Set(all.list.map((o) => o.Currency))
    expect(currencies.size).toBeGreaterThan(1)
    const { body } = await call<{ Name: string; Value: string }[]>(server.app, 'GET', '/BIZ/GiftCard/getMoneyUnitSelect')
    // Comparing the whole array fixes the order of the choices as well as their names.
    expect(body.data.map((c) => c.Name)).toEqual(['USD', 'GBP', 'EUR', 'CAD', 'AUD'])
    const gbp = body.data.find((c) => c.Name === 'GBP')!
    const narrowed = await buyers({ GiftCardUnitID: gbp.Value, GiftCardUnitName: 'GBP' })
    // Needed before the next check, since every() is true for an empty list.
    expect(narrowed.list.length).toBeGreaterThan(0)
    expect(narrowed.list.every((o) => o.Currency === 'GBP')).toBe(true)
    // The total counts all matching offers, not just those on the page. Comparing it with the
    // unfiltered list works because the seeded offers fit on one page.
    expect(narrowed.total).toBe(all.list.filter((o) => o.Currency === 'GBP').length)
  })

  it('come by rising rate for "Up" and by falling rate otherwise, with naira limits', async () => {
    server = await testServer()
    const up = (await buyers({ RankOrder: 'Up' })).list.map((o) => o.Rate)
    const down = (await buyers({ RankOrder: 'Down' })).list.map((o) => o.Rate)
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    expect(up).toEqual([...up].sort((a, b) => a - b))
    expect(down).toEqual([...up].reverse())
    const [offer] = (await buyers({})).list
    // Naira limits are the card limits times the rate, rounded to whole naira: a limit of 50 at a
    // rate of 1200.5 gives 60025.
    expect(offer.LowNGN).toBe(Math.round(offer.LowLimits * offer.Rate))
    expect(offer.HighNGN).toBe(Math.round(offer.HighLimits * offer.Rate))
  })

  it('come at most 100 to a page', async () => {
    server = await testServer()
    // Clones offer G5001 under a new id. The number added to the rate gives every clone a
    // different rate.
    const copy = server.db.prepare(
      `INSERT INTO offers (id, buyer_id, card_type_id, currency_id, low_limit, high_limit, rate, discount, is_pic, trade_time_limits, created_at)
       SELECT ? , buyer_id, card_type_id, currency_id, low_limit, high_limit, rate + ?, discount, is_pic, trade_time_limits, created_at FROM offers WHERE id = 'G5001'`,
    )
    for (let i = 0; i < 120; i++) copy.run(`X${i}`, i)
    const first = await buyers({ pageSize: 500 })
    // The request asks for 500 but gets 100, so the page size is capped rather than refused.
    expect(first.list).toHaveLength(100)
    // The 120 clones join the 5 seeded offers of this card type. A change to the seed data changes
    // this number and the 25 below.
    expect(first.total).toBe(125)
    const second = await buyers({ pageNo: 2, pageSize: 100 })
    // Page 2 starts after the first 100 of 125 offers, which leaves 25.
    expect(second.list).toHaveLength(25)
  })

  it('refuse a page number that is not a number', async () => {
    server = await testServer()
    const { body } = await call(server.app, 'POST', '/BIZ/GiftCard/getGiftCardBuyer', { fields: { GiftCardID: '101', pageNo: 'one' } })
    expect(body).toMatchObject({ code: 201, msg: 'pageNo must be a whole number.' })
  })
})

describe('sale form data', () => {
  it('gives the offer terms, the buyer and the buyer feedback by kind', async () => {
    server = await testServer()
    const offer = await call(server.app, 'GET', '/BIZ/order/showAddOrder', { fields: { goodsID: 'G5002' } })
    expect(offer.body.data).toMatchObject({
      Goods: 'iTunes',
      GoodsType: expect.any(Array),
      Rate: expect.any(Number),
      IsPic: 1,
      FaceValue: '',
      OrderAmount: '',
      Point: '',
    })
    // Needs its own check, as toMatchObject ignores extra fields.
    expect(offer.body.data).not.toHaveProperty('Password')
    const buyer = await call(server.app, 'GET', '/BIZ/Buyer/getInfo', { fields: { buyerID: 'B1001' } })
    // toEqual compares the whole object, so any further buyer field sent to the seller would fail
    // here.
    expect(buyer.body.data).toEqual({ Name: 'Chinedu Okafor', HeadImgURL: expect.stringMatching(/B1001\.svg$/), WithTimes: 0 })
    // Each kind must have at least one entry, and no entry of another kind may slip in.
    for (const FeedbackType of [1, 2, 3]) {
      const { body } = await call<{ list: { FeedbackType: number }[] }>(server.app, 'POST', '/BIZ/buyer/getFeedbackListBySell', {
        fields: { pageNo: 1, pageSize: 10, BuyerID: 'B1001', FeedbackType },
      })
      expect(body.data.list.length).toBeGreaterThan(0)
      expect(body.data.list.every((f) => f.FeedbackType === FeedbackType)).toBe(true)
    }
  })

  // The last row puts quotes and an OR into the ID. It must be matched as plain text; spliced into
  // the SQL it would match existing rows and no refusal would come.
  it.each([
    ['/BIZ/order/showAddOrder', { goodsID: 'G9999' }, 'This offer is no longer available.'],
    ['/BIZ/Buyer/getInfo', { buyerID: 'B0' }, 'This buyer does not exist.'],
    ['/BIZ/GiftCard/getGiftCardDetail', { giftCardID: "101' OR '1'='1" }, 'This gift card type does not exist.'],
  ])('refuses an unknown record at %s', async (url, fields, msg) => {
    server = await testServer()
    const { body } = await call(server.app, 'GET', url, { fields })
    expect(body).toMatchObject({ code: 201, msg })
  })
})
