/*
 * Exercises the home page's model with a fake device, backend and clock. `setup` merges a test's
 * answers over a working set, and `paths` lists the requests in the order sent, which matters
 * because the loading steps depend on one another. The groups cover loading and refreshing, the
 * version check per platform, the buttons that open other pages, and the two moving lists. Where a
 * test moves the clock by 0 ms after loading, it lets promise work that is still pending finish
 * before the checks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PlatformName } from '../../platform/device'
import { fakeContext, fakeDevice, NOT_SIGNED_IN, ok, refused, type Backend } from '../../test/fakes'
import createHomePage from './home'

/**
 * The two cards differ where the model must cope: `Money` as a number and as text, and
 * `CurrencyImg` with two flags and with none.
 */
const CARDS = [
  { ID: 'c1', GiftName: 'Apple iTunes', GiftImgUrl: 'https://x.test/itunes.png', CurrencyImg: ['https://x.test/us.png', 'https://x.test/gb.png'], Money: 650, MoneyUnit: '₦/$' },
  { ID: 'c2', GiftName: 'Steam & Co', GiftImgUrl: 'https://x.test/steam.png', CurrencyImg: [], Money: '12.5', MoneyUnit: 'NGN' },
]
const BANNERS = [
  { ImgUrl: 'https://x.test/b1.png', url2: 'blog-7' },
  { ImgUrl: 'https://x.test/b2.png', url2: 'blog-8' },
]
const VERSION = { No: '2.3.0', Remark: 'Faster uploads', Url: 'https://example.test/app', PublishTime: '2026-01-01' }

const BASE: Backend = {
  'GET /BIZ/Circle/getHomeCircle': ok(['Ada sold a card', 'Bola cashed out']),
  'POST /BIZ/GiftCard/getHomeList': ok(CARDS),
  'GET /BIZ/banner/GetBannerIndex': ok(BANNERS),
  'GET /BIZ/Link/GetVersion': ok(VERSION),
  'GET /BIZ/SellerCenter/getInfo': ok({ Id: 's1' }),
}

