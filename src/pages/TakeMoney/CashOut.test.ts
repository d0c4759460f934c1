/*
 * Tests the cash-out page against a fake context whose backend answers from a table of fixed
 * replies. The first group checks the fee and naira arithmetic alone; the later ones drive the
 * page model through showing, typing and withdrawing, then read back its state, the requests sent,
 * the toasts and the navigation log. Time is faked throughout, so delays are stepped through by
 * hand. The expected figures hang together: they follow from the bands, the rate of 1300 and the
 * two accounts declared at the top.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FeeBand } from '../../api/wallet'
import { RELOAD_REQUEST } from '../../shell/pageRequests'
import { fakeContext, ok, refused, type Backend } from '../../test/fakes'
import createCashOutPage from './CashOut'
import { quote, wholeNaira } from './parts/fees'

/**
 * Neighbouring bands share an edge: 300 ends the first and starts the second. The edge case below
 * depends on that overlap, so keep it when changing the table.
 */
const BANDS: FeeBand[] = [
  { StartPoint: 1, EndPoint: 300, Fee: 0.5 },
  { StartPoint: 300, EndPoint: 1000, Fee: 1 },
  { StartPoint: 1000, EndPoint: 5000, Fee: 2 },
]
/**
 * The rate of 1300 is behind the naira figures expected below; changing it means working them out
 * again.
 */
const WALLET = { RemainingMoney: 2000, RemainingNGN: 2600000, FrozenPoint: 0, FrozenNGN: 0, NGNRate: 1300 }
/**
 * Two accounts with different banks, so that a test can tell the default selection at index 0 from
 * a chosen one at index 1.
 */
const ACCOUNTS = [
  { Id: 'a1', Type: 1, BankType: 58, BankName: 'Guaranty Trust Bank', AccountName: 'Ada Obi', AccountNumber: '0123456789', Remark: '' },
  { Id: 'a2', Type: 1, BankType: 57, BankName: 'Zenith Bank', AccountName: 'Ada Obi', AccountNumber: '9876543210', Remark: '' },
]

describe('the fee and naira of an amount', () => {
  // the backend may send the bands' figures as texts: they are compared as numbers
  const table = [{ StartPoint: '0.01', EndPoint: '300', Fee: 0.5 }, ...BANDS.slice(1)] as unknown as FeeBand[]
  // The fee comes off in points before the rate is applied: (100 - 0.5) * 1300 = 129350 and (1200
  // - 2) * 1300 = 1557400. On the edge, 300 takes the fee of the later band: (300 - 1) * 1300 =
  // 388700. An amount below its fee goes negative instead of stopping at zero: (0.2 - 0.5) * 1300
  // = -390. Empty text and 0 lie in no band either, yet give a zero quote, which clears the
  // figures on the page.
  it.each([
    ['nothing typed', '', 0, '0'],
    ['0', '0', 0, '0'],
    ['inside the first band', '100', 0.5, '129350'],
    ['inside a later band', '1200', 2, '1557400'],
    ['with decimals', '20.5', 0.5, '26000'],
    ['on the shared edge: the later band', '300', 1, '388700'],
    ['smaller than its fee', '0.2', 0.5, '-390'],
    ['in no band', '6000', undefined, undefined],
    ['not a number', 'abc', undefined, undefined],
  ])('%s (%j) takes the fee %j and shows %j naira', (_case, amount, fee, naira) => {
    // An amount in no band, or one that is not a number, gives no quote at all, which the page
    // takes as a sign to leave its figures alone.
    const found = quote(amount, table, 1300)
    expect(found?.fee).toBe(fee)
    // Without a quote the && passes undefined on, so one table can hold both the amounts with a
    // quote and those without.
    expect(found && wholeNaira(found.ngn)).toBe(naira)
  })

  // Halves go towards the larger number, so -2.5 becomes -2 and not -3. -0.4 must read as a plain
  // 0 without a minus sign, and 15391.999999999998 stands for the rest a floating-point product
  // can leave just under a whole number.
  it.each([
    [2.5, '3'],
    [-2.5, '-2'],
    [-0.4, '0'],
    [15391.999999999998, '15392'],
    [129350, '129350'],
    [Number.NaN, ''],
  ])('shows %d naira as %j, halves rounded up', (value, shown) => {
    expect(wholeNaira(value)).toBe(shown)
  })
})

