/*
 * Checks the model that lists the buyers of one card type: its three loads, the currency filter
 * and the Chat and Sell actions. The base backend answers everything with success, and a test
 * overrides just the paths it is about. Much of the suite is about timing, namely which filter a
 * buyer request carries when the currency list resets it, and which answer wins when two overlap.
 * Buyer IDs such as 'gbp' and 'any' show which request filled the list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ApiResult } from '../../api/records'
import { fakeContext, NOT_SIGNED_IN, ok, refused, type Backend, type SentRequest } from '../../test/fakes'
import type { BuyerOffer } from '../../api/market'
import createBuyersPage from './orderdetail'

const UNITS = [
  { Name: 'USD', Value: 'u1' },
  { Name: 'GBP', Value: 'u2' },
]
/**
 * Builds a complete offer from an ID, so offer('7') has GoodsID '7' and BuyerID 'b-7'. Fields in
 * over are spread last and win.
 */
const offer = (id: string, over: Partial<BuyerOffer> = {}): BuyerOffer => ({
  GoodsID: id,
  BuyerID: `b-${id}`,
  BuyerName: `Buyer ${id}`,
  BuyerImgUrl: 'https://x.test/a.png',
  LowLimits: 10,
  HighLimits: 500,
  Currency: 'USD',
  CurrencyImg: 'https://x.test/us.png',
  LowNGN: 6500,
  HighNGN: 325000,
  Target: ['Physical', 'No receipt'],
  Time: '2026-01-02 10:00',
  ...over,
})
const DETAIL = { GiftImgUrl: 'https://x.test/c.png', GiftName: 'Steam', MinMoney: 10, MaxMoney: 500, Note: 'Fast' }

/** buyers by the currency asked for */
const buyersBy = (request: SentRequest) => {
  // The answer depends on the currency sent: 'u2' gives the offer 'gbp', and any other value, the
  // empty one included, gives 'any'.
  const unit = (request.body as { GiftCardUnitID: string }).GiftCardUnitID
  return ok({ list: unit === 'u2' ? [offer('gbp', { Currency: 'GBP' })] : [offer('any')], total: 1 })
}

const BASE: Backend = {
  'GET /BIZ/GiftCard/getGiftCardDetail': ok(DETAIL),
  'GET /BIZ/GiftCard/getMoneyUnitSelect': ok(UNITS),
  'POST /BIZ/GiftCard/getGiftCardBuyer': buyersBy,
  'GET /BIZ/SellerCenter/getInfo': ok({ Id: 's1' }),
}

/**
 * The ampersand and the double space show that the title reaches the bar unaltered.
 */
const QUERY = { giftCardTypeID: 'card-9', GiftCardName: 'Steam & Co  Gift' }

function setup(backend: Backend = {}) {
  const page = fakeContext({ backend: { ...BASE, ...backend }, route: 'pages/orderdetail/orderdetail' })
  const model = page.make(createBuyersPage)
  // A function, because requests keep arriving after setup; each call reads the list afresh.
  const buyerBodies = () => page.http.sent('/BIZ/GiftCard/getGiftCardBuyer').map((r) => r.body)
  return { ...page, model, buyerBodies }
}

/**
 * The whole body a buyer request must have. Only the currency pair varies; the order and the page
 * of 100 are fixed.
 */
