/*
 * Tests the order detail page against a fake backend: title, composed rows, rounding, failure
 * card, pictures, preview and chat. `setup` builds a page with a token in its store. `onLoad`
 * settles only once the detail, the failure if there is one, and the pictures have been dealt
 * with, so a test can await it and then read `rows`, `failure` and `state`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { OrderDetail } from '../../api/orders'
import type { ApiResult } from '../../api/records'
import { fakeContext, NOT_SIGNED_IN, ok, refused, type Backend } from '../../test/fakes'
import createOrderDetail, { wholeNaira } from './detail'

const DETAIL = '/BIZ/order/showOrderDetail'
const FAILURE = '/BIZ/order/showOrderDetailError'

/**
 * A complete order in state 1, so the failure is not requested unless a test overrides `State`
 * with 2.
 */
const detail = (over: Partial<OrderDetail> = {}): OrderDetail => ({
  BuyerID: 'B1002', BuyerName: 'Amaka Eze', BuyerImg: 'https://x.test/b.svg', BillNo: 'BV123', Goods: 'Steam', FaceValue: 50,
  GoodsUnit: 'USD', Point: 45.5, NGNRate: 1300, OrderAmount: 59150, Password: 'ABCD-1234', Remark: 'front', RemarkCode: '',
  Time: '2026-01-02 10:00:00', ImageURL: ['https://x.test/1.jpg', 'https://x.test/2.jpg', 'https://x.test/3.jpg'], State: 1, ...over,
})

/**
 * The stored token is the one that the picture test expects to see handed to `loadWithToken`.
 */
function setup(backend: Backend) {
  const page = fakeContext({ backend, route: 'pages/order/detail', initialStore: { Authorization: 'Bearer t0k' } })
  return { ...page, model: page.make(createOrderDetail) }
}

