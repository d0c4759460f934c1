/*
 * Tests the Wallet tab: its figures, the paged list of withdrawals, the cards and buttons, the
 * recent activity and the reloads set off by events. Each test makes the page on a fake backend,
 * mostly through a helper that runs the first load and the refresh after it, then acts and
 * compares requests, state and navigation. Loading asks for the wallet and the list twice, so many
 * tests note the number of requests first and look at those that follow. Delays run on a fake
 * clock, which the tests step through to just before and exactly at each limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { WalletMovement, WithdrawalRecord } from '../../api/wallet'
import type { ApiResult } from '../../api/records'
import { ORDER_NOTICE_EVENT, ORDERS_STALE_EVENT } from '../../shell/events'
import { askToReload } from '../../shell/pageRequests'
import { fakeContext, NOT_SIGNED_IN, ok, refused, type Backend } from '../../test/fakes'
import createTakePage from './TakePage'

/**
 * LinkUrl2 is the blog id that the button about points passes on, checked in the tests of the
 * buttons.
 */
const WALLET = { RemainingMoney: 120.5, RemainingNGN: 156650, FrozenPoint: 10, FrozenNGN: 13000, NGNRate: 1300, LinkUrl2: '3' }

/**
 * A withdrawal in progress; a test overrides just the fields its case is about, mostly State,
 * Reason and ApplyFail.
 */
const record = (over: Partial<WithdrawalRecord> = {}): WithdrawalRecord => ({
  Id: 'w1',
  BillNo: 'WD1',
  Point: 100,
  NGN: 129350,
  Fee: 0.5,
  BankName: 'Zenith Bank',
  AccountNo: '0123456789',
  AccountName: 'Ada Obi',
  ApplyTime: '2026-01-02 10:00:00',
  State: 1,
  StatusName: 'Doing',
  Reason: '',
  ImgUrl: '',
  ApplyFail: 0,
  ...over,
})

const ACTIVITY = '/BIZ/SellerWallet/getRecentActivity'

/**
 * A total above n tells the page that more can be loaded: page(10, 11) is a full first page with
 * one withdrawal left over. Without a total the list is complete.
 */
const page = (n: number, total = n) => ok({ list: Array.from({ length: n }, (_, i) => record({ Id: `w${i}` })), total })

/**
 * No reply is set for the recent activity, so it stays hidden unless a test adds one.
 */
function setup(backend: Backend = {}) {
  const p = fakeContext({
    route: 'pages/TakeMoney/TakePage',
    backend: { 'GET /BIZ/SellerWallet/getInfo': ok(WALLET), 'POST /BIZ/SellerWallet/GetCashOut': page(2), ...backend },
  })
  const model = p.make(createTakePage)
  // the recent activity goes out beside these and is followed in its own tests below
  const paths = () => p.http.requests.filter((r) => r.path !== ACTIVITY).map((r) => `${r.method} ${r.path}`)
  const listBodies = () => p.http.sent('/BIZ/SellerWallet/GetCashOut').map((r) => r.body)
  return { ...p, model, paths, listBodies }
}

/**
 * onLoad starts a refresh whose indicator stays up for 1000 ms; stepping over it leaves the page
 * at rest, with the wallet and the list each asked for twice.
 */
