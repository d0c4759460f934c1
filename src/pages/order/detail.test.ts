/*
 * Drives the order detail model against a fake backend keyed by method and path, checking both
 * what the model shows and which requests went out. The tests go from a single load, through the
 * state badge and the log, to reloads set off by order notices. onLoad waits for the detail, its
 * pictures and the failure, but starts the log and the state list without waiting. Tests that read
 * the badge or the timeline therefore advance the fake clock by 0 after onLoad, which lets those
 * answers settle.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { OrderDetail } from '../../api/orders'
import type { ApiResult } from '../../api/records'
import { ORDER_NOTICE_EVENT, ORDERS_STALE_EVENT } from '../../shell/events'
import { fakeContext, NOT_SIGNED_IN, ok, refused, type Backend } from '../../test/fakes'
import createOrderDetail, { wholeNaira } from './detail'

const DETAIL = '/BIZ/order/showOrderDetail'
const FAILURE = '/BIZ/order/showOrderDetailError'

/**
 * A complete pending order whose figures agree: 45.5 points at 1300 make 59150. State 1 keeps the
 * failure request from being sent unless a test overrides it.
 */
const detail = (over: Partial<OrderDetail> = {}): OrderDetail => ({
  BuyerID: 'B1002', BuyerName: 'Amaka Eze', BuyerImg: 'https://x.test/b.svg', BillNo: 'BV123', Goods: 'Steam', FaceValue: 50,
  GoodsUnit: 'USD', Point: 45.5, NGNRate: 1300, OrderAmount: 59150, Password: 'ABCD-1234', Remark: 'front', RemarkCode: '',
  Time: '2026-01-02 10:00:00', ImageURL: ['https://x.test/1.jpg', 'https://x.test/2.jpg', 'https://x.test/3.jpg'], State: 1, ...over,
})

/**
 * The stored Authorization value is the token that the picture test expects to see passed along
 * with each fetch.
 */
function setup(backend: Backend) {
  const page = fakeContext({ backend, route: 'pages/order/detail', initialStore: { Authorization: 'Bearer t0k' } })
  return { ...page, model: page.make(createOrderDetail) }
}

const QUERY = { OrderId: 'O1', Goods: 'Steam & Co' }

