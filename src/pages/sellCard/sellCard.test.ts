/*
 * Drives the sale form's model through a fake page context, from loading and typed amounts to the
 * checks, the confirmation, the posted order and the chat button. setup builds the model over
 * canned replies that a test can override, and loaded also runs onLoad and moves the clock on, so
 * a test starts from a filled form. Results are read from what the fakes recorded (requests,
 * feedback calls, navigation) as well as from the model's state. Timers are faked around each
 * test, so the delayed return and the slow compressions happen only when a test advances the
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ApiResult } from '../../api/records'
import { fakeContext, NOT_SIGNED_IN, ok, refused, type Backend } from '../../test/fakes'
import type { SaleOffer } from '../../api/market'
import createSellCardPage, { checkRules, saleSummary } from './sellCard'

/**
 * Rate 650 and Discount 0.5 are behind the figures expected below: a face value of 10 gives 6500
 * naira and 5.00 points. Overrides are spread last, so they win over these defaults.
 */
const offer = (over: Partial<SaleOffer> = {}) => ({
  Goods: 'Steam',
  GoodsUnit: 'USD',
  GoodsType: ['Physical'],
  Rate: 650,
  RateStr: 'NGN/USD',
  Discount: 0.5,
  BuyingLimitsMin: 10,
  BuyingLimitsMax: 500,
  TradeTimeLimits: 30,
  IsPic: 0,
  TradeInfo: 'Send clear photos.',
  FaceValue: '50',
  OrderAmount: '',
  Point: '',
  ...over,
})
const SELLER = { Id: 's1', NickName: 'Ada', ProfileUrl: 'https://x.test/ada.png', BriefBio: '', Email: '', PhoneNum: '' }
const BUYER = { Name: 'Kemi', HeadImgURL: 'https://x.test/k.png', WithTimes: 3 }
const FEEDBACK = [{ id: 'f1', HeaderUrl: '', User: 'Tobi', FeedbackType: 3, Comment: 'slow', Date: '2026-01-02' }]

/**
 * Replies in backend replace the default for the same method and path, while record only patches
 * fields of the offer. A test that overrides the offer's own path therefore gets nothing from
 * record.
 */
function setup(backend: Backend = {}, record: Partial<SaleOffer> = {}) {
  const page = fakeContext({
    route: 'pages/sellCard/sellCard',
    backend: {
      'GET /BIZ/SellerCenter/getInfo': ok(SELLER),
      'GET /BIZ/Buyer/getInfo': ok(BUYER),
      'GET /BIZ/order/showAddOrder': ok(offer(record)),
      'POST /BIZ/buyer/getFeedbackListBySell': ok({ list: FEEDBACK, total: 1 }),
      'POST /BIZ/order/saveOrderBySeller': ok(null, 'Order placed'),
      ...backend,
    },
  })
  const model = page.make(createSellCardPage)
  // These are functions, not lists, so each call reads the requests made up to that moment.
  const paths = () => page.http.requests.map((r) => `${r.method} ${r.path}`)
  const posted = () => page.http.sent('/BIZ/order/saveOrderBySeller').map((r) => r.body)
  return { ...page, model, paths, posted }
}

async function loaded(backend: Backend = {}, record: Partial<SaleOffer> = {}) {
  const page = setup(backend, record)
  await page.model.onLoad({ goodID: 'g1', buyerID: 'b1' })
  // By the end of this second the refresh that follows loading has run too; the first test counts
  // on it for its second offer and feedback requests.
  await vi.advanceTimersByTimeAsync(1000)
  return page
}

/**
 * The file's content is its own name, so a mocked compression can read the text and tell which
 * photo it was handed.
 */
const photo = (name: string) => ({ file: new Blob([name], { type: 'image/jpeg' }), name, size: 10, type: 'image/jpeg' })