const body = (GiftCardUnitID: string, GiftCardUnitName: string) => ({ GiftCardUnitID, GiftCardUnitName, GiftCardID: 'card-9', RankOrder: 'Up', pageNo: 1, pageSize: 100 })

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('loading the buyers of a card type', () => {
  it('sets the title as passed and starts the three loads side by side, twice with the refresh', async () => {
    const { model, ctx, http, buyerBodies, refresh } = setup()
    model.onLoad(QUERY)
    expect(ctx.bar.setTitle).toHaveBeenCalledWith('Steam & Co  Gift')
    // Nothing has been awaited yet, so all six requests go out synchronously: three from the load
    // and the same three from the refresh it starts.
    expect(http.requests.map((r) => r.path)).toEqual([
      '/BIZ/GiftCard/getGiftCardDetail',
      '/BIZ/GiftCard/getMoneyUnitSelect',
      '/BIZ/GiftCard/getGiftCardBuyer',
      '/BIZ/GiftCard/getGiftCardDetail',
      '/BIZ/GiftCard/getMoneyUnitSelect',
      '/BIZ/GiftCard/getGiftCardBuyer',
    ])
    expect(http.sent('/BIZ/GiftCard/getGiftCardDetail')[0]!.query).toEqual({ giftCardID: 'card-9' })
    await vi.advanceTimersByTimeAsync(0)
    // Both bodies carry an empty name, not 'ALL', because they were built before the currency
    // answer filled in the filter.
    expect(buyerBodies()).toEqual([body('', ''), body('', '')])
    expect(model.state.currencyList).toEqual([
      { label: 'ALL', value: '' },
      { label: 'USD', value: 'u1' },
      { label: 'GBP', value: 'u2' },
    ])
    expect(model.state.queryform).toEqual({ giftCardUnitID: '', giftCardUnitName: 'ALL' })
    expect(model.card).toEqual({ picture: DETAIL.GiftImgUrl, name: 'Steam', limits: '10-500', note: 'Fast' })
    expect(model.buyers.map((b) => [b.name, b.limits, b.ngnRange, b.tags])).toEqual([['Buyer any', '10 - 500', '6500 - 325000', ['Physical', 'No receipt']]])
    // The refresh sign outlasts its answers: it is still shown after 0 ms and gone once a second
    // has passed.
    expect(refresh.shown).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(refresh.shown).toBe(false)
  })

  it('asks with the chosen currency, and with an empty value and the name ALL for ALL', async () => {
    const { model, buyerBodies } = setup()
    model.onLoad(QUERY)
    await vi.advanceTimersByTimeAsync(0)
    // Index 2 is GBP, since ALL is put in front of the two units.
    model.chooseCurrency(model.state.currencyList[2])
    await vi.advanceTimersByTimeAsync(0)
    expect(model.state.buyerList.map((b) => b.GoodsID)).toEqual(['gbp'])
    model.chooseCurrency(model.state.currencyList[0])
    // slice(2) skips the two requests of the load. Choosing ALL sends the name 'ALL', whereas the
    // first load sent an empty one.
    expect(buyerBodies().slice(2)).toEqual([body('u2', 'GBP'), body('', 'ALL')])
    expect(model.state.pickerShown).toBe(false)
  })

  it('after a pull with a currency chosen, lists that currency while the field shows ALL', async () => {
    const { model, ctx, buyerBodies } = setup()
    model.onLoad(QUERY)
    await vi.advanceTimersByTimeAsync(0)
    model.chooseCurrency({ label: 'GBP', value: 'u2' })
    // Gives the refresh started by onLoad time to end, so that the pull below is a separate one.
    await vi.advanceTimersByTimeAsync(2000)
    ctx.refresh.start()
    // The body was built with u2 while the filter still held it; the currency answer sets the
    // filter back to ALL afterwards.
    expect(buyerBodies().at(-1)).toEqual(body('u2', 'GBP'))
    await vi.advanceTimersByTimeAsync(0)
    expect(model.state.buyerList.map((b) => b.GoodsID)).toEqual(['gbp'])
    expect(model.state.queryform).toEqual({ giftCardUnitID: '', giftCardUnitName: 'ALL' })
  })

  it('keeps the filter and leaves the picker empty when the currency list is refused', async () => {
    const { model } = setup({ 'GET /BIZ/GiftCard/getMoneyUnitSelect': refused('no') })
    // Set by hand before loading, so the test can tell a kept filter from one reset to ALL.
    model.state.queryform = { giftCardUnitID: 'u1', giftCardUnitName: 'USD' }
    model.onLoad(QUERY)
    await vi.advanceTimersByTimeAsync(0)
    // The list is emptied as soon as the current answer arrives, but the filter is reset only on
    // code 200.
    expect(model.state.currencyList).toEqual([])
    expect(model.state.queryform).toEqual({ giftCardUnitID: 'u1', giftCardUnitName: 'USD' })
  })

  it('leaves each part as it was when its own load fails', async () => {
    // Two loads fail in different ways while the currency load succeeds, which shows that each
    // handles its own failure.
    const { model } = setup({ 'GET /BIZ/GiftCard/getGiftCardDetail': 'network', 'POST /BIZ/GiftCard/getGiftCardBuyer': NOT_SIGNED_IN })
    model.onLoad(QUERY)
    await vi.advanceTimersByTimeAsync(0)
    expect(model.state.cardInfo).toEqual({})
    // Without a MinMoney the limits are an empty text, not a lone dash.
    expect(model.card.limits).toBe('')
    expect(model.state.buyerList).toEqual([])
    expect(model.state.currencyList).toHaveLength(3)
  })

  it('never lets an earlier, slower buyer answer replace a later one', async () => {
    // Holds the resolve function of each request in sending order, so the test decides which
    // answer arrives first.
    const replies: ((r: Partial<ApiResult>) => void)[] = []
    const { model } = setup({ 'POST /BIZ/GiftCard/getGiftCardBuyer': () => new Promise((resolve) => replies.push(resolve)) })
    model.chooseCurrency({ label: 'USD', value: 'u1' })
    model.chooseCurrency({ label: 'GBP', value: 'u2' })
    // The later request is answered first and fills the list; the older answer that follows has to
    // be dropped.
    replies[1]!(ok({ list: [offer('gbp')] }))
    await vi.advanceTimersByTimeAsync(0)
    replies[0]!(ok({ list: [offer('usd')] }))
    await vi.advanceTimersByTimeAsync(0)
    expect(model.state.buyerList.map((b) => b.GoodsID)).toEqual(['gbp'])
  })

  it('shows the header and no buyer blocks for an empty list', async () => {
    const { model } = setup({ 'POST /BIZ/GiftCard/getGiftCardBuyer': ok({ list: [], total: 0 }) })
    model.onLoad(QUERY)
    await vi.advanceTimersByTimeAsync(0)
    expect(model.buyers).toEqual([])
    expect(model.card.name).toBe('Steam')
  })
})

