// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeContext, NOT_SIGNED_IN, ok, type Backend } from '../../test/fakes'
import createApplyFailPage from './ApplyFail'
import ApplyFailView from './ApplyFail.vue'
import createCashOutPage from './CashOut'
import CashOutView from './CashOut.vue'
import createTakePage from './TakePage'
import TakePageView from './TakePage.vue'

const WALLET = { RemainingMoney: 120.5, RemainingNGN: 156650, FrozenPoint: 10, FrozenNGN: 13000, NGNRate: 1300, LinkUrl2: '3' }
/**
 * State and ApplyFail are left out, because they decide what the views show and each case sets its
 * own.
 */
const RECORD = { Id: 'w1', BillNo: 'WD1', Point: 100, NGN: 129350, Fee: 0.5, BankName: 'Zenith Bank', AccountNo: '0123456789', AccountName: 'Ada', ApplyTime: '2026-01-02 10:00:00', StatusName: '', ImgUrl: '' }

beforeAll(() => {
  // happy-dom has no IntersectionObserver; the list footer only needs one that never reports
  globalThis.IntersectionObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof IntersectionObserver
})
beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

/**
 * Mounts the view before the data is there, so the figures checked later have to arrive through
 * the reactive state and not through the first render.
 */
async function wallet(backend: Backend) {
  const p = fakeContext({ route: 'pages/TakeMoney/TakePage', backend: { 'POST /BIZ/SellerWallet/GetCashOut': ok({ list: [], total: 0 }), ...backend } })
  const model = p.make(createTakePage)
  const wrapper = mount(TakePageView, { props: { model } })
  await model.onLoad({})
  // Opening is followed by a refresh whose indicator stops after 1000 ms; this lets it end before
  // the view is read.
  await vi.advanceTimersByTimeAsync(1000)
  // Waits for pending promises, so that the view has rendered the last state change.
  await flushPromises()
  return wrapper
}

describe('the Wallet tab view', () => {
  it('composes the figures and offers "About Points" and "withdrawal" only when signed in', async () => {
    const signedIn = await wallet({ 'GET /BIZ/SellerWallet/getInfo': ok(WALLET) })
    expect(signedIn.find('.rate').text()).toBe('1Points=1300NGN')
    expect(signedIn.findAll('.ngn').map((n) => n.text())).toEqual(['≈156650NGN', '≈13000NGN'])
    expect(signedIn.findAll('button.small').map((b) => b.text())).toEqual(['About Points', 'withdrawal'])
    // The wallet call fails here, so the wallet stays an empty object: the fixed texts remain and
    // the numbers between them are blank.
    const signedOut = await wallet({ 'GET /BIZ/SellerWallet/getInfo': NOT_SIGNED_IN })
    expect(signedOut.find('.rate').text()).toBe('1Points=NGN')
    expect(signedOut.findAll('.ngn').map((n) => n.text())).toEqual(['≈NGN', '≈NGN'])
    expect(signedOut.findAll('button.small')).toHaveLength(0)
  })

  it('shows the reason row only for a failed withdrawal, and "Appeal in progress" for a reported one', async () => {
    // The second record carries the reason 'old' on purpose: its row must be missing because of
    // the state, not because the text is empty.
    const view = await wallet({
      'GET /BIZ/SellerWallet/getInfo': ok(WALLET),
      'POST /BIZ/SellerWallet/GetCashOut': ok({ list: [{ ...RECORD, State: 3, Reason: 'Name mismatch' }, { ...RECORD, State: 2, ApplyFail: 1, Reason: 'old' }], total: 2 }),
    })
    const [failed, paid] = view.findAll('.card')
    expect(failed!.text()).toContain('Reason:Name mismatch')
    expect(failed!.text()).toContain('Fee:0.5Points')
    expect(failed!.text()).not.toContain('Appeal in progress')
    expect(paid!.text()).not.toContain('Reason:')
    // text() joins neighbouring elements without a blank, so the time and the appeal label run
    // together in the last row.
    expect(paid!.findAll('.row').at(-1)!.text()).toBe('Time:2026-01-02 10:00:00Appeal in progress')
  })
})

describe('the cash-out view', () => {
  it('shows each account as holder, number in full-width parentheses and bank, and the balance with a blank before NGN', async () => {
    const p = fakeContext({
      route: 'pages/TakeMoney/CashOut',
      backend: {
        'POST /BIZ/NGN/GetFeeRate': ok([]),
        'GET /BIZ/SellerWallet/getInfo': ok(WALLET),
        'GET /BIZ/SellerCenter/getBankCreditCardList': ok([{ Id: 'a1', Type: 1, BankType: 57, BankName: 'Zenith Bank', AccountName: 'Ada Obi', AccountNumber: '0123456789', Remark: '' }]),
      },
    })
    const model = p.make(createCashOutPage)
    const view = mount(CashOutView, { props: { model } })
    // This page loads its fee table, wallet and accounts when it is shown, so onShow is called
    // here and not onLoad.
    await model.onShow()
    await flushPromises()
    expect(view.find('.rate-line').text()).toBe('1Points = 1300NGN')
    // Unlike the Wallet tab, which writes the same figures as ≈156650NGN, this view has a blank
    // before the unit.
    expect(view.findAll('.ngn').map((n) => n.text())).toEqual(['≈156650 NGN', '≈13000 NGN'])
    expect(view.find('.holder').text()).toBe('Ada Obi（Acc:0123456789）')
    expect(view.find('.bank').text()).toBe('Zenith Bank')
    // Nothing was clicked, so the checked button shows that the first account is selected by the
    // load itself.
    expect((view.find('input[type="radio"]').element as HTMLInputElement).checked).toBe(true)
  })
})

describe('the failed-withdrawal view', () => {
  // ApplyFail is text here because it arrives in the route query; '1' marks a withdrawal that is
  // already reported, so the offer to appeal is gone.
  it.each([
    ['0', true],
    ['1', false],
  ])('with ApplyFail %s shows the appeal offer: %s', async (applyFail, offered) => {
    // The image preview is replaced by a stub, so the picture found below is the one the view
    // draws itself.
    const p = fakeContext({ route: 'pages/TakeMoney/ApplyFail', backend: { 'GET /biz/Link/getLink': ok({ Url: 'https://wa.me/2349066881234' }) } })
    const model = p.make(createApplyFailPage)
    const view = mount(ApplyFailView, { props: { model }, global: { stubs: { 'van-image-preview': true } } })
    // The numbers of RECORD are overridden with texts, since a page opened by route receives its
    // fields as strings.
    await model.onLoad({ ...RECORD, Point: '100', NGN: '129350', Fee: '0.5', State: '2', ApplyFail: applyFail, ImgUrl: 'https://x.test/r.jpg' } as Record<string, string>)
    await flushPromises()
    // The phone line is taken from the link the backend returns: the digits at its end with a plus
    // sign in front.
    expect(view.find('.phone').text()).toBe('+2349066881234')
    expect(view.text()).toContain('OderNo:WD1')
    expect(view.text()).toContain('Fee:0.5Points')
    expect(view.text().includes('If not received money, After one hour, you can appeal')).toBe(offered)
    expect(view.find('.picture img').attributes('src')).toBe('https://x.test/r.jpg')
  })
})