/**
 * The test's own backend entries are spread last, so they replace the default reply for the same
 * method and path and leave the others in place.
 */
function setup(backend: Backend = {}) {
  const p = fakeContext({
    route: 'pages/TakeMoney/CashOut',
    backend: {
      'POST /BIZ/NGN/GetFeeRate': ok(BANDS),
      'GET /BIZ/SellerWallet/getInfo': ok(WALLET),
      'GET /BIZ/SellerCenter/getBankCreditCardList': ok(ACCOUNTS),
      'POST /BIZ/SellerWallet/DoCashOutNew': ok({ Id: 'w1', BillNo: 'WD1' }, 'Withdrawal submitted'),
      ...backend,
    },
  })
  const model = p.make(createCashOutPage)
  // A function and not a list, so that each call reads the requests sent up to that moment.
  const sent = () => p.http.sent('/BIZ/SellerWallet/DoCashOutNew').map((r) => r.body as Record<string, unknown>)
  const plain = () => p.feedback.calls.filter((c) => c.kind === 'plainToast').map((c) => c.args)
  return { ...p, model, sent, plain }
}

/**
 * Waits for onShow, so the three answers are in before a test types an amount or withdraws.
 */
async function shown(backend: Backend = {}) {
  const p = setup(backend)
  await p.model.onShow()
  return p
}

