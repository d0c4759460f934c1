/*
 * Runs one set of tests over both older withdrawal pages, the plain one and the one with tabs,
 * since both are built on the same shared model; a last group covers what the tabs add. Each test
 * opens a page on a fake backend, types an amount, withdraws and compares what was shown with what
 * was sent. Unlike the newer cash-out page, these send the naira along with the points and take no
 * fee off.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PageContext } from '../../shell/page'
import { fakeContext, ok, refused, type Backend } from '../../test/fakes'
import createTakeTabsPage from './Take'
import createBalancePage from './TakeMoney'

/**
 * The rate of 2.5 keeps the sums easy: 10 points are 25 naira, and the 4 frozen points are 10.
 */
const WALLET = { RemainingMoney: 500, RemainingNGN: 1250, FrozenPoint: 4, ExtractingMoney: 20, ExtractingNGN: 50, NGNRate: 2.5 }
const ACCOUNT = { Id: 'a1', Type: 1, BankType: 44, BankName: 'Access Bank', AccountName: 'Ada', AccountNumber: '0123456789', Remark: '' }

/**
 * Generic over the model, so that a test passing the tabs factory can also reach tabs, chooseTab
 * and times with their types.
 */
async function opened<M extends ReturnType<typeof createBalancePage>>(factory: (ctx: PageContext) => M, backend: Backend = {}) {
  const p = fakeContext({
    route: 'pages/TakeMoney/Take',
    backend: {
      'GET /BIZ/SellerWallet/getInfo': ok(WALLET),
      'GET /BIZ/SellerCenter/getBankCreditCardList': ok([ACCOUNT]),
      'POST /BIZ/SellerWallet/DoCashOut': ok(null, 'Withdrawal submitted'),
      ...backend,
    },
  })
  const model = p.make(factory)
  // Waits for the wallet and the accounts, so that a rate and a selected account are there before
  // the test types.
  await model.onLoad()
  return { ...p, model, sent: () => p.http.sent('/BIZ/SellerWallet/DoCashOut').map((r) => r.body as Record<string, unknown>) }
}

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe.each<[string, (ctx: PageContext) => ReturnType<typeof createBalancePage>]>([
  ['the balance page', createBalancePage],
  ['the withdrawal page with tabs', createTakeTabsPage],
])('%s', (_name, factory) => {
  it('shows and sends 10 points at 2.5 as 25 naira, then shows the indicator, sets the amount to 0 and reloads the wallet', async () => {
    const p = await opened(factory)
    expect(p.model.state.selected).toBe(0)
    p.model.setAmount('10')
    expect(p.model.naira).toBe('25')
    await p.model.withdraw()
    expect(p.feedback.calls.find((c) => c.kind === 'confirm')!.args).toEqual(['Are you sure to withdrawal Now?'])
    expect(p.sent()).toEqual([{ BankName: 'Access Bank', AccountName: 'Ada', AccountNo: '0123456789', Point: '10', NGNRate: 2.5, NGN: 25, IdempotencyKey: expect.any(String) }])
    expect(p.feedback.toasts()).toEqual([['Withdrawal submitted', 'success']])
    expect(p.refresh.shown).toBe(true)
    expect(p.model.state.amount).toBe('0')
    // One call from opening the page and one from the reload after the withdrawal.
    expect(p.http.sent('/BIZ/SellerWallet/getInfo')).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1000)
    expect(p.refresh.shown).toBe(false)
    // The amount is back at '0', which counts as no amount, so a second tap straight after a
    // success asks for input instead of sending again.
    await p.model.withdraw()
    expect(p.feedback.toasts().at(-1)).toEqual(['Please Input Point', 'error'])
  })

  // The naira are rounded to two decimals with halves going up: 1.15 * 1300.5 = 1495.575 becomes
  // 1495.58 and 0.01 * 1300.5 = 13.005 becomes 13.01. Neither 1.15 nor 0.01 has an exact binary
  // form, so a plain product may land just beside the true value. The text shown and the number
  // sent have to agree.
  it.each([
    ['1.15', 1300, '1495', 1495],
    ['1.15', 1300.5, '1495.58', 1495.58],
    ['0.01', 1300.5, '13.01', 13.01],
  ])('shows and sends %s points at %s as %s naira, to the kobo', async (amount, NGNRate, shown, sent) => {
    const p = await opened(factory, { 'GET /BIZ/SellerWallet/getInfo': ok({ ...WALLET, NGNRate }) })
    p.model.setAmount(amount)
    expect(p.model.naira).toBe(shown)
    await p.model.withdraw()
    expect(p.sent()[0]).toMatchObject({ Point: amount, NGNRate, NGN: sent })
  })

  it('shows no naira for an amount that is not a number', async () => {
    const p = await opened(factory)
    // A comma as decimal sign makes the text no number, and the naira become empty instead of
    // reading NaN.
    p.model.setAmount('1,5')
    expect(p.model.naira).toBe('')
  })

  it.each([
    ['no account', ok([]), '10', 'Please Select Account'],
    ['no amount', ok([ACCOUNT]), '', 'Please Input Point'],
    ['an amount of 0', ok([ACCOUNT]), '0', 'Please Input Point'],
  ])('with %s says %j and asks nothing', async (_case, accounts, amount, text) => {
    const p = await opened(factory, { 'GET /BIZ/SellerCenter/getBankCreditCardList': accounts })
    p.model.setAmount(amount)
    await p.model.withdraw()
    expect(p.feedback.toasts()).toEqual([[text, 'error']])
    // An empty list of requests shows that the check comes before the call.
    expect(p.sent()).toEqual([])
  })

  it('keeps the input after a refusal', async () => {
    const p = await opened(factory, { 'POST /BIZ/SellerWallet/DoCashOut': refused('Your balance is 500 points; you cannot withdraw more than that.') })
    p.model.setAmount('600')
    await p.model.withdraw()
    expect(p.feedback.toasts()).toEqual([['Your balance is 500 points; you cannot withdraw more than that.', 'error']])
    expect(p.model.state.amount).toBe('600')
  })
})

describe('the withdrawal page with tabs', () => {
  it('only moves the selection when a tab is chosen, and shows the frozen points at the rate', async () => {
    const p = await opened(createTakeTabsPage)
    // Counted after opening, so the comparison below proves that choosing a tab asks the backend
    // for nothing.
    const requests = p.http.requests.length
    p.model.chooseTab(2)
    expect(p.model.tabs.selected).toBe(2)
    expect(p.http.requests).toHaveLength(requests)
    expect(p.model.times(WALLET.FrozenPoint, WALLET.NGNRate)).toBe('10')
    expect(p.model.times(1.15, 1300)).toBe('1495')
    // A wallet figure that has not arrived gives an empty text, not NaN or 0.
    expect(p.model.times(undefined, 1300)).toBe('')
  })
})
