/*
 * Drives the order tab's model through a fake page context, with no component mounted, and checks
 * the requests it sends, the rows and footer it shows, and the routes it opens. `setup` wires two
 * endpoints, one for the state tabs and one for the order list, and a test can replace either to
 * refuse, stall or fail. The list request takes its status from the first tab of the state answer,
 * so many tests turn on which answer arrives first. Time is faked throughout: advancing by 0 ms
 * lets settled promises run on, while larger steps cross the paging, refresh and notice delays.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { OrderStateTab, OrderSummary } from '../../api/orders'
import type { ApiResult } from '../../api/records'
import { ORDER_NOTICE_EVENT, ORDERS_STALE_EVENT } from '../../shell/events'
import { RELOAD_REQUEST } from '../../shell/pageRequests'
import { fakeContext, NOT_SIGNED_IN, ok, refused, type Backend, type SentRequest } from '../../test/fakes'
import createOrderTab from './order'

const STATES = '/BIZ/Seller/getGiftCardTradeStatusBySell'
const LIST = '/BIZ/Seller/getGiftCardTradeListBySell'

/**
 * The first tab has state 7 and not 1, the status the query starts with. A list request with
 * `Status` 7 therefore proves that the state answer was used. The counts agree with `totals`
 * below.
 */
const TABS: OrderStateTab[] = [
  { Label: 'Pending', Value: 7, Count: 25 },
  { Label: 'Done', Value: 4, Count: 10 },
  { Label: 'Empty', Value: 9, Count: 0 },
]

const order = (id: string, over: Partial<OrderSummary> = {}): OrderSummary => ({
  Id: id, BillNo: `BV-${id}`, Buyer: 'Ada', HeadImg: 'https://x.test/a.png', Goods: 'Steam', FaceValue: 50, Currency: 'USD',
  CurrencyImg: 'https://x.test/us.svg', Point: 45.5, NGN: 59150, IsFeedback: false, OrderTime: '2026-01-02 10:00:00', ...over,
})

/** A backend holding `total` orders per state, answered ten a page. */
const totals: Record<number, number> = { 1: 3, 7: 25, 4: 10, 9: 0 }
/**
 * Answers like a paging server. For state 7 with 25 orders, page 3 gives min(10, 25 - 20) = 5
 * rows, `7-21` to `7-25`; page 4 would give -5, which the outer `max` turns into an empty list.
 * The ids carry state and position, so a row tells which request brought it.
 */
const listBy = (request: SentRequest) => {
  const { Status, pageNo } = request.body as { Status: number; pageNo: number }
  const total = totals[Status] ?? 0
  const count = Math.max(0, Math.min(10, total - (pageNo - 1) * 10))
  return ok({ list: Array.from({ length: count }, (_, i) => order(`${Status}-${(pageNo - 1) * 10 + i + 1}`)), total })
}

/**
 * `backend` is spread last, so a test's entry replaces the default for the same "POST path" key.
 * `bodies` and `ids` read the live log and model at each call and must be called again after each
 * step.
 */
function setup(backend: Backend = {}) {
  const page = fakeContext({ backend: { [`POST ${STATES}`]: ok({ list: TABS }), [`POST ${LIST}`]: listBy, ...backend }, route: 'pages/order/order' })
  const model = page.make(createOrderTab)
  const bodies = (path: string) => page.http.sent(path).map((r) => r.body as Record<string, unknown>)
  const ids = () => model.list.rows.map((o) => o.Id)
  return { ...page, model, bodies, ids }
}

/**
 * The complete request body, compared with `toEqual` so that a lost or extra filter field fails
 * too. Only the state and page number vary between the tests.
 */
const query = (Status: number, pageNo = 1) => ({ OrderColumn: 'Order time', QueryType: 0, GiftCardID: '', StartDate: '', EndDate: '', Status, pageNo, pageSize: 10 })
const firstPage = (status: number) => Array.from({ length: Math.min(10, totals[status]!) }, (_, i) => `${status}-${i + 1}`)

