/*
 * Runs the login page model against a fake backend, store, router and feedback, and checks what
 * each action leaves in them. The password digest is compared with Node's own MD5, then the login
 * is followed through success, refusal and silent failure. The remaining cases cover the area code
 * list on repeated showings and the links to other pages. Each test builds its own page through
 * setup, so no state passes between them.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { fakeContext, NOT_SIGNED_IN, ok, refused, type Backend } from '../../test/fakes'
import { digest as passwordDigest } from '../../subjects/account/accountForms'
import { SIGNED_IN_EVENT } from '../../shell/events'
import createLoginPage from './login'

const AREAS = [
  { value: '+234', label: '+234 Nigeria' },
  { value: '+233', label: '+233 Ghana' },
]

/**
 * Answers the area list by default; a test's own backend entries are spread last and win. The
 * fakes are returned beside the model so that a test can inspect them.
 */
function setup(backend: Backend = {}) {
  const page = fakeContext({ backend: { 'GET /BIZ/Seller/getPhoneArea': ok(AREAS), ...backend } })
  const model = page.make(createLoginPage)
  return { ...page, model }
}

describe('the login page', () => {
  // The accented, Chinese and emoji samples take more than one byte per character in UTF-8, so a
  // digest taken over character codes would differ from the expected value.
  it.each(['', 'password', 'pässwörd', '密码', 'emoji 🎁 & blanks '])('digests %j as MD5 of its UTF-8 bytes in 32 lower-case hex digits', async (password) => {
    const expected = createHash('md5').update(Buffer.from(password, 'utf8')).digest('hex')
    expect(await passwordDigest(password)).toBe(expected)
    expect(expected).toMatch(/^[0-9a-f]{32}$/)
  })

  it('signs in by e-mail, stores the bearer token, switches to home and runs its load again', async () => {
    const { model, http, store, nav, channel } = setup({ 'POST /BIZ/Seller/loginByEmail': ok({ token: 'tok123' }) })
    const signedIn: unknown[] = []
    // The listener reads the store at the moment of the event. An event sent before the token was
    // stored would record undefined instead.
    channel.on(SIGNED_IN_EVENT, () => void signedIn.push(store.get('Authorization')))
    model.state.form.mail = 'demo@brenvale.test'
    model.state.form.password = 'password'
    // Filled in although the e-mail tab is active, to show that the phone number stays out of the
    // e-mail request.
    model.state.form.Phone = '8030000000'
    await model.login()
    // The body carries the digest of the typed password, not the text itself.
    expect(http.sent('/BIZ/Seller/loginByEmail')[0]!.body).toEqual({ Mail: 'demo@brenvale.test', Password: '5f4dcc3b5aa765d61d8327deb882cf99' })
    expect(store.get('Authorization')).toBe('Bearer tok123')
    expect(nav.log).toEqual([{ op: 'switchTab', route: 'pages/home/home' }])
    // After the switch, the home tab's load runs again with an empty query.
    expect(nav.tabModel.onLoad).toHaveBeenCalledWith({})
    // the shell hears of the sign-in once the token is stored, before the home tab is shown
    expect(signedIn).toEqual(['Bearer tok123'])
  })

  it('sends the phone login from the phone tab, and the e-mail login again after switching back', async () => {
    // Refusals keep the seller on the page, so one model can try both ways of signing in.
    const { model, http } = setup({ 'POST /BIZ/Seller/loginByPhone': refused('bad'), 'POST /BIZ/Seller/loginByEmail': refused('bad') })
    model.state.form.mail = 'a@b.test'
    model.state.form.Phone = '8031234567'
    model.selectTab(1)
    await model.login()
    expect(http.sent('/BIZ/Seller/loginByPhone')[0]!.body).toEqual({ Phone: '8031234567', Password: await passwordDigest('') })
    model.selectTab(0)
    // This second request goes out only because the first login released its busy flag after the
    // refusal.
    await model.login()
    expect(http.sent('/BIZ/Seller/loginByEmail')[0]!.body).toEqual({ Mail: 'a@b.test', Password: await passwordDigest('') })
  })

  it('shows a refusal in a toast of its kind and stores nothing', async () => {
    const { model, store, feedback, nav } = setup({ 'POST /BIZ/Seller/loginByEmail': refused('Incorrect account or password', 'warning') })
    // An earlier token is put in place so that the test can tell "left alone" from "never
    // written".
    store.set('Authorization', 'Bearer old')
    await model.login()
    expect(feedback.toasts()).toEqual([['Incorrect account or password', 'warning']])
    expect(store.get('Authorization')).toBe('Bearer old')
    expect(nav.log).toEqual([])
  })

  // Three different ends, a failed call, a lost connection and a success without a token, must
  // look the same: no feedback, no token, no navigation.
  it.each([
    ['a failed call', NOT_SIGNED_IN],
    ['no connection', 'network' as const],
    ['code 200 without a token', ok({})],
  ])('ends silently on %s', async (_case, reply) => {
    const { model, store, feedback, nav } = setup({ 'POST /BIZ/Seller/loginByEmail': reply })
    await model.login()
    expect(feedback.calls).toEqual([])
    expect(store.get('Authorization')).toBeUndefined()
    expect(nav.log).toEqual([])
  })

  it('puts the first area code back into the field each time it is shown', async () => {
    const { model, ctx } = setup()
    await model.onShow()
    expect(model.state.areaList).toEqual(AREAS)
    // Picks the second area, so that the return to the first one on the next showing can be seen.
    model.chooseArea(AREAS[1]!)
    expect(model.state.form.PhoneAreaCode).toBe('+233')
    expect(ctx.device.hideKeyboard).toHaveBeenCalled()
    await model.onShow()
    expect(model.state.form.PhoneAreaCode).toBe('+234')
  })

  it.each([
    ['a failed call leaves list and field', NOT_SIGNED_IN, AREAS],
    ['an empty list empties the picker and leaves the field', ok([]), []],
    ['an odd answer leaves both', ok(null), AREAS],
  ])('on the area list, %s', async (_case, second, listAfter) => {
    // The counter gives the full list on the first showing and the case's own reply on the second.
    let calls = 0
    const { model } = setup({ 'GET /BIZ/Seller/getPhoneArea': () => (calls++ === 0 ? ok(AREAS) : second) })
    await model.onShow()
    model.chooseArea(AREAS[1]!)
    await model.onShow()
    expect(model.state.areaList).toEqual(listAfter)
    // The chosen code survives all three replies, even the empty list that clears the picker.
    expect(model.state.form.PhoneAreaCode).toBe('+233')
  })

  // The log keeps the order of the calls, so the four actions are checked in a single comparison.
  it('opens registration, password reset and the user agreement, and closes to the page below', () => {
    const { model, nav } = setup()
    model.signUp()
    model.forgotPassword()
    model.userAgreement()
    model.close()
    expect(nav.log).toEqual([
      { op: 'open', route: 'pages/register/register', query: undefined },
      { op: 'open', route: 'pages/resetpassword/resetpassword', query: undefined },
      { op: 'open', route: 'pages/help/help', query: undefined },
      { op: 'back', delta: 1 },
    ])
  })
})