// The void drops the return value, because vitest takes a function returned from beforeEach as a
// cleanup.
beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('loading the sale form', () => {
  it('probes, loads buyer, offer and seller in turn, starts the feedback, then refreshes', async () => {
    const { model, http, paths } = await loaded()
    // The seller request appears twice: first from the probe, which nothing waits for, then from
    // the seller step. The last two entries are the refresh, which asks again for the offer and
    // the feedback but not for the buyer or the seller.
    expect(paths()).toEqual([
      'GET /BIZ/SellerCenter/getInfo',
      'GET /BIZ/Buyer/getInfo',
      'GET /BIZ/order/showAddOrder',
      'GET /BIZ/SellerCenter/getInfo',
      'POST /BIZ/buyer/getFeedbackListBySell',
      'GET /BIZ/order/showAddOrder',
      'POST /BIZ/buyer/getFeedbackListBySell',
    ])
    expect(http.sent('/BIZ/Buyer/getInfo')[0]!.query).toEqual({ buyerID: 'b1' })
    expect(http.sent('/BIZ/order/showAddOrder')[0]!.query).toEqual({ goodsID: 'g1' })
    expect(http.sent('/BIZ/buyer/getFeedbackListBySell')[0]!.body).toEqual({ pageNo: 1, pageSize: 10, BuyerID: 'b1', FeedbackType: 1 })
    expect(model.state.isLogin).toBe(true)
    // The record arrives with a face value of '50', but loading an offer empties that field so the
    // seller types their own.
    expect(model.state.goodData.FaceValue).toBe('')
    expect(model.state.loginUserInfo).toEqual(SELLER)
    expect(model.header).toMatchObject({ traded: 'You have traded with him 3 times', limits: '10-500', rate: '650 NGN/USD', time: '30 minutes', faceValueLabel: 'Steam Face value' })
    // The row's tone comes from the type in the reply, 3, and not from the type 1 sent in the
    // request.
    expect(model.feedbackRows.map((r) => [r.user, r.tone])).toEqual([['Tobi', 'bad']])
  })

  it('runs every load step even when earlier ones fail, and stays usable', async () => {
    // Two of the steps fail in different ways, one by a lost call and one by a sign-in answer. The
    // seller and the feedback must still load after them.
    const { model, paths, refresh } = await loaded({ 'GET /BIZ/Buyer/getInfo': 'network', 'GET /BIZ/order/showAddOrder': NOT_SIGNED_IN })
    expect(paths()).toContain('POST /BIZ/buyer/getFeedbackListBySell')
    expect(model.state.buyer.Name).toBe('')
    // Missing values must leave these texts empty, not produce a lone dash or a sentence without
    // its number.
    expect(model.header).toMatchObject({ traded: '', limits: '', rate: '' })
    expect(model.state.loginUserInfo).toEqual(SELLER)
    expect(refresh.shown).toBe(false)
  })

  it('replaces the record on a refresh, empties the typed face value and keeps the photos', async () => {
    const { model, ctx } = await loaded({}, { Remark: 'from record' })
    model.setFaceValue('100')
    model.setCode('ABC')
    model.photos.add([photo('p')])
    await vi.advanceTimersByTimeAsync(0)
    ctx.refresh.start()
    await vi.advanceTimersByTimeAsync(0)
    // Typing 100 had filled in 65000 and 50.00. The refresh swaps the whole record, so the amounts
    // return to the record's empty strings and the remark comes from the record again.
    expect(model.state.goodData).toMatchObject({ FaceValue: '', OrderAmount: '', Point: '', Remark: 'from record' })
    // The typed code lived only in the replaced record, and the new one holds none.
    expect(model.state.goodData.Password).toBeUndefined()
    // Photos survive because their list is kept apart from the record.
    expect(model.state.imageurl).toHaveLength(1)
  })
})

describe('the amounts and the form rules', () => {
  // With the default offer, 1.5 × 650 = 975 and 1.5 × 0.5 = 0.75. An empty field counts as zero,
  // and text that is no number becomes the string 'NaN', which the rules then turn down.
  it.each([
    ['100', '65000', '50.00'],
    ['1.5', '975', '0.75'],
    ['', '0', '0.00'],
    ['x1', 'NaN', 'NaN'],
  ])('a face value of %j shows %j naira and %j points', async (typed, OrderAmount, Point) => {
    const { model } = await loaded()
    model.setFaceValue(typed)
    expect(model.state.goodData).toMatchObject({ FaceValue: typed, OrderAmount, Point })
  })

  // An amount of '0' is not blank and is a valid number, so the first row complains about the face
  // value alone. 'x1' passes the required rule and fails the number rule.
  it.each([
    [{ FaceValue: '', OrderAmount: '0' }, { FaceValue: 'please input FaceValue' }],
    [{ FaceValue: '', OrderAmount: '' }, { FaceValue: 'please input FaceValue', OrderAmount: 'please input ' }],
    [{ FaceValue: 'x1', OrderAmount: 'NaN' }, { FaceValue: 'please input correct FaceValue', OrderAmount: 'please input correct FaceValue' }],
    [{ FaceValue: '1.5', OrderAmount: '975' }, {}],
  ])('the rules give %j the messages %j', (values, errors) => {
    expect(checkRules(values)).toEqual(errors)
  })

  it('shows the messages under the fields on Sell and nothing else', async () => {
    const { model, feedback, posted } = await loaded()
    // Setting an empty value still works out an amount of '0', so only the face value has a
    // message. Without this call the amount would be blank and both fields would complain.
    model.setFaceValue('')
    await model.sell()
    expect(model.state.errors).toEqual({ FaceValue: 'please input FaceValue' })
    expect(feedback.calls).toEqual([])
    expect(posted()).toEqual([])
    // Typing clears the messages at once; the rules are not run again until the next Sell.
    model.setFaceValue('5')
    expect(model.state.errors).toEqual({})
  })
})