const QUERY = { OrderId: 'O1', Goods: 'Steam & Co' }

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('the order detail', () => {
  it('is titled "Order Detail" until the detail answers, then with the card name and the rows as composed', async () => {
    // Holds the reply back, so the page can be looked at between request and answer.
    let answer!: (r: Partial<ApiResult>) => void
    const { model, ctx, http } = setup({ [`GET ${DETAIL}`]: () => new Promise((resolve) => (answer = resolve)) })
    const loading = model.onLoad(QUERY)
    // Advancing by 0 ms lets pending promises run: the request has gone out, but nothing has
    // answered it.
    await vi.advanceTimersByTimeAsync(0)
    expect(ctx.bar.setTitle).not.toHaveBeenCalled()
    expect(http.sent(DETAIL)[0]!.query).toEqual({ orderID: 'O1' })
    answer(ok(detail({ OrderAmount: 12.5, Point: 0.5, NGNRate: 25 })))
    await loading
    expect(ctx.bar.setTitle).toHaveBeenCalledWith('Steam & Co Order')
    // Point and rate are printed as sent, and only the order amount is rounded: 12.5 becomes 13,
    // hence `0.5*25≈13`.
    expect(model.rows).toMatchObject({ billNo: 'BV123', goods: 'Steam', faceValue: '50USD', points: '0.5*25≈13', code: 'ABCD-1234', remark: 'front' })
    expect(http.sent(FAILURE)).toEqual([])
    expect(model.state.failed).toBe(false)
  })

  // Numbers and numeric strings are both accepted; `null` and text that is no number give no text
  // rather than `NaN` or 0.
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

  it('shows the failure card empty when the failure is refused', async () => {
    const { model } = setup({ [`GET ${DETAIL}`]: ok(detail({ State: 2 })), [`GET ${FAILURE}`]: refused('no') })
    await model.onLoad(QUERY)
    expect(model.state.failed).toBe(true)
    // The failed flag is set before the failure is requested, so a refusal leaves it true with
    // nothing to fill the card.
    expect(model.failure).toEqual({ reason: '', time: '', pictures: [] })
  })

  it.each([
    ['refused: the title changes, the rows stay empty', refused('Not found'), true],
    ['not signed in: the title stays', NOT_SIGNED_IN, false],
    ['lost: the title stays', 'network' as const, false],
  ])('when the detail is %s', async (_case, reply, titled) => {
    const { model, ctx, feedback, nav } = setup({ [`GET ${DETAIL}`]: reply })
    await model.onLoad(QUERY)
    // A refusal comes back as a result and passes the line that sets the title. The other two
    // cases throw, and `onLoad` ends before that line.
    expect(vi.mocked(ctx.bar.setTitle).mock.calls.length > 0).toBe(titled)
    expect(model.rows).toMatchObject({ billNo: '', faceValue: '', points: '', pictures: [] })
    expect(model.state.failed).toBe(false)
    expect([feedback.calls, nav.log]).toEqual([[], []])
  })

  it('opens the preview of all pictures at the first one, whichever was tapped, and the chat with the buyer', async () => {
    const { model, nav } = setup({ [`GET ${DETAIL}`]: ok(detail()) })
    await model.onLoad(QUERY)
    model.openPreview('card')
    expect(model.state.preview).toEqual(['https://x.test/1.jpg', 'https://x.test/2.jpg', 'https://x.test/3.jpg'])
    model.closePreview()
    model.chat()
    // The buyer's id appears twice: behind `C2C` in the conversation id, and alone as `sellerID`.
    expect(nav.log).toEqual([{ op: 'open', route: 'pages/TUI-Chat/chat?conversationID=C2CB1002', query: { sellerID: 'B1002' } }])
  })

  it('shows the seller\'s own pictures through the token, in the thumbnails, the preview and the failure card, and releases them on close', async () => {
    // `photo('a')` has a 32-character name, an `a` and 31 zeros. Such addresses are expected to be
    // fetched with the token, while `seed`, under another path, is shown directly.
    const photo = (name: string) => `http://backend.test/files/uploads/orders/${name.padEnd(32, '0')}.jpg`
    const seed = 'http://backend.test/files/seed/cards/101.svg'
    const { model, ctx, close } = setup({
      [`GET ${DETAIL}`]: ok(detail({ State: 2, ImageURL: [photo('a'), seed, photo('b')] })),
      [`GET ${FAILURE}`]: ok({ Reason: 'Code used', DoingTime: '', ErrorImageURL: [photo('e')] }),
    })
    vi.mocked(ctx.pictures.loadWithToken).mockImplementation(async (url) => {
      if (url === photo('b')) throw new Error('the picture answered 404')
      return `blob:${url}`
    })
    await model.onLoad(QUERY)
    // The card's two pictures are requested before the failure's, because `onLoad` starts them
    // without waiting and only then asks for the failure.
    expect(vi.mocked(ctx.pictures.loadWithToken).mock.calls).toEqual([[photo('a'), 'Bearer t0k'], [photo('b'), 'Bearer t0k'], [photo('e'), 'Bearer t0k']])
    // the one that could not be had is left out rather than shown broken
    expect(model.rows.pictures).toEqual([`blob:${photo('a')}`, seed])
    expect(model.failure.pictures).toEqual([`blob:${photo('e')}`])
    model.openPreview('failure')
    expect(model.state.preview).toEqual([`blob:${photo('e')}`])
    model.openPreview('card')
    expect(model.state.preview).toEqual([`blob:${photo('a')}`, seed])
    close()
    // There are two releases for three fetches: the picture that failed never got a blob address.
    expect(vi.mocked(ctx.pictures.release).mock.calls).toEqual([[`blob:${photo('a')}`], [`blob:${photo('e')}`]])
  })

  it('shows a code and no picture row for an order sold with a code only', async () => {
    const { model } = setup({ [`GET ${DETAIL}`]: ok(detail({ ImageURL: [], Password: 'ONLY-CODE' })) })
    await model.onLoad(QUERY)
    expect(model.rows.code).toBe('ONLY-CODE')
    expect(model.rows.pictures).toEqual([])
    model.openPreview('card')
    // With no pictures `openPreview` leaves `preview` untouched, so no empty preview opens.
    expect(model.state.preview).toBeNull()
  })
})