// Without fake timers the 2000 ms paging delay and the 1000 ms refresh would run in real time, and
// checks such as "nothing sent after 1999 ms" could not be exact.
beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('the first load', () => {
  it('sends no list request before the first state answer, then shows page 1 of the first tab once', async () => {
    let answer!: (reply: Partial<ApiResult>) => void
    // Each state request overwrites `answer`, so the later call releases the newest one, sent by
    // `onShow`. The request from `onLoad` stays open; one answer is enough, because any settled
    // state request opens the gate for the list.
    const { model, http, bodies, ids } = setup({ [`POST ${STATES}`]: () => new Promise((resolve) => (answer = resolve)) })
    const loaded = model.onLoad()
    model.onShow()
    await vi.advanceTimersByTimeAsync(500)
    expect(http.sent(LIST)).toEqual([])
    // The state request itself goes out with status 1, since no tab has been chosen yet.
    expect(bodies(STATES)[0]).toEqual(query(1))

    answer(ok({ list: TABS }))
    await loaded
    await vi.advanceTimersByTimeAsync(0)
    expect(bodies(LIST).length).toBeGreaterThan(0)
    // Load, show and the automatic refresh may each ask for the list, so the number is left open.
    // What counts is that none went out with the starting status 1: `fetch` reads the status only
    // after the gate opens.
    expect(bodies(LIST).every((b) => b.Status === 7 && b.pageNo === 1)).toBe(true)
    expect(bodies(LIST)[0]).toEqual(query(7))
    expect(ids()).toEqual(firstPage(7))
    expect(model.state.tabs.map((t) => [t.Label, t.Count])).toEqual([['Pending', 25], ['Done', 10], ['Empty', 0]])
    expect(model.state.current).toBe(0)
  })

  it('loads, then refreshes itself: the refresh asks the states again and stops after 1000 ms', async () => {
    const { model, refresh, http, ids } = setup()
    await model.onLoad()
    expect(refresh.starts).toBe(1)
    await vi.advanceTimersByTimeAsync(0)
    // One state request comes from the load and one from the refresh that follows it.
    expect(http.sent(STATES)).toHaveLength(2)
    expect(ids()).toEqual(firstPage(7))
    await vi.advanceTimersByTimeAsync(999)
    expect(refresh.shown).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(refresh.shown).toBe(false)
  })

  // In all four cases no tab is chosen, so the query keeps status 1, for which `totals` holds 3
  // orders. The gate opens in a `finally`, so even a failed state request lets the list load
  // instead of blocking it for good.
  it.each([
    ['an empty state list', ok({ list: [] })],
    ['a refused state list', refused('no')],
    ['a seller who is not signed in', NOT_SIGNED_IN],
    ['a network failure', 'network' as const],
  ])('with %s shows no tabs and the orders of state 1, without a message', async (_case, reply) => {
    const { model, bodies, ids, feedback, nav } = setup({ [`POST ${STATES}`]: reply })
    await model.onLoad()
    await vi.advanceTimersByTimeAsync(0)
    expect(model.state.tabs).toEqual([])
    expect(bodies(LIST).every((b) => b.Status === 1)).toBe(true)
    expect(ids()).toEqual(firstPage(1))
    expect(feedback.calls).toEqual([])
    expect(nav.log).toEqual([])
  })
})