describe('the checks before a sale', () => {
  // With 1 a photo is needed and a code does not replace it; with 2 either one will do; with 0
  // neither is asked for. An empty code counts as no code.
  it.each([
    [1, false, 'ABC', 'please upload image'],
    [1, true, undefined, 'confirm'],
    [2, false, 'ABC', 'confirm'],
    [2, false, undefined, 'please upload image or enter code'],
    [2, false, '', 'please upload image or enter code'],
    [2, true, undefined, 'confirm'],
    [0, false, undefined, 'confirm'],
  ])('IsPic %i, with a photo: %s, code %j: %s', async (IsPic, withPhoto, code, outcome) => {
    const { model, feedback } = await loaded({}, { IsPic })
    model.setFaceValue('10')
    if (withPhoto) model.photos.add([photo('p')])
    if (code !== undefined) model.setCode(code)
    // Gives the added photo time to become ready, since only ready photos count.
    await vi.advanceTimersByTimeAsync(0)
    // Answering no ends the sale at the question, so a row shows which check came first without
    // posting an order.
    feedback.answerConfirm(false)
    await model.sell()
    const seen = feedback.calls.map((c) => (c.kind === 'confirm' ? 'confirm' : c.args[0]))
    // Comparing the full list also proves that exactly one message was shown.
    expect(seen).toEqual([outcome])
    // 10 × 650 is shown as ₦6,500, and 5.00 points lose their decimals.
    if (outcome === 'confirm') expect(feedback.calls[0]!.args).toEqual(['Are you sure to Sell Now?', 'Face value 10 USD · ₦6,500 · 5 points'])
    else expect(feedback.calls[0]!.args).toEqual([outcome, 'error'])
  })

  it('counts only the photos that are ready when Sell is pressed', async () => {
    const { ctx, model, feedback } = await loaded({}, { IsPic: 1 })
    // This compression never finishes, so the photo stays out of the ready list and the form acts
    // as if it had none.
    vi.mocked(ctx.pictures.compress).mockImplementation(() => new Promise(() => undefined))
    model.setFaceValue('10')
    model.photos.add([photo('slow')])
    await model.sell()
    expect(feedback.toasts()).toEqual([['please upload image', 'error']])
  })

  it('sends the photos in the order chosen, though the large one finishes its compression last', async () => {
    const { ctx, model, posted } = await loaded({}, { IsPic: 1 })
    // Milliseconds per photo: the one chosen first finishes 350 ms after the other if both start
    // together.
    const took = { large: 400, small: 50 } as Record<string, number>
    vi.mocked(ctx.pictures.compress).mockImplementation(async (file) => {
      const name = await file.text()
      await new Promise((resolve) => setTimeout(resolve, took[name]))
      return new Blob([name])
    })
    // Encodes the file's own text, so the posted list shows which photo stands where.
    vi.mocked(ctx.pictures.readAsDataURL).mockImplementation(async (file) => `data:image/jpeg;base64,${btoa(await file.text())}`)
    model.setFaceValue('10')
    model.photos.add([photo('large'), photo('small')])
    // Long enough for both compressions, even one after the other (400 + 50).
    await vi.advanceTimersByTimeAsync(500)
    const sale = model.sell()
    await vi.advanceTimersByTimeAsync(0)
    await sale
    expect(posted()[0]).toMatchObject({ ImageURL: [`data:image/jpeg;base64,${btoa('large')}`, `data:image/jpeg;base64,${btoa('small')}`] })
  })

  it.each([
    ['Sell', (m: ReturnType<typeof createSellCardPage>) => m.sell()],
    ['Chat', (m: ReturnType<typeof createSellCardPage>) => m.chat()],
  ])('%s opens the login page when the probe did not succeed', async (_name, press) => {
    // One override answers both the probe and the seller step, so isLogin stays false.
    const { model, nav, posted, feedback } = await loaded({ 'GET /BIZ/SellerCenter/getInfo': NOT_SIGNED_IN })
    model.setFaceValue('10')
    await press(model)
    expect(nav.log).toEqual([{ op: 'open', route: 'pages/login/login', query: undefined }])
    expect(posted()).toEqual([])
    // The login gate comes before the rules and the question, so the seller sees no message here.
    expect(feedback.calls).toEqual([])
  })
})