// Time is faked so that the one-second limit on reloads can be stepped through instead of waited
// for.
beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('the order detail', () => {
  it('is titled "Order Detail" until the detail answers, then with the card name and the rows as composed', async () => {
    let answer!: (r: Partial<ApiResult>) => void
    // The reply is held back so the page can be examined while the request is still open. The
    // resolver is assigned when the fake backend is asked, so it must not be called before the
    // request has gone out.
    const { model, ctx, http } = setup({ [`GET ${DETAIL}`]: () => new Promise((resolve) => (answer = resolve)) })
    const loading = model.onLoad(QUERY)
    await vi.advanceTimersByTimeAsync(0)
    expect(ctx.bar.setTitle).not.toHaveBeenCalled()
    expect(http.sent(DETAIL)[0]!.query).toEqual({ orderID: 'O1' })
    // 0.5 points at 25 make 12.5, which the row has to show as 13.
    answer(ok(detail({ OrderAmount: 12.5, Point: 0.5, NGNRate: 25 })))
    await loading
    expect(ctx.bar.setTitle).toHaveBeenCalledWith('Steam & Co Order')
    expect(model.rows).toMatchObject({ billNo: 'BV123', goods: 'Steam', faceValue: '50USD', points: '0.5*25≈13', code: 'ABCD-1234', remark: 'front' })
    expect(http.sent(FAILURE)).toEqual([])
    expect(model.state.failed).toBe(false)
  })

  // Numbers are rounded directly, while text such as '975.5' is first read as a decimal. Null and
  // 'abc' both end as NaN, which shows as an empty text and not as 0.
  it.each([
    [12.5, '13'],
    [12.49, '12'],
    [59150, '59150'],
    ['975.5', '976'],
    [null, ''],
    ['abc', ''],
  ])('rounds the amount %j to %j, halves up', (amount, shown) => {
    expect(wholeNaira(amount)).toBe(shown)
  })

  it('loads the failure of a failed order, with reason, time and pictures', async () => {
    const { model, http } = setup({
      [`GET ${DETAIL}`]: ok(detail({ State: 2 })),
      [`GET ${FAILURE}`]: ok({ Reason: 'Code used', DoingTime: '2026-01-02 11:00:00', ErrorImageURL: ['https://x.test/e.jpg'] }),
    })
    await model.onLoad(QUERY)
    expect(http.sent(FAILURE)[0]!.query).toEqual({ orderID: 'O1' })
    expect(model.state.failed).toBe(true)
    expect(model.failure).toEqual({ reason: 'Code used', time: '2026-01-02 11:00:00', pictures: ['https://x.test/e.jpg'] })
  })

  // The failed flag is set from the detail's state before the failure is requested, so a refusal
  // empties the card's contents without hiding the card.
  it('shows the failure card empty when the failure is refused', async () => {
    const { model } = setup({ [`GET ${DETAIL}`]: ok(detail({ State: 2 })), [`GET ${FAILURE}`]: refused('no') })
    await model.onLoad(QUERY)
    expect(model.state.failed).toBe(true)
    expect(model.failure).toEqual({ reason: '', time: '', pictures: [] })
  })

  // The title is set once an answer gets past the await, before its code is looked at. That is why
  // a refusal still changes it, while the other two cases end in the catch and change nothing.
  it.each([
    ['refused: the title changes, the rows stay empty', refused('Not found'), true],
    ['not signed in: the title stays', NOT_SIGNED_IN, false],
    ['lost: the title stays', 'network' as const, false],
  ])('when the detail is %s', async (_case, reply, titled) => {
    const { model, ctx, feedback, nav } = setup({ [`GET ${DETAIL}`]: reply })
    await model.onLoad(QUERY)
    expect(vi.mocked(ctx.bar.setTitle).mock.calls.length > 0).toBe(titled)
    expect(model.rows).toMatchObject({ billNo: '', faceValue: '', points: '', pictures: [] })
    expect(model.state.failed).toBe(false)
    // The page itself stays quiet in all three cases: no toast and no navigation.
    expect([feedback.calls, nav.log]).toEqual([[], []])
  })

  it('opens the preview of all pictures at the first one, whichever was tapped, and the chat with the buyer', async () => {
    const { model, nav } = setup({ [`GET ${DETAIL}`]: ok(detail()) })
    await model.onLoad(QUERY)
    // The call names a group of pictures and has no index to pass, so the preview cannot start
    // anywhere but at the first.
    model.openPreview('card')
    expect(model.state.preview).toEqual(['https://x.test/1.jpg', 'https://x.test/2.jpg', 'https://x.test/3.jpg'])
    model.closePreview()
    model.chat()
    expect(nav.log).toEqual([{ op: 'open', route: 'pages/TUI-Chat/chat?conversationID=C2CB1002', query: { sellerID: 'B1002' } }])
  })

  it('shows the seller\'s own pictures through the token, in the thumbnails, the preview and the failure card, and releases them on close', async () => {
    // Pads the name to 32 characters, so 'a' becomes an a followed by 31 zeros. Addresses of this
    // form are expected to be fetched with the token, while the seed address below is expected to
    // be shown as it is.
    const photo = (name: string) => `http://backend.test/files/uploads/orders/${name.padEnd(32, '0')}.jpg`
    const seed = 'http://backend.test/files/seed/cards/101.svg'
    const { model, ctx, close } = setup({
      [`GET ${DETAIL}`]: ok(detail({ State: 2, ImageURL: [photo('a'), seed, photo('b')] })),
      [`GET ${FAILURE}`]: ok({ Reason: 'Code used', DoingTime: '', ErrorImageURL: [photo('e')] }),
    })
    // Keeping the source address inside the blob address lets the assertions tell which picture
    // ended up where. Picture b is the one that fails.
    vi.mocked(ctx.pictures.loadWithToken).mockImplementation(async (url) => {
      if (url === photo('b')) throw new Error('the picture answered 404')
      return `blob:${url}`
    })
    await model.onLoad(QUERY)
    // The card's pictures are started before the failure is requested, so a and b come ahead of e.
    // The seed picture is absent because it needs no token.
    expect(vi.mocked(ctx.pictures.loadWithToken).mock.calls).toEqual([[photo('a'), 'Bearer t0k'], [photo('b'), 'Bearer t0k'], [photo('e'), 'Bearer t0k']])
    // the one that could not be had is left out rather than shown broken
    expect(model.rows.pictures).toEqual([`blob:${photo('a')}`, seed])
    expect(model.failure.pictures).toEqual([`blob:${photo('e')}`])
    model.openPreview('failure')
    expect(model.state.preview).toEqual([`blob:${photo('e')}`])
    model.openPreview('card')
    expect(model.state.preview).toEqual([`blob:${photo('a')}`, seed])
    close()
    // Only the two blob addresses that were really created are released: b never produced one, and
    // the seed address is not a blob.
    expect(vi.mocked(ctx.pictures.release).mock.calls).toEqual([[`blob:${photo('a')}`], [`blob:${photo('e')}`]])
  })

  it('shows a code and no picture row for an order sold with a code only', async () => {
    const { model } = setup({ [`GET ${DETAIL}`]: ok(detail({ ImageURL: [], Password: 'ONLY-CODE' })) })
    await model.onLoad(QUERY)
    expect(model.rows.code).toBe('ONLY-CODE')
    expect(model.rows.pictures).toEqual([])
    // An empty group leaves the preview null, so no blank full-screen view opens.
    model.openPreview('card')
    expect(model.state.preview).toBeNull()
  })
})