describe('the buyer actions', () => {
  // The seller info request decides the outcome. The chat route joins 'C2C' and the buyer ID, so
  // buyer 'b-7' gives 'C2Cb-7'.
  it.each([
    ['not signed in opens the login page', NOT_SIGNED_IN, [{ op: 'open', route: 'pages/login/login', query: undefined }]],
    ['signed in opens the chat with the buyer', ok({ Id: 's1' }), [{ op: 'open', route: 'pages/TUI-Chat/chat?conversationID=C2Cb-7', query: { sellerID: 'b-7' } }]],
    ['any other failure does nothing', 'network' as const, []],
  ])('Chat: %s', async (_case, reply, log) => {
    const { model, nav } = setup({ 'GET /BIZ/SellerCenter/getInfo': reply })
    await model.chat(offer('7'))
    expect(nav.log).toEqual(log)
  })

  it('Sell opens the sale form for the offer, signed in or not', () => {
    const { model, nav, http } = setup({ 'GET /BIZ/SellerCenter/getInfo': NOT_SIGNED_IN })
    model.sell(offer('7'))
    expect(nav.log).toEqual([{ op: 'open', route: 'pages/sellCard/sellCard', query: { goodID: '7', buyerID: 'b-7' } }])
    // Selling does not ask for the seller info first, so no request is recorded even though the
    // backend would refuse it.
    expect(http.requests).toEqual([])
  })
})