async function loaded(backend: Backend = {}) {
  const p = setup(backend)
  await p.model.onLoad({})
  await vi.advanceTimersByTimeAsync(1000)
  return p
}

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('loading the Wallet tab', () => {
  it('asks for the wallet and page 1 of "Doing" with the fixed query, then refreshes both, stopping the indicator after 1000 ms', async () => {
    const p = setup()
    await p.model.onLoad({})
    expect(p.refresh.shown).toBe(true)
    // Just short of the limit and then exactly on it, so that a shorter or a longer delay would
    // fail.
    await vi.advanceTimersByTimeAsync(999)
    expect(p.refresh.shown).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(p.refresh.shown).toBe(false)
    // The first pair comes from the load and the second from the refresh that follows it.
    expect(p.paths()).toEqual(['GET /BIZ/SellerWallet/getInfo', 'POST /BIZ/SellerWallet/GetCashOut', 'GET /BIZ/SellerWallet/getInfo', 'POST /BIZ/SellerWallet/GetCashOut'])
    // The first query carries Status as the number 1, whereas a tab change sends its code as text;
    // the test of the tab change holds the other half of this rule.
    expect(p.listBodies()[0]).toEqual({ OrderColumn: 'Order time', QueryType: 0, GiftCardID: '', StartDate: '2021-08-04', EndDate: '2031-11-30', Status: 1, pageNo: 1, pageSize: 10 })
    // the refresh's reload drops nothing twice
    expect(p.model.list.rows).toHaveLength(2)
    expect(p.model.rate).toBe('1Points=1300NGN')
  })

  it('stops the refresh indicator 1000 ms after a pull began, though neither answer has come', async () => {
    // Zero while the page loads, so that it fills at once; raised afterwards, so that just the
    // answers to the pull are slow.
    let delay = 0
    const slow = <T>(value: T) => (delay ? new Promise<T>((resolve) => setTimeout(() => resolve(value), delay)) : value)
    const p = await loaded({ 'GET /BIZ/SellerWallet/getInfo': () => slow(ok(WALLET)), 'POST /BIZ/SellerWallet/GetCashOut': () => slow(page(2)) })
    delay = 5000
    const before = p.paths().length
    p.ctx.refresh.start()
    await vi.advanceTimersByTimeAsync(0)
    // both are asked for at once
    expect(p.paths().slice(before)).toEqual(['GET /BIZ/SellerWallet/getInfo', 'POST /BIZ/SellerWallet/GetCashOut'])
    await vi.advanceTimersByTimeAsync(999)
    expect(p.refresh.shown).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(p.refresh.shown).toBe(false)
    // The answers arrive long after the indicator has gone and still fill the list, with two rows
    // and not four: a refresh replaces the rows.
    await vi.advanceTimersByTimeAsync(5000)
    expect(p.model.list.rows).toHaveLength(2)
  })

  it('asks only for the wallet each time it is shown; the list stays', async () => {
    const p = await loaded()
    const before = p.paths().length
    await p.model.onShow()
    expect(p.paths().slice(before)).toEqual(['GET /BIZ/SellerWallet/getInfo'])
  })

  // A wallet answer with code 200 is what marks the seller as signed in. A refusal and a failed
  // call both leave the flag off and the figures empty when nothing was loaded before.
  it.each([
    ['code 200', ok(WALLET), true, WALLET.RemainingMoney],
    ['another code', refused('no'), false, undefined],
    ['not signed in (the call fails)', NOT_SIGNED_IN, false, undefined],
  ])('takes the wallet answer with %s: signed in %s', async (_case, reply, isLogin, balance) => {
    const p = await loaded({ 'GET /BIZ/SellerWallet/getInfo': reply })
    expect(p.model.state.isLogin).toBe(isLogin)
    expect(p.model.state.wallet.RemainingMoney).toBe(balance)
    // Without a rate the line still stands, with nothing between the equals sign and the unit.
    if (!isLogin) expect(p.model.rate).toBe('1Points=NGN')
  })

  // A lost connection says nothing about the session, so the flag stays; an answer with another
  // code does, so the flag goes. The figures survive both.
  it('keeps flag and figures when a later wallet call fails, and clears only the flag on another code', async () => {
    let reply: unknown = ok(WALLET)
    const p = await loaded({ 'GET /BIZ/SellerWallet/getInfo': () => reply as never })
    reply = 'network'
    await p.model.onShow()
    expect(p.model.state).toMatchObject({ isLogin: true, wallet: WALLET })
    reply = refused('later')
    await p.model.onShow()
    expect(p.model.state).toMatchObject({ isLogin: false, wallet: WALLET })
  })
})