const STATES = '/BIZ/Seller/getGiftCardTradeStatusBySell'
const LOG = '/BIZ/order/getOrderLogList'
const TABS = [
  { Label: 'Pending', Value: 1, Count: 3 },
  { Label: 'Failed', Value: 2, Count: 1 },
  { Label: 'Processing', Value: 3, Count: 0 },
  { Label: 'Completed', Value: 4, Count: 2 },
]
/**
 * CreatedAt is left out altogether when not given, as from a backend that sends none. The default
 * Date is plainly not a time, so a wrong fall back to it would show up in the expected texts.
 */
const entry = (Comment: string, CreatedAt?: string, Date = 'backend text') => ({ HeaderUrl: '', User: 'Amaka Eze', Comment, Date, ...(CreatedAt ? { CreatedAt } : {}) })

describe('where the order stands', () => {
  const zone = process.env.TZ
  // Lagos is one hour ahead of UTC all year, so the expected local times do not depend on the
  // machine or the season.
  beforeAll(() => void (process.env.TZ = 'Africa/Lagos'))
  afterAll(() => void (process.env.TZ = zone))

  // The state list starts empty, so the first detail finds no badge and asks for it. State 9
  // remains unnamed after the list arrives, and that alone must not cause a second request.
  it.each([
    ['pending, first in the list', 1, { label: 'Pending', tone: '--info' }],
    ['failed, in the failure colour', 2, { label: 'Failed', tone: '--bad' }],
    ['completed, in the colour of its place', 4, { label: 'Completed', tone: '--ok' }],
    ['a state the list does not have', 9, undefined],
  ])('names the state %s as the Order tab does, from the state list it asks once', async (_case, State, badge) => {
    const { model, http } = setup({
      [`GET ${DETAIL}`]: ok(detail({ State })),
      [`GET ${FAILURE}`]: refused('no'),
      [`POST ${STATES}`]: ok({ list: TABS }),
    })
    await model.onLoad(QUERY)
    await vi.advanceTimersByTimeAsync(0)
    expect(model.badge).toEqual(badge)
    expect(http.sent(STATES)).toHaveLength(1)
  })

  it('shows no state while the state list is refused, and the rest of the detail all the same', async () => {
    const { model } = setup({ [`GET ${DETAIL}`]: ok(detail()), [`POST ${STATES}`]: 'network' })
    await model.onLoad(QUERY)
    await vi.advanceTimersByTimeAsync(0)
    expect(model.badge).toBeUndefined()
    expect(model.rows.billNo).toBe('BV123')
  })

  // 23:30 UTC becomes 00:30 on the next day in Lagos, and 09:00 becomes 10:00. The entries are
  // sent out of order, so the expected order proves the sort by time; null and 'odd' are dropped
  // because they are not objects.
  it('shows the log newest first, in the phone\'s time zone, leaving out entries of an odd shape', async () => {
    const { model, http } = setup({
      [`GET ${DETAIL}`]: ok(detail()),
      [`GET ${LOG}`]: ok({
        list: [
          entry('Placed the order.', '2026-03-01T08:05:00.000Z'),
          null,
          'odd',
          entry('Completed the order.', '2026-03-01T23:30:00.000Z'),
          entry('Moved the order to processing.', '2026-03-01T09:00:00+00:00'),
        ],
      }),
    })
    await model.onLoad(QUERY)
    await vi.advanceTimersByTimeAsync(0)
    expect(http.sent(LOG)[0]!.query).toEqual({ orderID: 'O1' })
    expect(model.state.timeline!.map((e) => [e.text, e.comment])).toEqual([
      ['2026-03-02 00:30', 'Completed the order.'],
      ['2026-03-01 10:00', 'Moved the order to processing.'],
      ['2026-03-01 09:05', 'Placed the order.'],
    ])
  })

  // The CreatedAt of 'First' has neither a T nor a zone, so it is not parsed and the Date text is
  // shown. Sorting needs a time on every entry, so the order received is kept here.
  it('shows the backend\'s own time text, in its order, when an entry carries no zoned time', async () => {
    const { model } = setup({
      [`GET ${DETAIL}`]: ok(detail()),
      [`GET ${LOG}`]: ok({ list: [entry('Second', undefined, '2026-03-01 10:00:00'), entry('First', '2026-03-01 09:00:00', '2026-03-01 09:00:00')] }),
    })
    await model.onLoad(QUERY)
    await vi.advanceTimersByTimeAsync(0)
    expect(model.state.timeline!.map((e) => [e.text, e.comment])).toEqual([
      ['2026-03-01 10:00:00', 'Second'],
      ['2026-03-01 09:00:00', 'First'],
    ])
  })

  // The two cases reach null differently: a refusal sets it, while a lost request leaves the
  // initial null untouched.
  it.each([
    ['refused', refused('Not yours')],
    ['lost', 'network' as const],
  ])('hides the timeline when the log is %s', async (_case, reply) => {
    const { model } = setup({ [`GET ${DETAIL}`]: ok(detail()), [`GET ${LOG}`]: reply })
    await model.onLoad(QUERY)
    await vi.advanceTimersByTimeAsync(0)
    expect(model.state.timeline).toBeNull()
  })
})

