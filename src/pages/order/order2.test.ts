/*
 * Checks the older order list, whose cards carry the action buttons of the chosen tab, and the
 * short order summary page. `setup` loads the list before it returns, so each test starts with
 * page 1 requested and then picks tabs, pages on or runs an action. The tests follow the list
 * requests closely, because this list asks for its states once and afterwards reloads only its
 * rows. The summary test stands apart, with its own backend and one call to `onLoad`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { OrderSummary } from '../../api/orders'
import { RELOAD_REQUEST } from '../../shell/pageRequests'
import { fakeContext, ok, refused, type Backend, type SentRequest } from '../../test/fakes'
import createOlderOrderList from './order2'
import createOrderSummary from './Infor'

const STATES = '/BIZ/Seller/getGiftCardTradeStatusBySell'
const LIST = '/BIZ/Seller/getGiftCardTradeListBySell'
const FINISH = '/BIZ/order/wanCheng'
/**
 * Tab index and state value differ on purpose: index 2 is state 5 and index 4 is state 3. Mixing
 * the two up would fail the checks on `Status` and on `current`.
 */
const TABS = [1, 2, 5, 4, 3].map((Value, i) => ({ Label: `T${i}`, Value, Count: 12 }))

const row = (id: string): Partial<OrderSummary> => ({ Id: id, Goods: 'Steam', Buyer: 'Ada', Point: 1, NGN: 1300 })
/**
 * Page 1 has ten rows and any other page two, matching the total of 12. Two pages therefore hold
 * everything, and a row count of 10 or 12 tells whether page 2 is loaded.
 */
const listBy = (request: SentRequest) => {
  const { Status, pageNo } = request.body as { Status: number; pageNo: number }
  return ok({ list: Array.from({ length: pageNo === 1 ? 10 : 2 }, (_, i) => row(`${Status}-${pageNo}-${i}`)), total: 12 })
}

/**
 * The 0 ms step lets the first list answer arrive, so `lists()` normally holds one request when a
 * test begins.
 */
