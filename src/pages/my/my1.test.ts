/*
 * Tests the Mine tab model, which combines a wallet answer and a seller answer into a header,
 * figures and a signed-in flag. The first load and each showing ask for both but set the flag by
 * different rules, so they are tested apart and then together. Later cases use the flag to decide
 * where rows lead, and check what "Exit" clears. The last group puts the real notification
 * settings on a fake notifier to follow the switch through the phone's permission.
 */
import { describe, expect, it, vi } from 'vitest'
import { BLOCKED_TEXT, watchOrderNotifications } from '../../shell/orderNotifications'
import { createFakeNotifier, type NotifyPermission } from '../../platform/notifier'
import { createEventChannel } from '../../shell/events'
import { createMemoryStorage } from '../../platform/storage'
import { fakeContext, fakeFeedback, NOT_SIGNED_IN, ok, refused, type Backend } from '../../test/fakes'
import createMinePage from './my1'

/**
 * The header shows NickName and BriefBio; ProfileUrl matters in the "Exit" test, where it must
 * survive.
 */
const SELLER = { Id: 'S1', NickName: 'Ada', ProfileUrl: 'http://x.test/a.png', BriefBio: 'Fast seller', Email: 'a@x.test', PhoneNum: '803' }
const WALLET = { TradePoint: 1250.5, WithdrawalNGN: 1234567 }
type Reply = Backend[string]

/**
 * The wallet comes first and the seller second, in the same order as the columns of the table
 * below.
 */
function setup(wallet: Reply, seller: Reply) {
  const page = fakeContext({ backend: { 'GET /BIZ/SellerWallet/getInfo': wallet, 'GET /BIZ/SellerCenter/getInfo': seller } })
  return { ...page, model: page.make(createMinePage) }
}