function setup(backend: Backend = {}, platform: PlatformName = 'android') {
  // The test's answers are spread last and replace the working ones. The platform is fixed here
  // because the version check depends on it.
  const page = fakeContext({ backend: { ...BASE, ...backend }, route: 'pages/home/home', overrides: { device: fakeDevice(platform) } })
  const model = page.make(createHomePage)
  // Method and path joined in sending order, so one comparison checks which requests went out and
  // in what sequence.
  const paths = () => page.http.requests.map((r) => `${r.method} ${r.path}`)
  return { ...page, model, paths }
}

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('loading the home page', () => {
  it('starts the ticker, loads cards then banners, checks the version, then refreshes', async () => {
    const { model, http, paths, refresh } = setup()
    await model.onLoad()
    await vi.advanceTimersByTimeAsync(0)
    // The first four requests belong to loading and the last three to the refresh it starts. The
    // ticker is asked for first when loading but last when refreshing, after cards and banners.
    expect(paths()).toEqual([
      'GET /BIZ/Circle/getHomeCircle',
      'POST /BIZ/GiftCard/getHomeList',
      'GET /BIZ/banner/GetBannerIndex',
      'GET /BIZ/Link/GetVersion',
      'POST /BIZ/GiftCard/getHomeList',
      'GET /BIZ/banner/GetBannerIndex',
      'GET /BIZ/Circle/getHomeCircle',
    ])
    expect(http.sent('/BIZ/GiftCard/getHomeList')[0]!.body).toEqual({})
    // Two equal queries, one from loading and one from the refresh.
    expect(http.sent('/BIZ/banner/GetBannerIndex').map((r) => r.query)).toEqual([{ Type: '2' }, { Type: '2' }])
    expect(http.sent('/BIZ/Link/GetVersion')[0]!.query).toEqual({ GoogleOrApple: '1' })
    expect(model.state.postList).toEqual(['Ada sold a card', 'Bola cashed out'])
    // The price is the amount directly followed by its unit, with no space and no rounding.
    expect(model.cards.map((c) => [c.name, c.flags.length, c.price])).toEqual([
      ['Apple iTunes', 2, '650₦/$'],
      ['Steam & Co', 0, '12.5NGN'],
    ])
    expect(refresh).toMatchObject({ starts: 1, shown: true })
    // The indicator stays for 1000 ms after the refresh starts, even though the answers are
    // already in.
    await vi.advanceTimersByTimeAsync(1000)
    expect(refresh.shown).toBe(false)
  })

  it.each([
    ['a failed card list leaves banners, version check and refresh unstarted', { 'POST /BIZ/GiftCard/getHomeList': NOT_SIGNED_IN }, ['GET /BIZ/Circle/getHomeCircle', 'POST /BIZ/GiftCard/getHomeList']],
    [
      'a failed banner call leaves the version check and refresh unstarted',
      { 'GET /BIZ/banner/GetBannerIndex': 'network' as const },
      ['GET /BIZ/Circle/getHomeCircle', 'POST /BIZ/GiftCard/getHomeList', 'GET /BIZ/banner/GetBannerIndex'],
    ],
  ])('%s', async (_case, backend, expected) => {
    const { model, paths, refresh, feedback } = setup(backend)
    await model.onLoad()
    await vi.advanceTimersByTimeAsync(2000)
    // The steps form a chain: a failed one ends it, so the list stops at the request that failed.
    // The ticker request goes out before the chain and is there in both cases.
    expect(paths()).toEqual(expected)
    expect(refresh.starts).toBe(0)
    // These failures are silent, even the one for a seller who is not signed in.
    expect(feedback.calls).toEqual([])
  })

  it('takes the lists of a refused answer, shows null data as empty lists and keeps the ticker on a refusal', async () => {
    const { model } = setup({
      'POST /BIZ/GiftCard/getHomeList': { code: 201, msg: 'busy', msgType: 'error', data: [CARDS[1]] },
      'GET /BIZ/banner/GetBannerIndex': ok(null),
      'GET /BIZ/Circle/getHomeCircle': refused('no'),
    })
    // Set before loading, so that "kept" can be told from "emptied" after the refused ticker
    // answer.
    model.state.postList = ['old line']
    await model.onLoad()
    await vi.advanceTimersByTimeAsync(0)
    expect(model.state.cardList).toEqual([CARDS[1]])
    expect(model.state.bannerList).toEqual([])
    expect(model.state.postList).toEqual(['old line'])
  })

  it.each([
    ['lines', ok(['Ada sold a card'])],
    ['a refusal', refused('no')],
    ['no answer', 'network' as const],
  ])('keeps the ticker line in place until its first answer: %s', async (_case, answer) => {
    const { model } = setup({ 'GET /BIZ/Circle/getHomeCircle': answer })
    // False before any request, and true after lines, a refusal or no answer alike, so the view
    // can tell "still waiting" from "nothing to show".
    expect(model.state.tickerAnswered).toBe(false)
    await model.onLoad()
    await vi.advanceTimersByTimeAsync(0)
    expect(model.state.tickerAnswered).toBe(true)
  })

  it('stops the indicator 1000 ms after a refresh whose card call failed, without asking for the rest', async () => {
    const { paths, refresh, ctx } = setup({ 'POST /BIZ/GiftCard/getHomeList': 'network' })
    // Starts the refresh without `onLoad`, so the log holds the refresh's own requests alone.
    ctx.refresh.start()
    await vi.advanceTimersByTimeAsync(999)
    expect(refresh.shown).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(refresh.shown).toBe(false)
    // The failed card request ends the refresh before banners and ticker, while the indicator
    // still stops on time.
    expect(paths()).toEqual(['POST /BIZ/GiftCard/getHomeList'])
  })

  it('signs in to the chat each time it is shown and keeps the seller', async () => {
    const { model, ctx } = setup()
    const seller = { Id: 's1', NickName: 'Ada', ProfileUrl: '', BriefBio: '', Email: '', PhoneNum: '' }
    vi.mocked(ctx.session.chatSignIn).mockResolvedValue(seller)
    await model.onShow()
    await model.onShow()
    // Two shows give two sign-ins: the result of the first does not spare the second.
    expect(ctx.session.chatSignIn).toHaveBeenCalledTimes(2)
    expect(model.state.loginUserInfo).toEqual(seller)
  })
})