describe('paging', () => {
  // Waits out the 1000 ms of the automatic refresh, so that the request counts taken afterwards
  // move only through the test's own steps.
  async function loaded(backend: Backend = {}) {
    const page = setup(backend)
    await page.model.onLoad()
    await vi.advanceTimersByTimeAsync(1000)
    return page
  }

  it('loads 25 orders in three pages, each 2000 ms after the bottom is reached, with the footer as it goes', async () => {
    const { model, bodies, ids } = await loaded()
    const sent = () => bodies(LIST).length
    const before = sent()
    // The footer reads "No More" even though 15 orders are still to come; it changes only once the
    // bottom is reached.
    expect(model.list.footer).toBe('No More')

    model.reachBottom()
    expect(model.list.footer).toBe('loading...')
    await vi.advanceTimersByTimeAsync(1999)
    expect(sent()).toBe(before)
    await vi.advanceTimersByTimeAsync(1)
    expect(bodies(LIST).at(-1)).toEqual(query(7, 2))
    // 20 of 25 rows are shown, so the footer stays on "loading..." between pages. It returns to
    // "No More" only when page 3 brings the last five.
    expect(model.list.footer).toBe('loading...')
    expect(ids()).toHaveLength(20)

    model.reachBottom()
    await vi.advanceTimersByTimeAsync(2000)
    expect(bodies(LIST).at(-1)).toEqual(query(7, 3))
    expect(model.list.footer).toBe('No More')
    expect(ids()).toEqual(Array.from({ length: 25 }, (_, i) => `7-${i + 1}`))

    model.reachBottom()
    await vi.advanceTimersByTimeAsync(2000)
    // Two further pages were sent in all; the third arrival at the bottom added no request, since
    // all 25 orders are loaded.
    expect(sent()).toBe(before + 2)
  })

  // Tab 1 is state 4, whose 10 orders fill page 1 exactly. A full page must not be taken as a sign
  // of another one: 10 orders at ten a page make one page.
  it.each([
    ['exactly 10 orders', 1],
    ['no orders', 2],
  ])('with %s sends nothing at the bottom', async (_case, tab) => {
    const { model, bodies } = await loaded()
    model.selectTab(tab)
    await vi.advanceTimersByTimeAsync(0)
    const before = bodies(LIST).length
    model.reachBottom()
    await vi.advanceTimersByTimeAsync(2000)
    expect(bodies(LIST)).toHaveLength(before)
    expect(model.list.footer).toBe('No More')
  })

  it('drops a waiting load-more on a tab change: the new tab shows its page 1 once, and the counts are asked again', async () => {
    const { model, bodies, ids, http } = await loaded()
    const states = http.sent(STATES).length
    model.reachBottom()
    await vi.advanceTimersByTimeAsync(1000)
    model.selectTab(1)
    // The load-more had 1000 ms left when the tab changed. Going 3000 ms further passes its due
    // time, so a timer left running would show up as a request for page 2.
    await vi.advanceTimersByTimeAsync(3000)
    expect(http.sent(STATES)).toHaveLength(states + 1)
    expect(bodies(LIST).filter((b) => b.pageNo === 2)).toEqual([])
    expect(ids()).toEqual(firstPage(4))
    expect(model.state.current).toBe(1)
  })

  it('drops the answer of a list request sent before a reload', async () => {
    const replies: ((r: Partial<ApiResult>) => void)[] = []
    // No list request is answered by itself. `replies` gathers the resolvers in the order the
    // requests went out, which lets the test answer them in reverse.
    const { model, ids } = await loaded({ [`POST ${LIST}`]: () => new Promise((resolve) => replies.push(resolve)) })
    model.onShow()
    await vi.advanceTimersByTimeAsync(0)
    replies.at(-1)!(ok({ list: [order('new')], total: 1 }))
    await vi.advanceTimersByTimeAsync(0)
    // The older requests are answered after the newest one, each with a different order. If the
    // last reply to arrive won, the rows would read `old`.
    for (const reply of replies.slice(0, -1)) reply(ok({ list: [order('old')], total: 1 }))
    await vi.advanceTimersByTimeAsync(0)
    expect(ids()).toEqual(['new'])
  })

  it('takes no bottom for a list emptied by a reload whose page 1 has not answered yet', async () => {
    const { model, bodies } = await loaded()
    model.selectTab(1)
    // Called in the same tick as `selectTab`, before page 1 of the new tab can answer. A page 2
    // request here would rest on the page count of the previous tab.
    model.reachBottom()
    await vi.advanceTimersByTimeAsync(2000)
    expect(bodies(LIST).filter((b) => b.pageNo !== 1)).toEqual([])
    expect(model.list.footer).toBe('No More')
  })

  it('keeps the list and its page count when a list answer is refused', async () => {
    const { model, ids } = await loaded({ [`POST ${LIST}`]: refused('no') })
    expect(ids()).toEqual([])
    expect(model.list.pageCount).toBe(0)
  })
})