async function setup(backend: Backend = {}) {
  const page = fakeContext({ backend: { [`POST ${STATES}`]: ok({ list: TABS }), [`POST ${LIST}`]: listBy, [`GET ${FINISH}`]: ok(null, 'Your appeal is closed.'), ...backend }, route: 'pages/order/order2' })
  const model = page.make(createOlderOrderList)
  await model.onLoad()
  await vi.advanceTimersByTimeAsync(0)
  const lists = () => page.http.sent(LIST).map((r) => r.body as { Status: number; pageNo: number })
  return { ...page, model, lists }
}

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('the list with action buttons', () => {
  // The second column lists the exact buttons in order. The states at index 0 and 4 offer none.
  it.each([
    [0, []],
    [1, ['Appeal']],
    [2, ['Arbitration', 'Finish']],
    [3, ['Evaluate']],
    [4, []],
  ])('on tab %i offers %j on every card', async (tab, actions) => {
    const { model, lists } = await setup()
    model.selectTab(tab)
    await vi.advanceTimersByTimeAsync(0)
    expect(model.state.actions).toEqual(actions)
    expect(lists().at(-1)).toMatchObject({ Status: TABS[tab]!.Value, pageNo: 1 })
  })

  it('asks the states once: a tab change reloads only the list, and a show reloads nothing', async () => {
    const { model, http, lists } = await setup()
    model.selectTab(1)
    await vi.advanceTimersByTimeAsync(0)
    expect(http.sent(STATES)).toHaveLength(1)
    // One request from the load and one from the tab change.
    expect(lists()).toHaveLength(2)
    expect('onShow' in model || 'onPullDownRefresh' in model).toBe(false)
  })

  it('loads page 1 of state 1 when the states are refused', async () => {
    // A refusal must not stop the load: the list falls back to state 1, with no tabs to choose
    // from.
    const { model, lists } = await setup({ [`POST ${STATES}`]: refused('no') })
    expect(model.state.tabs).toEqual([])
    expect(lists()).toEqual([expect.objectContaining({ Status: 1, pageNo: 1 })])
  })

  it('reads "Loading..." while a further page is on its way', async () => {
    const { model, lists } = await setup()
    model.reachBottom()
    expect(model.list.footer).toBe('Loading...')
    await vi.advanceTimersByTimeAsync(2000)
    expect(lists().at(-1)).toMatchObject({ pageNo: 2 })
    expect(model.list.footer).toBe('No More')
  })

  // `current` is the tab index at the moment of the action, so the test switches tabs between the
  // calls. The same order then gives three different queries.
  it('opens the order log for appeal, arbitration and rating with the tab index', async () => {
    const { model, nav } = await setup()
    model.selectTab(2)
    const order = row('x') as OrderSummary
    model.act('Arbitration', order)
    model.selectTab(1)
    model.act('Appeal', order)
    model.selectTab(3)
    model.act('Evaluate', order)
    expect(nav.log.map((e) => e.query)).toEqual([
      { orderID: 'x', operType: 'zhongcai', current: 2 },
      { orderID: 'x', operType: 'shengsu', current: 1 },
      { orderID: 'x', operType: 'pingjia', current: 3 },
    ])
  })

  // The last column says whether a reload follows. Only a successful answer reloads; a refusal
  // shows the server's message as an error, and a lost request shows no toast.
  it.each([
    ['done: shows the message and the list again from page 1', ok(null, 'Your appeal is closed.'), [['Your appeal is closed.', 'success']], 1],
    ['refused: shows the message, the list stays', refused('Only an order in appeal can be finished by you.'), [['Only an order in appeal can be finished by you.', 'error']], 0],
    ['lost: shows nothing', 'network' as const, [], 0],
  ])('"Finish" without a dialog, %s', async (_case, reply, toasts, reloads) => {
    const { model, feedback, http, lists } = await setup({ [`GET ${FINISH}`]: reply })
    // Loads page 2 first, giving 12 rows. A reload from page 1 then shows as 10 rows, and an
    // untouched list as 12.
    model.reachBottom()
    await vi.advanceTimersByTimeAsync(2000)
    const before = lists().length
    await model.act('Finish', row('x') as OrderSummary)
    await vi.advanceTimersByTimeAsync(0)
    expect(http.sent(FINISH)[0]!.query).toEqual({ orderID: 'x' })
    expect(feedback.calls.filter((c) => c.kind === 'confirm')).toEqual([])
    expect(feedback.toasts()).toEqual(toasts)
    expect(lists().slice(before)).toEqual(reloads ? [expect.objectContaining({ pageNo: 1 })] : [])
    expect(model.list.rows).toHaveLength(reloads ? 10 : 12)
  })

  it('reloads from page 1, once, when the order log above asks after an appeal', async () => {
    const { model, channel, http, lists } = await setup()
    model.reachBottom()
    await vi.advanceTimersByTimeAsync(2000)
    channel.emit(RELOAD_REQUEST, { route: 'pages/order/order2' })
    await vi.advanceTimersByTimeAsync(0)
    expect(lists().at(-1)).toMatchObject({ pageNo: 1 })
    expect(model.list.rows).toHaveLength(10)
    // The state count stays at one: here a requested reload fetches only the rows, whereas the
    // newer order tab asks for its counts again as well.
    expect(http.sent(STATES)).toHaveLength(1)
  })
})

describe('the order summary', () => {
  it('is titled by the card once the detail answers and shows its six rows', async () => {
    const page = fakeContext({
      backend: { 'GET /BIZ/order/showOrderDetail': ok({ BuyerName: 'Ada', BillNo: 'BV1', Goods: 'Steam', FaceValue: 50, GoodsUnit: 'USD', Point: 45.5, Time: 't' }) },
    })
    const model = page.make(createOrderSummary)
    await model.onLoad({ OrderId: 'O1', Goods: 'Steam' })
    // The route parameter `OrderId` goes to the server as `orderID`. The "OrderID:" row below
    // shows the bill number `BV1` from the answer, not the requested id `O1`.
    expect(page.http.requests[0]!.query).toEqual({ orderID: 'O1' })
    expect(page.ctx.bar.setTitle).toHaveBeenCalledWith('Steam Order')
    expect(model.rows.lines).toEqual([
      ['OrderID:', 'BV1'], ['Gift Card:', 'Steam'], ['FaceValue:', '50'], ['Currency:', 'USD'], ['Points:', '45.5'], ['Order Time:', 't'],
    ])
  })
})