describe('the withdrawal list', () => {
  // The tab's position is not its code: the second tab asks for status 3 and the third for status
  // 2.
  it('sends the tab code as text after a tab change and reloads from page 1', async () => {
    const p = await loaded()
    await p.model.changeTab(1)
    expect(p.listBodies().at(-1)).toMatchObject({ Status: '3', pageNo: 1 })
    await p.model.changeTab(2)
    expect(p.listBodies().at(-1)).toMatchObject({ Status: '2', pageNo: 1 })
    expect(p.model.state.tab).toBe(2)
  })

  it('asks for page 2 of 11 withdrawals 2000 ms after the bottom, reading loading... and then No More', async () => {
    // Page 1 is full with 10 of 11, so one more page is to come; the other page brings the last
    // withdrawal.
    const p = await loaded({ 'POST /BIZ/SellerWallet/GetCashOut': (r) => ((r.body as { pageNo: number }).pageNo === 1 ? page(10, 11) : page(1, 11)) })
    expect(p.model.list.footer).toBe('No More')
    p.model.reachedBottom()
    expect(p.model.list.footer).toBe('loading...')
    // Noted after the bottom was reached, so that the checks below show the request waiting out
    // its 2000 ms.
    const sent = p.listBodies().length
    await vi.advanceTimersByTimeAsync(1999)
    expect(p.listBodies()).toHaveLength(sent)
    await vi.advanceTimersByTimeAsync(1)
    expect(p.listBodies().at(-1)).toMatchObject({ pageNo: 2 })
    expect(p.model.list.footer).toBe('No More')
    expect(p.model.list.rows).toHaveLength(11)
    // Both pages are in, so reaching the bottom again must send nothing, even after more than the
    // usual delay.
    p.model.reachedBottom()
    await vi.advanceTimersByTimeAsync(3000)
    expect(p.listBodies()).toHaveLength(sent + 1)
  })

  it('after a tab change shows the new tab\'s page 1 once, even when it answers slowly, and a further page only from the bottom', async () => {
    const later = <T>(ms: number, value: T) => new Promise<T>((resolve) => setTimeout(() => resolve(value), ms))
    // The ids carry the status and the page, as in 3-1.1, so a row from another tab or a page
    // loaded twice would show in the comparison.
    const rows = (status: unknown, pageNo: number) => Array.from({ length: 10 }, (_, i) => record({ Id: `${String(status)}-${pageNo}.${i + 1}` }))
    const p = await loaded({
      'POST /BIZ/SellerWallet/GetCashOut': (r) => {
        const { Status, pageNo } = r.body as { Status: unknown; pageNo: number }
        const answer = ok({ list: rows(Status, pageNo), total: 25 })
        // Just the first page of the second tab is slow, which leaves time to reach the bottom
        // while its list is still empty.
        return Status === '3' && pageNo === 1 ? later(3000, answer) : answer
      },
    })
    // 25 withdrawals at 10 a page make 3 pages, so there is a further page that could wrongly be
    // asked for.
    expect(p.model.list.pageCount).toBe(3)
    // Not awaited here, since the bottom has to be reached while the change is still under way.
    const changing = p.model.changeTab(1)
    // the emptied list puts its end in view before page 1 of "Fail" has come
    p.model.reachedBottom()
    await vi.advanceTimersByTimeAsync(3000)
    await changing
    // Well past the 2000 ms a further page waits, so a request left over from the early bottom
    // would have gone out by now.
    await vi.advanceTimersByTimeAsync(5000)
    expect(p.listBodies().filter((b) => (b as { Status: unknown }).Status === '3').map((b) => (b as { pageNo: number }).pageNo)).toEqual([1])
    expect(p.model.cards.map((c) => c.record.Id)).toEqual(rows('3', 1).map((r) => r.Id))
    p.model.reachedBottom()
    await vi.advanceTimersByTimeAsync(2000)
    expect(p.model.cards.map((c) => c.record.Id)).toEqual([...rows('3', 1), ...rows('3', 2)].map((r) => r.Id))
  })

  it('opens the login page when the list answers another code, and does nothing when the call fails', async () => {
    const refusedList = await loaded({ 'POST /BIZ/SellerWallet/GetCashOut': refused('Please login') })
    // Twice, because the load and the refresh after it each get the refusal.
    expect(refusedList.nav.log.filter((e) => e.op === 'open').map((e) => e.route)).toEqual(['pages/login/login', 'pages/login/login'])
    const failed = await loaded({ 'POST /BIZ/SellerWallet/GetCashOut': NOT_SIGNED_IN })
    // A call that fails is not a refusal: the seller is not sent to the login page, even when the
    // cause is a missing sign-in.
    expect(failed.nav.log).toEqual([])
  })

  it('reloads page 1 of the selected tab when the cash-out page asks for it', async () => {
    const p = await loaded()
    await p.model.changeTab(2)
    // Leaves a further page waiting when the reload is asked for. The reload must win: the last
    // request is for page 1, and the rows stay at two with nothing added to them.
    p.model.reachedBottom()
    // The sender needs no page of its own here; an object with the shared channel as events is
    // enough to reach the tab.
    askToReload({ events: p.channel }, 'pages/TakeMoney/TakePage')
    await vi.advanceTimersByTimeAsync(3000)
    expect(p.listBodies().at(-1)).toMatchObject({ Status: '2', pageNo: 1 })
    expect(p.model.list.rows).toHaveLength(2)
  })
})