describe('the cards', () => {
  it('shows the composed lines, and "evaluate" only on orders that can be rated', async () => {
    // `IsFeedback: true` is the value that makes an order ratable, so card `a` offers the rating
    // and card `b` does not.
    const { model } = setup({ [`POST ${LIST}`]: ok({ list: [order('a', { IsFeedback: true }), order('b')], total: 2 }) })
    await model.onLoad()
    await vi.advanceTimersByTimeAsync(0)
    expect(model.cards.map((c) => [c.buyer, c.billNo, c.goods, c.faceValue, c.currency, c.points, c.time, c.canRate])).toEqual([
      ['Ada', 'BV-a', 'Steam', '50', 'USD', '45.5 ≈ 59150 NGN', '2026-01-02 10:00:00', true],
      ['Ada', 'BV-b', 'Steam', '50', 'USD', '45.5 ≈ 59150 NGN', '2026-01-02 10:00:00', false],
    ])
  })

  it('opens the detail from a row, and the rating page alone from "evaluate"', async () => {
    const { model, nav } = setup()
    await model.onLoad()
    await vi.advanceTimersByTimeAsync(0)
    // Moves `current` to 1, so the rating query below shows that the chosen tab's index is passed
    // on and not a constant 0.
    model.selectTab(1)
    model.openDetail(order('x'))
    model.evaluate(order('x'))
    expect(nav.log).toEqual([
      { op: 'open', route: 'pages/order/detail', query: { OrderId: 'x', Goods: 'Steam' } },
      { op: 'open', route: 'pages/orderLog/orderLog', query: { orderID: 'x', operType: 'pingjia', current: 1 } },
    ])
  })

  it.each([
    [true, [['Copy Success']]],
    [false, []],
  ])('copies the order number; the clipboard accepting it: %s', async (accepted, toasts) => {
    const { model, ctx, feedback } = setup()
    vi.mocked(ctx.device.copyText).mockResolvedValue(accepted)
    await model.copyBillNo(order('x'))
    expect(ctx.device.copyText).toHaveBeenCalledWith('BV-x')
    // Only the first argument, the message, is compared. When the clipboard refuses, no toast
    // appears at all.
    expect(feedback.calls.filter((c) => c.kind === 'plainToast').map((c) => c.args.slice(0, 1))).toEqual(toasts)
  })

  it('reloads from page 1 with fresh counts when the rating page above asks', async () => {
    const { model, channel, http, ids } = setup()
    await model.onLoad()
    await vi.advanceTimersByTimeAsync(1000)
    model.reachBottom()
    await vi.advanceTimersByTimeAsync(2000)
    expect(ids()).toHaveLength(20)
    const states = http.sent(STATES).length
    channel.emit(RELOAD_REQUEST, { route: 'pages/order/order' })
    // The second event names another page's route and must be ignored: the state requests grow by
    // one, not two.
    channel.emit(RELOAD_REQUEST, { route: 'pages/order/order2' })
    await vi.advanceTimersByTimeAsync(0)
    expect(http.sent(STATES)).toHaveLength(states + 1)
    expect(ids()).toEqual(firstPage(7))
  })
})

describe('a seller without a single order', () => {
  // The tabs exist but every count is 0. An empty tab array would not do, because `noOrders` needs
  // at least one tab before it trusts the counts.
  const ZERO: OrderStateTab[] = TABS.map((tab) => ({ ...tab, Count: 0 }))
  const none = ok({ list: [], total: 0 })

  it('is invited under the tabs and "No More" to sell a first card, which opens the home tab', async () => {
    const p = setup({ [`POST ${STATES}`]: ok({ list: ZERO }), [`POST ${LIST}`]: none })
    await p.model.onLoad()
    await vi.advanceTimersByTimeAsync(1000)
    expect(p.model.tabStrip.map((t) => t.badge)).toEqual([0, 0, 0])
    expect(p.model.list.footer).toBe('No More')
    expect(p.model.noOrders).toBe(true)
    p.model.sellFirstCard()
    expect(p.nav.log).toEqual([{ op: 'switchTab', route: 'pages/home/home' }])
  })

  it('is not invited while page 1 is still on its way', async () => {
    let answer!: (reply: Partial<ApiResult>) => void
    // `answer` holds the resolver of the newest list request. That is the one that matters, since
    // `firstPage.empty` is set only by the reply to the latest page 1 request.
    const p = setup({ [`POST ${STATES}`]: ok({ list: ZERO }), [`POST ${LIST}`]: () => new Promise((resolve) => (answer = resolve)) })
    void p.model.onLoad()
    await vi.advanceTimersByTimeAsync(0)
    expect(p.model.noOrders).toBe(false)
    answer(none)
    await vi.advanceTimersByTimeAsync(0)
    expect(p.model.noOrders).toBe(true)
  })

  // Each case breaks a condition of `noOrders`. The default tabs count 25 and 10 orders; a refused
  // or lost list never sets `firstPage.empty`; a missing or empty state list leaves no tabs; and
  // one row in the reply outweighs counts of zero.
  it.each<[string, Backend]>([
    ['an empty tab while another holds orders', { [`POST ${LIST}`]: none }],
    ['a list that was refused', { [`POST ${STATES}`]: ok({ list: ZERO }), [`POST ${LIST}`]: refused('Busy') }],
    ['a list that never came', { [`POST ${STATES}`]: ok({ list: ZERO }), [`POST ${LIST}`]: 'network' }],
    ['a seller who is not signed in', { [`POST ${STATES}`]: NOT_SIGNED_IN, [`POST ${LIST}`]: NOT_SIGNED_IN }],
    ['state counts that never came', { [`POST ${STATES}`]: 'network', [`POST ${LIST}`]: none }],
    ['an empty state list', { [`POST ${STATES}`]: ok({ list: [] }), [`POST ${LIST}`]: none }],
    ['orders in the list though the counts read zero', { [`POST ${STATES}`]: ok({ list: ZERO }), [`POST ${LIST}`]: ok({ list: [order('1')], total: 1 }) }],
  ])('is not invited for %s', async (_case, backend) => {
    const p = setup(backend)
    await p.model.onLoad()
    await vi.advanceTimersByTimeAsync(1000)
    expect(p.model.noOrders).toBe(false)
  })

  it('is no longer invited once a first order is counted', async () => {
    // The backend closure reads `tabs` at each request, so reassigning it later changes the next
    // state answer without a new setup.
    let tabs = ZERO
    const p = setup({ [`POST ${STATES}`]: () => ok({ list: tabs }), [`POST ${LIST}`]: none })
    await p.model.onLoad()
    await vi.advanceTimersByTimeAsync(1000)
    expect(p.model.noOrders).toBe(true)
    tabs = ZERO.map((tab, i) => (i === 1 ? { ...tab, Count: 1 } : tab))
    p.model.onShow()
    await vi.advanceTimersByTimeAsync(0)
    expect(p.model.noOrders).toBe(false)
  })
})