// The fake clock has to be in place before a page is made, or a timer it starts would run on real
// time and the steps of 999 and 1 ms below would not reach it.
beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('showing the cash-out page', () => {
  it('asks for the fee table, the wallet and the accounts in turn each time, and selects the first account', async () => {
    const p = await shown()
    expect(p.http.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /BIZ/NGN/GetFeeRate', 'GET /BIZ/SellerWallet/getInfo', 'GET /BIZ/SellerCenter/getBankCreditCardList'])
    expect(p.http.sent('/BIZ/NGN/GetFeeRate')[0]!.body).toEqual({})
    expect(p.model.state).toMatchObject({ selected: 0, selectedAccount: { BankName: 'Guaranty Trust Bank', AccountNumber: '0123456789' } })
    expect(p.model.rate).toBe('1Points = 1300NGN')
    // Choosing the second account and showing the page again ends on the first: a fresh list
    // resets the selection, because an old index could mean another account in it.
    p.model.select(1)
    await p.model.onShow()
    expect(p.model.state.selected).toBe(0)
  })

  it('selects none when no account is left, and keeps what it held when an answer is refused or fails', async () => {
    // The backend entry below is a function that reads this variable at each request, so assigning
    // to it changes the next answer without making a new page.
    let accounts: unknown = ok(ACCOUNTS)
    const p = await shown({ 'GET /BIZ/SellerCenter/getBankCreditCardList': () => accounts as never, 'POST /BIZ/NGN/GetFeeRate': refused('x') })
    expect(p.model.state.bands).toEqual([])
    p.model.setAmount('100')
    // With the fee table refused there are no bands, so 100 finds no quote and the figures stay at
    // their initial zeros.
    expect(p.model.state).toMatchObject({ fee: 0, ngn: 0 })
    // A failed call is different from an empty answer: the failure keeps the two accounts, while
    // the empty list further down clears the selection and its three texts.
    accounts = 'network'
    await p.model.onShow()
    expect(p.model.state.accounts).toHaveLength(2)
    accounts = ok([])
    await p.model.onShow()
    expect(p.model.state).toMatchObject({ selected: -1, selectedAccount: { BankName: '', AccountName: '', AccountNumber: '' } })
  })

  it('leaves out entries of the lists that are not records', async () => {
    const p = await shown({ 'GET /BIZ/SellerCenter/getBankCreditCardList': ok([null, 5, ACCOUNTS[1]]), 'POST /BIZ/NGN/GetFeeRate': ok([null, BANDS[0]]) })
    // null and 5 are dropped before the list is stored, so the one real account moves up to index
    // 0 and is the one selected.
    expect(p.model.state.accounts).toEqual([ACCOUNTS[1]])
    expect(p.model.state.selectedAccount.BankName).toBe('Zenith Bank')
    p.model.setAmount('10')
    // 10 lies in the one band left after null is dropped, 1 to 300, which charges 0.5.
    expect(p.model.state.fee).toBe(0.5)
  })

  it('keeps the fee and naira of the previous amount when a new one lies in no band', async () => {
    const p = await shown()
    p.model.setAmount('100')
    // 100000 is past the last band, which ends at 5000. The typed text is stored, but fee and
    // naira still belong to 100: (100 - 0.5) * 1300 = 129350.
    p.model.setAmount('100000')
    expect(p.model.state).toMatchObject({ amount: '100000', fee: 0.5, ngn: 129350 })
    expect(p.model.shownNaira).toBe('129350')
  })
})

describe('withdrawing', () => {
  // The first row lacks both account and amount and still gets the account message, which fixes
  // the order of the two checks.
  it.each([
    ['no account and no amount', 'Please Select Account', ok([]), ''],
    ['an account and no amount', 'Please Input Points', ok(ACCOUNTS), ''],
  ])('with %s says only %j', async (_case, text, accounts, amount) => {
    const p = await shown({ 'GET /BIZ/SellerCenter/getBankCreditCardList': accounts })
    p.model.setAmount(amount)
    await p.model.withdraw()
    // Comparing the whole list of toasts also proves that no second message follows the first.
    expect(p.plain()).toEqual([[text, { icon: 'none', duration: 2000 }]])
    expect(p.feedback.calls.some((c) => c.kind === 'confirm')).toBe(false)
  })

  it('sends nothing when the seller cancels the confirmation', async () => {
    const p = await shown()
    p.model.setAmount('50')
    // The answer to the dialog is set before withdraw is called, since withdraw waits for it
    // before it sends anything.
    p.feedback.answerConfirm(false)
    await p.model.withdraw()
    expect(p.feedback.calls.find((c) => c.kind === 'confirm')!.args).toEqual(['Are you sure to withdrawal Now?'])
    expect(p.sent()).toEqual([])
  })

  it('sends the typed amount to the selected account under the mask, then goes back after 1000 ms and has the Wallet tab reload', async () => {
    // The backend entry returns a promise that stays open until the test calls answer, which holds
    // the request on its way long enough to look at the mask and try a second tap.
    let answer!: (value: unknown) => void
    const p = await shown({ 'POST /BIZ/SellerWallet/DoCashOutNew': () => new Promise((resolve) => (answer = resolve)) as never })
    const reloads = vi.fn()
    // Counts the reload requests addressed to the Wallet tab and ignores those for other routes.
    p.channel.on(RELOAD_REQUEST, (asked) => (asked as { route: string }).route === 'pages/TakeMoney/TakePage' && reloads())
    p.model.select(1)
    p.model.setAmount('12.50')
    const first = p.model.withdraw()
    // Stepping by 0 ms moves no delay forward, but lets the pending promises run: the confirmation
    // resolves and the request goes out. Before this step the mask is not up yet.
    await vi.advanceTimersByTimeAsync(0)
    expect(p.model.state.maskShown).toBe(true)
    // A second tap while the first request is open returns at once because the mask is up, so
    // there is still one request.
    await p.model.withdraw()
    expect(p.sent()).toHaveLength(1)
    // The amount goes out as the typed text, so '12.50' keeps its last zero. The key is matched by
    // its form, 32 lower-case hex digits, because its value differs from run to run.
    expect(p.sent()[0]).toEqual({ BankName: 'Zenith Bank', AccountName: 'Ada Obi', AccountNo: '9876543210', Point: '12.50', NGNRate: 1300, IdempotencyKey: expect.stringMatching(/^[0-9a-f]{32}$/) })
    answer(ok({ Id: 'w1', BillNo: 'WD1' }, 'Withdrawal submitted'))
    await first
    const loading = p.feedback.calls.find((c) => c.kind === 'loading') as unknown as { args: unknown[]; hidden: boolean }
    expect(loading).toMatchObject({ args: ['Submitting...', { mask: true }], hidden: true })
    expect(p.model.state.maskShown).toBe(false)
    expect(p.plain()).toEqual([['Withdrawal submitted', { icon: 'none', duration: 1000 }]])
    // 999 ms and then 1 ms pin the delay from both sides: nothing has moved just before 1000, and
    // both the step back and the reload request have happened at 1000.
    await vi.advanceTimersByTimeAsync(999)
    expect(p.nav.log).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(p.nav.log).toEqual([{ op: 'back', delta: 1 }])
    expect(reloads).toHaveBeenCalledOnce()
    // the page only waits to go back: a late tap sends nothing
    await p.model.withdraw()
    expect(p.sent()).toHaveLength(1)
  })

  it('still has the Wallet tab reload when the seller went back while the request was on its way', async () => {
    let answer!: (value: unknown) => void
    const p = await shown({ 'POST /BIZ/SellerWallet/DoCashOutNew': () => new Promise((resolve) => (answer = resolve)) as never })
    const reloads = vi.fn()
    p.channel.on(RELOAD_REQUEST, (asked) => (asked as { route: string }).route === 'pages/TakeMoney/TakePage' && reloads())
    p.model.setAmount('10')
    const sending = p.model.withdraw()
    await vi.advanceTimersByTimeAsync(0)
    // Closing the page before the answer comes stands for the seller leaving early. The reload is
    // then asked for directly instead of through the timer, and no step back is made, since that
    // would leave the page the seller has moved on to.
    p.close()
    answer(ok(null, 'Withdrawal submitted'))
    await sending
    expect(reloads).toHaveBeenCalledOnce()
    expect(p.nav.log).toEqual([])
  })

  it('shows a refusal for 2000 ms and stays with its input, showing the figures it was judged on', async () => {
    // Read again at each wallet request, so the new rate set below reaches the page with the
    // reload that follows the refusal.
    let wallet = WALLET
    const p = await shown({
      'POST /BIZ/SellerWallet/DoCashOutNew': refused('The rate is now 1 Point = 1310 NGN. Please check the amount and try again.'),
      'GET /BIZ/SellerWallet/getInfo': () => ok(wallet),
    })
    p.model.setAmount('100')
    wallet = { ...WALLET, NGNRate: 1310 }
    await p.model.withdraw()
    expect(p.plain()).toEqual([['The rate is now 1 Point = 1310 NGN. Please check the amount and try again.', { icon: 'none', duration: 2000 }]])
    // The amount is still there and its naira follow the new rate: (100 - 0.5) * 1310 = 130345,
    // where the page showed 129350 before the refusal.
    expect(p.model.state).toMatchObject({ amount: '100', maskShown: false, ngn: 130345 })
    // Twice the delay of a successful withdrawal, so a step back started by mistake would show up
    // in the log.
    await vi.advanceTimersByTimeAsync(2000)
    expect(p.nav.log).toEqual([])
  })

  it('shows nothing when the call fails, and sends the same request key again on the retry, a new one for a new amount', async () => {
    let reply: unknown = 'network'
    const p = await shown({ 'POST /BIZ/SellerWallet/DoCashOutNew': () => reply as never })
    p.model.setAmount('100')
    await p.model.withdraw()
    expect(p.plain()).toEqual([])
    expect(p.model.state.maskShown).toBe(false)
    reply = refused('The rate is now 1 Point = 1310 NGN. Please check the amount and try again.')
    // The first try got no answer, so amount, account and rate are as they were and the key must
    // be too: with it the backend can tell a repeat from a second withdrawal.
    await p.model.withdraw()
    p.model.setAmount('90')
    await p.model.withdraw()
    // a is the failed call, b its retry and c the request for 90, which differs in Point and goes
    // out after b was answered.
    const [a, b, c] = p.sent().map((body) => body.IdempotencyKey)
    expect(a).toBe(b)
    expect(c).not.toBe(a)
  })
})