describe('a withdrawal card', () => {
  it('shows the reason of a failed one and "Appeal in progress" for a reported one', async () => {
    const p = await loaded({
      'POST /BIZ/SellerWallet/GetCashOut': ok({ list: [record({ State: 3, Reason: 'Name mismatch' }), record({ State: 2, ApplyFail: 1, Reason: 'x' })], total: 2 }),
    })
    // The reason is shown for State 3. The second record has a Reason too, but in State 2 with
    // ApplyFail 1 it shows the appeal and leaves the reason out.
    expect(p.model.cards.map((c) => [c.reason, c.appeal])).toEqual([['Name mismatch', false], [undefined, true]])
  })

  // Unlike the account list of the cash-out page, this list keeps a null entry as an empty card,
  // so every field a card reads has to stand a missing record.
  it('shows an odd entry of the list as an empty card that opens nothing', async () => {
    const p = await loaded({ 'POST /BIZ/SellerWallet/GetCashOut': ok({ list: [null], total: 1 }) })
    expect(p.model.cards[0]).toMatchObject({ point: '', bank: '', appeal: false, reason: undefined })
    p.model.tapRecord(p.model.cards[0]!.record)
    expect(p.nav.log).toEqual([])
  })

  it('opens the failed-withdrawal page for a paid one, with its picture address decoded once', async () => {
    const p = await loaded()
    // The picture's name already holds a %20 of its own, and encoding turns that into %2520. One
    // decoding gives r%201.jpg back; a second would turn it into a space and break the address.
    p.model.tapRecord(record({ State: 2, ApplyFail: 1, ImgUrl: encodeURIComponent('https://x.test/receipts/r%201.jpg') }))
    expect(p.nav.log.at(-1)).toEqual({
      op: 'open',
      route: 'pages/TakeMoney/ApplyFail',
      query: {
        Id: 'w1', BillNo: 'WD1', Point: '100', NGN: '129350', BankName: 'Zenith Bank', AccountNo: '0123456789', AccountName: 'Ada Obi', Fee: '0.5',
        Reason: '', ApplyTime: '2026-01-02 10:00:00', State: '2', ImgUrl: 'https://x.test/receipts/r%201.jpg', ApplyFail: '1',
      },
    })
  })

  it('shows the reason of a failed one in an error toast, and does nothing for one in progress', async () => {
    const p = await loaded()
    p.model.tapRecord(record({ State: 3, Reason: 'The bank refused it' }))
    // State 1 is in progress: it adds neither a toast nor a page, so the single toast below comes
    // from the failed one.
    p.model.tapRecord(record({ State: 1 }))
    expect(p.feedback.toasts()).toEqual([['The bank refused it', 'error']])
    expect(p.nav.log).toEqual([])
  })
})

describe('the buttons', () => {
  it('"withdrawal" opens the cash-out page when signed in, and the login page otherwise', async () => {
    const signedIn = await loaded()
    signedIn.model.withdraw()
    signedIn.model.openAboutPoints()
    expect(signedIn.nav.log).toEqual([
      { op: 'open', route: 'pages/TakeMoney/CashOut', query: undefined },
      { op: 'open', route: 'pages/BlogDetail/BlogDetail', query: { blogId: '3' } },
    ])
    // Signed out here means that no wallet answer was accepted, the same flag the wallet tests
    // check.
    const signedOut = await loaded({ 'GET /BIZ/SellerWallet/getInfo': NOT_SIGNED_IN })
    signedOut.model.withdraw()
    expect(signedOut.nav.log).toEqual([{ op: 'open', route: 'pages/login/login', query: undefined }])
  })
})