describe('following the orders', () => {
  const arrived = (orderId: string) => ({ orderId, text: '', fields: { Id: orderId }, messageID: `m-${orderId}`, time: 0 })

  it('asks fresh counts and page 1 when a notice arrives, keeping the rows until the answer, at most once a second', async () => {
    // while `held`, a list answer waits until `answer` is called
    let held = false
    // Replaced by each held request. Calling it early would do nothing, so the test first lets the
    // request go out.
    let answer = () => undefined as void
    const { model, channel, http, ids } = setup({
      [`POST ${LIST}`]: (request) => (held ? new Promise((resolve) => (answer = () => resolve(listBy(request)))) : listBy(request)),
    })
    await model.onLoad()
    await vi.advanceTimersByTimeAsync(1000)
    model.reachBottom()
    await vi.advanceTimersByTimeAsync(2000)
    expect(ids()).toHaveLength(20)
    const states = http.sent(STATES).length
    const lists = http.sent(LIST).length
    held = true
    channel.emit(ORDER_NOTICE_EVENT, arrived('7-1'))
    // The second notice falls within the same second as the first. It sends nothing now, but it is
    // not lost: it causes one more reload when the second is over.
    channel.emit(ORDER_NOTICE_EVENT, arrived('7-2'))
    await vi.advanceTimersByTimeAsync(0)
    expect(http.sent(STATES)).toHaveLength(states + 1)
    expect(http.sent(LIST)).toHaveLength(lists + 1)
    expect(http.sent(LIST).at(-1)!.body).toEqual(query(7))
    // nothing is emptied while the answer is on its way
    expect(ids()).toHaveLength(20)
    answer()
    await vi.advanceTimersByTimeAsync(0)
    // The 20 rows shrink to 10 only now, because a refresh asks for page 1 alone and replaces the
    // rows when the answer comes.
    expect(ids()).toEqual(firstPage(7))
    held = false
    // the second notice of the burst is answered once, a second after the first
    await vi.advanceTimersByTimeAsync(1000)
    expect(http.sent(LIST)).toHaveLength(lists + 2)
    expect(ids()).toEqual(firstPage(7))
  })

  it('keeps its rows when the reload after a notice finds no network', async () => {
    let offline = false
    const { model, channel, ids } = setup({ [`POST ${LIST}`]: (request) => (offline ? 'network' : listBy(request)) })
    await model.onLoad()
    await vi.advanceTimersByTimeAsync(1000)
    offline = true
    // This event carries no order and starts the same reload as a notice. Since a refresh does not
    // empty the list first, a failed request leaves the 10 rows in place.
    channel.emit(ORDERS_STALE_EVENT)
    await vi.advanceTimersByTimeAsync(0)
    expect(ids()).toEqual(firstPage(7))
  })
})