/**
 * A zero timeout fires after the promise callbacks already queued, which lets a load that is not
 * awaited finish against the fake backend.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('the Mine tab', () => {
  // On the first load either answer with data sets the flag. With the wallet alone, the flag is
  // true although the header still reads "Register or Login". A 200 without data counts as no
  // answer.
  it.each([
    ['both succeed', ok(WALLET), ok(SELLER), true, 'Ada', 'Fast seller', 1250.5],
    ['only the wallet succeeds', ok(WALLET), NOT_SIGNED_IN, true, 'Register or Login', '', 1250.5],
    ['only the seller succeeds', NOT_SIGNED_IN, ok(SELLER), true, 'Ada', 'Fast seller', 0],
    ['both fail', NOT_SIGNED_IN, 'network' as const, false, 'Register or Login', '', 0],
    ['both are refused with 201', refused('no'), refused('no'), false, 'Register or Login', '', 0],
    ['200 without data', ok(null), ok(null), false, 'Register or Login', '', 0],
  ])('on the first load when %s: flag, header and figures', async (_case, wallet, seller, isLogin, nick, bio, points) => {
    const { model, feedback, nav } = setup(wallet, seller)
    model.onLoad()
    await settle()
    expect(model.state.isLogin).toBe(isLogin)
    expect(model.state.seller).toMatchObject({ NickName: nick, BriefBio: bio })
    expect(model.state.wallet.TradePoint).toBe(points)
    // Failures stay silent here: no toast and no move to the login page.
    expect(feedback.calls).toEqual([])
    expect(nav.log).toEqual([])
  })

  // The rule is stricter than on the first load: the wallet's figures are taken over, but only the
  // seller's answer marks the page as signed in.
  it('on showing, a wallet answer alone does not set the flag, but the seller does', async () => {
    const walletOnly = setup(ok(WALLET), NOT_SIGNED_IN)
    await walletOnly.model.onShow()
    expect(walletOnly.model.state).toMatchObject({ isLogin: false, wallet: WALLET })
    const seller = setup(NOT_SIGNED_IN, ok(SELLER))
    await seller.model.onShow()
    expect(seller.model.state.isLogin).toBe(true)
  })

  it('runs the first load and the first showing side by side, wallet before seller in each', async () => {
    const { model, http } = setup(ok(WALLET), ok(SELLER))
    model.onLoad()
    const shown = model.onShow()
    await shown
    await settle()
    // Two wallet requests before any seller request show that both runs start at once and that
    // each waits for its wallet answer before asking for the seller. Runs one after the other
    // would give wallet, seller, wallet, seller.
    expect(http.requests.map((r) => r.path)).toEqual(['/BIZ/SellerWallet/getInfo', '/BIZ/SellerWallet/getInfo', '/BIZ/SellerCenter/getInfo', '/BIZ/SellerCenter/getInfo'])
  })

  // Five rows and the header make six entries. The fourth, "Blog", is the only one that does not
  // end at the login page.
  it('sends gated rows and the header to the login page while signed out; "Blog" opens at once', async () => {
    const { model, nav } = setup(NOT_SIGNED_IN, NOT_SIGNED_IN)
    await model.onShow()
    for (const row of model.rows) model.openRow(row)
    model.openProfile()
    expect(nav.log.map((e) => e.route)).toEqual(['pages/login/login', 'pages/login/login', 'pages/login/login', 'pages/Blog/index', 'pages/login/login', 'pages/login/login'])
  })

  // The same six taps as in the signed-out case, so the two lists of routes can be compared place
  // by place.
  it('opens each row\'s page once signed in', async () => {
    const { model, nav } = setup(ok(WALLET), ok(SELLER))
    await model.onShow()
    for (const row of model.rows) model.openRow(row)
    model.openProfile()
    expect(nav.log.map((e) => e.route)).toEqual(['pages/safecenter/safecenter', 'pages/Bank/Bank', 'pages/Reward/Reward', 'pages/Blog/index', 'pages/help/help', 'pages/ModifyMyInfo/ModifyMyInfo'])
  })

  it('"Exit": Cancel does nothing; OK clears the flag and the name and bio, keeps avatar and figures, and signs out', async () => {
    const { model, ctx, feedback } = setup(ok(WALLET), ok(SELLER))
    await model.onShow()
    // The answer is set before exit is called, because the confirmation is asked for during that
    // call.
    feedback.answerConfirm(false)
    await model.exit()
    expect(ctx.session.signOut).not.toHaveBeenCalled()
    expect(model.state.isLogin).toBe(true)
    feedback.answerConfirm(true)
    await model.exit()
    // Other feedback is filtered out; the question must have been put once for each exit,
    // cancelled or not.
    expect(feedback.calls.filter((c) => c.kind === 'confirm').map((c) => c.args)).toEqual([['Are you sure to Exit?'], ['Are you sure to Exit?']])
    expect(model.state.isLogin).toBe(false)
    // Name and bio return to their signed-out values, while the picture address stays.
    expect(model.state.seller).toMatchObject({ NickName: 'Register or Login', BriefBio: '', ProfileUrl: SELLER.ProfileUrl })
    expect(model.state.wallet).toEqual(WALLET)
    expect(ctx.session.signOut).toHaveBeenCalledTimes(1)
  })
})

describe('the order notifications switch', () => {
  // permission is what the phone reports at the start, and answer is what it replies when asked.
  // Both backend calls fail, so these tests also show that the switch works while signed out.
  function withNotifications(permission: NotifyPermission, answer: NotifyPermission = 'granted') {
    const fake = createFakeNotifier({ permission, answer })
    // Only the surroundings are fakes; the settings object is the real one, handed to the page
    // through the context overrides.
    const settings = watchOrderNotifications({ events: createEventChannel(), store: createMemoryStorage(), feedback: fakeFeedback().feedback, notifier: fake.notifier, platform: 'android', open: vi.fn() })
    const page = fakeContext({ backend: { 'GET /BIZ/SellerWallet/getInfo': NOT_SIGNED_IN, 'GET /BIZ/SellerCenter/getInfo': NOT_SIGNED_IN }, overrides: { orderNotifications: settings } })
    return { model: page.make(createMinePage), fake }
  }

  // This context comes from the plain setup, which passes no notification settings of its own.
  it('is absent where the app shows no notifications', async () => {
    const { model } = setup(NOT_SIGNED_IN, NOT_SIGNED_IN)
    await model.onShow()
    expect(model.state.notifications.shown).toBe(false)
  })

  // The permission is already granted, so each tap only has to flip the switch.
  it('is on by default, turns off and on again, signed in or not', async () => {
    const { model } = withNotifications('granted')
    await model.onShow()
    expect(model.state.notifications).toMatchObject({ shown: true, on: true, note: '' })
    await model.toggleNotifications()
    expect(model.state.notifications.on).toBe(false)
    await model.toggleNotifications()
    expect(model.state.notifications.on).toBe(true)
  })

  it('turned on, asks the phone, and when the phone refuses says how to allow it in its settings', async () => {
    const { model, fake } = withNotifications('prompt', 'denied')
    await model.onShow()
    await model.toggleNotifications()
    expect(model.state.notifications).toMatchObject({ on: false })
    await model.toggleNotifications()
    // The phone is asked exactly once across both taps.
    expect(fake.control.requests).toBe(1)
    // The switch stays off after the refusal, and the note is the Android text because the
    // settings were built for that platform.
    expect(model.state.notifications).toMatchObject({ on: false, note: BLOCKED_TEXT.android })
    // allowed meanwhile in the phone's settings
    fake.setPermission('granted')
    // Showing the page again picks up the new permission: the switch turns on and the note goes
    // without another tap.
    await model.onShow()
    expect(model.state.notifications).toMatchObject({ on: true, note: '' })
  })
})