describe('the recent activity under the figures', () => {
  // One credited order as the base; a test overrides the fields it is about.
  const movement = (over: Partial<WalletMovement> = {}): WalletMovement => ({ Kind: 'order', Point: 12.5, NGN: 16250, BillNo: 'BV1', Time: 0, ...over })
  // Points run from 1 to n, so each movement has a figure of its own and none is zero.
  const movements = (n: number) => ok({ list: Array.from({ length: n }, (_, i) => movement({ Point: i + 1 })) })

  // The dates are shown in local time, so the zone is fixed for these tests; otherwise the
  // expected hour would depend on the machine running them.
  beforeEach(() => void vi.stubEnv('TZ', 'Africa/Lagos'))
  afterEach(() => void vi.unstubAllEnvs())

  // Five movements, two more than are shown at first, one for each kind tested. The sign comes
  // with the points: -150 reads as -150 Points and its naira as -₦194,350. Date.UTC counts months
  // from 0, so 0 is January.
  it('shows each movement in plain words with its sign, naira and local date, three at first and all on asking', async () => {
    const list = [
      movement({ Kind: 'order', Point: 1234.5, NGN: 1604850, BillNo: 'BV20260101', Time: Date.UTC(2026, 0, 12, 13, 3) }),
      movement({ Kind: 'withdrawal', Point: -150, NGN: -194350, BillNo: 'WD1' }),
      movement({ Kind: 'refund', Point: 150, NGN: 194350, BillNo: 'WD1' }),
      movement({ Kind: 'reward', Point: 10, NGN: null, BillNo: '' }),
      movement({ Kind: 'opening', Point: 4000, NGN: null, BillNo: '' }),
    ]
    const p = await loaded({ [`GET ${ACTIVITY}`]: ok({ list }) })
    const { activity } = p.model
    expect(activity.shown).toBe(true)
    expect(activity.visible.map((r) => [r.kind, r.points, r.naira])).toEqual([
      ['Order credited', '+1,234.50 Points', '+₦1,604,850'],
      ['Withdrawal', '-150 Points', '-₦194,350'],
      ['Refund of a failed withdrawal', '+150 Points', '+₦194,350'],
    ])
    // 13:03 UTC is 14:03 in Lagos
    expect(activity.visible[0]).toMatchObject({ date: '2026-01-12 14:03', billNo: 'BV20260101', credit: true })
    expect(activity.toggleText).toBe('Show all')
    activity.toggle()
    expect(activity.visible.map((r) => r.kind).slice(3)).toEqual(['Reward', 'Opening balance'])
    // A reward carries null naira, which shows as an empty text and not as a zero amount.
    expect(activity.visible[3]!.naira).toBe('')
    expect(activity.toggleText).toBe('Show less')
  })

  it('is asked for again with the figures each time the tab is shown', async () => {
    const p = await loaded({ [`GET ${ACTIVITY}`]: movements(2) })
    // Noted first, because loading the page has already asked for the activity.
    const before = p.http.sent(ACTIVITY).length
    await p.model.onShow()
    expect(p.http.sent(ACTIVITY)).toHaveLength(before + 1)
    expect(p.http.sent(ACTIVITY)[0]).toMatchObject({ method: 'GET', query: {} })
    // Two movements fit within the three shown at first, so there is nothing to unfold and the
    // button has no text.
    expect(p.model.activity.toggleText).toBe('')
  })

  // Whatever the cause, nothing usable means the whole section is hidden, not an empty frame or an
  // error. In the last row the first entry has a Kind but no points and the second is null, so
  // neither counts as a movement.
  it.each([
    ['a backend without the endpoint', undefined],
    ['a seller who is not signed in', NOT_SIGNED_IN],
    ['a refusal', refused('Not now')],
    ['no movement yet', ok({ list: [] })],
    ['an answer without a list', ok({ list: 'x' })],
    ['movements without points', ok({ list: [{ Kind: 'order' }, null] })],
  ])('is hidden for %s', async (_case, answer) => {
    // Undefined stands for a backend with no entry for this path at all, so the key itself is left
    // out.
    const p = await loaded(answer === undefined ? {} : { [`GET ${ACTIVITY}`]: answer })
    expect(p.model.activity.shown).toBe(false)
  })

  // Both replies make the call fail, yet they mean different things: a dropped connection leaves
  // the last movements true, while a refusal for want of a sign-in means they should no longer be
  // shown.
  it('keeps what it showed when the connection drops, and hides once the backend refuses it', async () => {
    let answer: Partial<ApiResult> | 'network' = movements(2)
    const p = await loaded({ [`GET ${ACTIVITY}`]: () => answer })
    answer = 'network'
    await p.model.onShow()
    // Lets the activity's answer settle, since it is loaded beside the wallet and may come later.
    await vi.advanceTimersByTimeAsync(0)
    expect(p.model.activity.visible).toHaveLength(2)
    answer = NOT_SIGNED_IN
    await p.model.onShow()
    await vi.advanceTimersByTimeAsync(0)
    expect(p.model.activity.shown).toBe(false)
  })

  // An unknown kind gets a general wording instead of the backend's text. 'constructor' is a name
  // every plain object inherits, so a careless lookup in a table of words would find a function
  // there. The third entry has a known kind, but its bill number is an object and its naira NaN,
  // and both turn into empty texts.
  it('never shows the backend’s own word for a kind it does not know', async () => {
    const list = [movement({ Kind: 'constructor' }), movement({ Kind: '<b>Paid by desk</b>' }), movement({ BillNo: { x: 1 } as unknown as string, NGN: Number.NaN })]
    const p = await loaded({ [`GET ${ACTIVITY}`]: ok({ list }) })
    expect(p.model.activity.visible.map((r) => [r.kind, r.billNo, r.naira])).toEqual([
      ['Balance change', 'BV1', '+₦16,250'],
      ['Balance change', 'BV1', '+₦16,250'],
      ['Order credited', '', ''],
    ])
  })
})