describe('what the confirmation says the seller accepts', () => {
  // The rows cover grouping of thousands, trimming of spaces, a missing unit that leaves no gap,
  // the singular for '1.00', and figures that are no numbers, which give an empty line.
  it.each([
    [{ FaceValue: '2000', GoodsUnit: 'USD', OrderAmount: '2334150', Point: '1150.00' }, 'Face value 2000 USD · ₦2,334,150 · 1,150 points'],
    [{ FaceValue: ' 1.5 ', GoodsUnit: 'EUR', OrderAmount: '975', Point: '0.75' }, 'Face value 1.5 EUR · ₦975 · 0.75 points'],
    [{ FaceValue: '2', GoodsUnit: '', OrderAmount: '1300', Point: '1.00' }, 'Face value 2 · ₦1,300 · 1 point'],
    [{ FaceValue: 'x', GoodsUnit: 'USD', OrderAmount: 'NaN', Point: 'NaN' }, ''],
  ])('%j reads %j', (form, line) => {
    expect(saleSummary(form)).toBe(line)
  })
})

describe('posting the order', () => {
  it('sends the form under the mask, shows the answer and goes back 1000 ms later', async () => {
    const { model, feedback, posted, nav, ctx } = await loaded({}, { IsPic: 1 })
    vi.mocked(ctx.pictures.readAsDataURL).mockResolvedValue('data:image/jpeg;base64,QUJD')
    model.setFaceValue('1.5')
    model.photos.add([photo('p')])
    await vi.advanceTimersByTimeAsync(0)
    const sale = model.sell()
    await vi.advanceTimersByTimeAsync(0)
    await sale
    // Remark and Password are absent because the record held none and nothing was typed. The key
    // differs from run to run, so only its type is checked.
    expect(posted()).toEqual([{ FaceValue: '1.5', OrderAmount: '975', GoodsID: 'g1', ImageURL: ['data:image/jpeg;base64,QUJD'], IdempotencyKey: expect.any(String) }])
    expect(feedback.calls.map((c) => [c.kind, ...c.args])).toEqual([
      ['confirm', 'Are you sure to Sell Now?', 'Face value 1.5 USD · ₦975 · 0.75 points'],
      ['loading', 'Submitting...', { mask: true }],
      ['toast', 'Order placed', 'success'],
    ])
    expect(feedback.calls[1]).toMatchObject({ hidden: true })
    expect(model.state.maskShown).toBe(false)
    // Stopping at 999 ms and then adding one pins the delay to exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(nav.log).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(nav.log).toEqual([{ op: 'back', delta: 1 }])
    // The mask is already down by now, so it is the model's memory of the finished sale that stops
    // a second order.
    await model.sell()
    expect(posted()).toHaveLength(1)
  })

  // A field that is undefined is left out, but an empty string held by the record is sent as it
  // is.
  it.each([
    ['held none and nothing typed', {}, () => undefined, {}],
    ['typed', {}, (m: ReturnType<typeof createSellCardPage>) => (m.setRemark('hi'), m.setCode('C-1')), { Remark: 'hi', Password: 'C-1' }],
    ['held by the record', { Remark: '', Password: 'R-9' }, () => undefined, { Remark: '', Password: 'R-9' }],
  ])('sends Remark and Password when %s', async (_case, record, type, sent) => {
    const { model, posted } = await loaded({}, record)
    model.setFaceValue('10')
    type(model)
    await model.sell()
    expect(posted()).toEqual([{ FaceValue: '10', OrderAmount: '6500', GoodsID: 'g1', ...sent, ImageURL: [], IdempotencyKey: expect.any(String) }])
  })

  it('sends the same order key again after a lost answer, and a new one for a changed or answered order', async () => {
    // Each post takes the next reply, so the four sales below are lost, refused, lost and
    // accepted, in that order.
    const replies: (Partial<ApiResult> | 'network')[] = ['network', refused('Face value above the limit'), 'network', ok(null, 'Order placed')]
    const { model, posted } = await loaded({ 'POST /BIZ/order/saveOrderBySeller': () => replies.shift()! })
    model.setFaceValue('10')
    await model.sell()
    await model.sell()
    model.setFaceValue('12')
    await model.sell()
    await model.sell()
    const keys = posted().map((body) => (body as { IdempotencyKey: string }).IdempotencyKey)
    expect(keys[0]).toMatch(/^[A-Za-z0-9_-]{16,64}$/)
    // the retry after the lost answer is the same order; after the refusal the seller changed it
    expect(keys[1]).toBe(keys[0])
    expect(keys[2]).not.toBe(keys[1])
    // The second lost answer is retried without a change, so the key stays the same until the
    // server answers.
    expect(keys[3]).toBe(keys[2])
  })

  it.each([
    ['a refusal shows its message', refused('Face value above the limit', 'warning'), [['Face value above the limit', 'warning']]],
    ['a failed call shows nothing', 'network' as const, []],
  ])('%s, takes the mask down and keeps the form', async (_case, reply, toasts) => {
    const { model, feedback, nav } = await loaded({ 'POST /BIZ/order/saveOrderBySeller': reply as Partial<ApiResult> })
    model.setFaceValue('10')
    model.setRemark('keep me')
    await model.sell()
    // Twice the delay before going back, so the empty navigation log shows that no return was
    // planned.
    await vi.advanceTimersByTimeAsync(2000)
    expect(feedback.toasts()).toEqual(toasts)
    expect(feedback.calls.find((c) => c.kind === 'loading')).toMatchObject({ hidden: true })
    expect(model.state.maskShown).toBe(false)
    expect(model.state.goodData).toMatchObject({ FaceValue: '10', Remark: 'keep me' })
    expect(nav.log).toEqual([])
  })

  it('goes nowhere when the seller left the form while the order was posting', async () => {
    // The promise's executor runs at once and fills this in, which the compiler cannot see; hence
    // the exclamation mark.
    let answer!: (reply: Partial<ApiResult>) => void
    const { model, feedback, nav, close } = await loaded({ 'POST /BIZ/order/saveOrderBySeller': new Promise((resolve) => (answer = resolve)) })
    model.setFaceValue('10')
    const sale = model.sell()
    // Lets the confirmation pass and the order go out, so the page closes while the answer is
    // still pending.
    await vi.advanceTimersByTimeAsync(0)
    close()
    answer(ok(null, 'Order placed'))
    await sale
    // Well past the 1000 ms after which an open page would have gone back.
    await vi.advanceTimersByTimeAsync(5000)
    // the seller still learns that the order was made
    expect(feedback.toasts()).toEqual([['Order placed', 'success']])
    expect(nav.log).toEqual([])
  })

  it('posts nothing when the seller cancels', async () => {
    const { model, feedback, posted } = await loaded()
    // The other tests post without setting an answer, so the fake agrees unless told otherwise.
    feedback.answerConfirm(false)
    model.setFaceValue('10')
    await model.sell()
    expect(posted()).toEqual([])
  })
})

describe('chatting with the buyer', () => {
  it('sets the chat profile without waiting, ignores its failure and opens the chat', async () => {
    const { model, chat, nav } = await loaded()
    // The profile update is made to fail, to show that the chat neither waits for it nor depends
    // on it.
    vi.mocked(chat.chat.updateMyProfile).mockRejectedValue(new Error('offline'))
    model.chat()
    expect(chat.chat.updateMyProfile).toHaveBeenCalledWith({ nick: 'Ada', avatar: 'https://x.test/ada.png', selfSignature: '' })
    // The conversation is named 'C2C' plus the buyer's id, and the same id travels as sellerID in
    // the query.
    expect(nav.log).toEqual([{ op: 'open', route: 'pages/TUI-Chat/chat?conversationID=C2Cb1', query: { sellerID: 'b1' } }])
    // Lets the rejection settle inside this test, where an uncaught one would still belong to it.
    await vi.advanceTimersByTimeAsync(0)
  })
})