describe('an open order that changes', () => {
  // The order id is what the page compares with its own. The message id follows it unless a test
  // needs several distinct notices of one order.
  const arrived = (orderId: string, messageID = orderId) => ({ orderId, text: '', fields: { Id: orderId }, messageID, time: 0 })

  it('loads its detail, state, failure and log again when a notice of this order comes, at most once a second', async () => {
    let current = detail({ State: 1 })
    let log = [entry('Placed the order.', '2026-03-01T08:05:00.000Z')]
    const { model, http, channel } = setup({
      // The replies for the detail and the log are functions, so reassigning current or log
      // changes what the next request receives.
      [`GET ${DETAIL}`]: () => ok(current),
      [`GET ${FAILURE}`]: ok({ Reason: 'Code used', DoingTime: '2026-03-01 09:00:00', ErrorImageURL: [] }),
      [`GET ${LOG}`]: () => ok({ list: log }),
      [`POST ${STATES}`]: ok({ list: TABS }),
    })
    await model.onLoad(QUERY)
    await vi.advanceTimersByTimeAsync(0)
    expect(model.badge?.label).toBe('Pending')

    current = detail({ State: 2 })
    log = [entry('Failed the order: Code used', '2026-03-01T09:00:00.000Z'), ...log]
    // Four notices at once lead to two reloads, not four: one immediately, making two detail
    // requests with the first load, and one after a second for the rest. The further three seconds
    // show that nothing else is queued.
    for (let i = 0; i < 4; i++) channel.emit(ORDER_NOTICE_EVENT, arrived('O1', `m${i}`))
    await vi.advanceTimersByTimeAsync(0)
    expect(http.sent(DETAIL)).toHaveLength(2)
    expect(model.badge?.label).toBe('Failed')
    expect(model.state.failed).toBe(true)
    expect(model.failure.reason).toBe('Code used')
    expect(model.state.timeline!.map((e) => e.comment)).toEqual(['Failed the order: Code used', 'Placed the order.'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(http.sent(DETAIL)).toHaveLength(3)
    await vi.advanceTimersByTimeAsync(3000)
    expect(http.sent(DETAIL)).toHaveLength(3)
    // the states were known: they are not asked again for a state the list names
    expect(http.sent(STATES)).toHaveLength(1)
  })

  it('does nothing for a notice of another order', async () => {
    const { model, http, channel } = setup({ [`GET ${DETAIL}`]: ok(detail()) })
    await model.onLoad(QUERY)
    channel.emit(ORDER_NOTICE_EVENT, arrived('O2'))
    // Two seconds is longer than the reload limit, so a merely delayed reload would be caught as
    // well.
    await vi.advanceTimersByTimeAsync(2000)
    expect(http.sent(DETAIL)).toHaveLength(1)
    expect(http.sent(LOG)).toHaveLength(1)
  })

  it('keeps what it shows when the reload after a notice finds no network', async () => {
    let offline = false
    const { model, channel } = setup({
      [`GET ${DETAIL}`]: () => (offline ? 'network' : ok(detail())),
      [`GET ${LOG}`]: () => (offline ? 'network' : ok({ list: [entry('Placed the order.', '2026-03-01T08:05:00.000Z')] })),
      [`POST ${STATES}`]: ok({ list: TABS }),
    })
    await model.onLoad(QUERY)
    await vi.advanceTimersByTimeAsync(0)
    // From here both the detail and the log fail to arrive, and their catch blocks leave the state
    // alone. A refused log would be different, since it sets the timeline to null.
    offline = true
    channel.emit(ORDERS_STALE_EVENT)
    await vi.advanceTimersByTimeAsync(0)
    expect(model.rows.billNo).toBe('BV123')
    expect(model.badge?.label).toBe('Pending')
    expect(model.state.timeline).toHaveLength(1)
  })
})