describe('following the money', () => {
  // Just the order id varies, so two calls make two separate notices.
  const arrived = (orderId: string) => ({ orderId, text: 'Your order is completed.', fields: { Id: orderId }, messageID: orderId, time: 0 })

  it('loads the figures again, in place and alone, when a notice of the seller\'s comes, at most once a second', async () => {
    let wallet = WALLET
    const { model, channel, paths } = await loaded({ 'GET /BIZ/SellerWallet/getInfo': () => ok(wallet) })
    const before = paths().length
    wallet = { ...WALLET, RemainingMoney: 1270.5 }
    // Two notices in the same instant: the first loads the figures at once, the second falls
    // within the same second and is held back, not dropped. It brings one more load after 1000 ms,
    // so the last change is not missed.
    channel.emit(ORDER_NOTICE_EVENT, arrived('O1'))
    channel.emit(ORDER_NOTICE_EVENT, arrived('O2'))
    await vi.advanceTimersByTimeAsync(0)
    // The wallet alone is asked for; the list of withdrawals and its place on the screen are left
    // as they are.
    expect(paths().slice(before)).toEqual(['GET /BIZ/SellerWallet/getInfo'])
    expect(model.state.wallet.RemainingMoney).toBe(1270.5)
    await vi.advanceTimersByTimeAsync(1000)
    expect(paths().slice(before)).toEqual(['GET /BIZ/SellerWallet/getInfo', 'GET /BIZ/SellerWallet/getInfo'])
  })

  it('keeps the figures and the sign-in flag when the network is gone after the chat came back', async () => {
    // Switched after loading, so the page holds good figures when the connection goes.
    let offline = false
    const { model, channel } = await loaded({ 'GET /BIZ/SellerWallet/getInfo': () => (offline ? 'network' : ok(WALLET)) })
    offline = true
    // Sets off a reload of the wallet without the seller doing anything. It fails here, and a
    // failure in the background must neither empty the figures nor make the seller look signed
    // out.
    channel.emit(ORDERS_STALE_EVENT)
    await vi.advanceTimersByTimeAsync(0)
    expect(model.state.wallet).toEqual(WALLET)
    expect(model.state.isLogin).toBe(true)
  })
})