describe('the version check', () => {
  // Of these versions, just "2.3.0" keeps the dialog away. The older "2.2.9" and the shorter "2.3"
  // both bring it up, so the check looks for a different text and not for a higher number. The
  // platform decides the query value: 1 on Android and 2 on iOS.
  it.each([
    ['android', '2.3.0', '1', false],
    ['android', '2.2.9', '1', true],
    ['ios', '2.10.0', '2', true],
    ['ios', '2.3', '2', true],
  ] as const)('on %s with version %j asks with GoogleOrApple %s and shows the dialog: %s', async (platform, No, sent, shown) => {
    const { model, http, feedback } = setup({ 'GET /BIZ/Link/GetVersion': ok({ ...VERSION, No }) }, platform)
    await model.onLoad()
    await vi.advanceTimersByTimeAsync(0)
    expect(http.sent('/BIZ/Link/GetVersion')[0]!.query).toEqual({ GoogleOrApple: sent })
    // The whole call list is compared, so a second dialog would fail the test as well.
    expect(vi.mocked(feedback.feedback.dialog).mock.calls).toEqual(
      shown ? [[{ title: `New version update:${No}`, message: 'Faster uploads', confirmText: 'Update', cancelText: 'Cancel' }]] : [],
    )
  })

  it('asks nothing on the web', async () => {
    const { model, http } = setup({}, 'web')
    await model.onLoad()
    await vi.advanceTimersByTimeAsync(0)
    expect(http.sent('/BIZ/Link/GetVersion')).toEqual([])
  })

  it.each([
    [true, 'https://example.test/app', 1, []],
    [false, 'https://example.test/app', 0, []],
    [true, 'javascript:alert(1)', 1, [['The download address cannot be opened', 'error']]],
  ])('with Update pressed: %s and the address %j opens it outside the app %i times', async (update, Url, opened, toasts) => {
    const { model, ctx, feedback } = setup({ 'GET /BIZ/Link/GetVersion': ok({ ...VERSION, No: '3.0.0', Url }) })
    // The fake reports whether it accepts an address, as its boolean result. For the `javascript:`
    // address it returns false, and the model must then show the error toast.
    vi.mocked(ctx.device.openExternal).mockImplementation((url) => url.startsWith('https:'))
    feedback.answerConfirm(update)
    await model.onLoad()
    await vi.advanceTimersByTimeAsync(0)
    expect(ctx.device.openExternal).toHaveBeenCalledTimes(opened)
    if (opened) expect(ctx.device.openExternal).toHaveBeenCalledWith(Url)
    expect(feedback.toasts()).toEqual(toasts)
  })

  it('shows nothing when the answer is refused or holds no version', async () => {
    // Covers a refusal, null data and a record without `No`. Each reply gets a fresh page, so that
    // no feedback carries over from the one before.
    for (const reply of [refused('no'), ok(null), ok({ Remark: 'x' })]) {
      const { model, feedback } = setup({ 'GET /BIZ/Link/GetVersion': reply })
      await model.onLoad()
      await vi.advanceTimersByTimeAsync(0)
      expect(feedback.calls).toEqual([])
    }
  })
})

describe('the controls of the home page', () => {
  // The seller info request works as the sign-in test for this button: its answer leads to the
  // login page, to the chat, or nowhere.
  it.each([
    ['not signed in, it opens the login page', NOT_SIGNED_IN, [{ op: 'open', route: 'pages/login/login', query: undefined }]],
    [
      'signed in, it opens the chat with the customer-service account',
      ok({ Id: 's1' }),
      [{ op: 'open', route: 'pages/TUI-Chat/chat?conversationID=C2Cbrenvale_service', query: { sellerID: 'brenvale_service' } }],
    ],
    ['on any other failure, it does nothing', { code: 500, msg: 'x', msgType: 'error' }, []],
  ])('the customer-service button: %s', async (_case, reply, log) => {
    const { model, nav } = setup({ 'GET /BIZ/SellerCenter/getInfo': reply })
    await model.openService()
    expect(nav.log).toEqual(log)
  })

  it('opens a card type, a banner article and the status posts', () => {
    const { model, nav } = setup()
    model.openCard(CARDS[1]!)
    model.openBanner(BANNERS[0]!)
    // This banner has no `url2`, so it opens nothing; the log below holds three entries for four
    // calls.
    model.openBanner({ ImgUrl: 'x' })
    model.openTicker()
    expect(nav.log).toEqual([
      { op: 'open', route: 'pages/orderdetail/orderdetail', query: { giftCardTypeID: 'c2', GiftCardName: 'Steam & Co' } },
      { op: 'open', route: 'pages/BlogDetail/BlogDetail', query: { blogId: 'blog-7' } },
      { op: 'open', route: 'pages/circle/index', query: undefined },
    ])
  })

  it('moves the banners every 5000 ms and the ticker every 3000 ms, around the lists', async () => {
    const { model } = setup()
    await model.onLoad()
    // After 3 seconds the ticker has moved once and the banners not yet.
    await vi.advanceTimersByTimeAsync(3000)
    expect([model.state.bannerIndex, model.state.tickerIndex]).toEqual([0, 1])
    await vi.advanceTimersByTimeAsync(2000)
    expect([model.state.bannerIndex, model.state.tickerIndex]).toEqual([1, 1])
    // At 10 seconds the banners have moved twice, 0 to 1 and back to 0. The ticker has moved at 3,
    // 6 and 9 seconds, which takes its two lines through 1, 0 and 1.
    await vi.advanceTimersByTimeAsync(5000)
    expect([model.state.bannerIndex, model.state.tickerIndex]).toEqual([0, 1])
  })
})
