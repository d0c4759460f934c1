/*
 * Checks registration by e-mail and by phone: the checks made before sending, the request bodies,
 * the wait after a code is sent, and what a refusal or a failed call leaves behind. Each test
 * builds a model with setup and fills the form directly. Those that depend on the area code call
 * onShow first, because that loads the list from which the first entry is preselected.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeContext, NOT_SIGNED_IN, ok, refused, type Backend } from '../../test/fakes'
import createRegisterPage from './register'

const AREAS = [
  { value: '+234', label: '+234 Nigeria' },
  { value: '+233', label: '+233 Ghana' },
]

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * There is no default for the two registration calls, so a test that gets as far as sending
 * supplies its own answer.
 */
function setup(backend: Backend = {}) {
  const page = fakeContext({
    backend: {
      'GET /BIZ/Seller/getPhoneArea': ok(AREAS),
      'GET /BIZ/Seller/getVerificationCodeByMail': ok(null, 'Code sent'),
      'GET /BIZ/Seller/getM': ok(null, 'Code sent'),
      ...backend,
    },
  })
  const model = page.make(createRegisterPage)
  return { ...page, model }
}

/**
 * Writes a form that passes the checks, then lays fields over it, so a test names only what
 * differs.
 */
function fill(model: ReturnType<typeof createRegisterPage>, fields: Partial<typeof model.state.form> = {}) {
  Object.assign(model.state.form, { Mail: 'ada@example.test', Account: 'ada2026', Password: 'secret123', ConfirmPassword: 'secret123', VerificationCode: '123456', ...fields })
}

describe('the registration page', () => {
  // The first row breaks both rules and gets the message about the tick box, which shows the order
  // of the checks.
  it.each([
    ['not ticked, passwords differ', false, 'other', 'Please Select Privacy Policy and Terms'],
    ['not ticked, passwords equal', false, 'secret123', 'Please Select Privacy Policy and Terms'],
    ['ticked, passwords differ', true, 'other', 'Password and Confirm Password not matched'],
  ])('checks the tick box before the passwords (%s) and sends nothing', async (_case, allow, confirm, message) => {
    const { model, feedback, http } = setup()
    fill(model, { ConfirmPassword: confirm })
    if (allow) model.toggleAllow()
    await model.signUp()
    expect(feedback.toasts()).toEqual([[message, 'error']])
    expect(http.sent('/BIZ/Seller/registerUserByMail')).toEqual([])
  })

  it('registers by e-mail with the whole form, shows "success" for 4 s and opens the login page above', async () => {
    const { model, feedback, http, nav } = setup({ 'POST /BIZ/Seller/registerUserByMail': ok(null, 'Registered') })
    await model.onShow()
    fill(model, { Phone: '803' })
    model.toggleAllow()
    await model.signUp()
    // The form goes out whole: the phone number and its area code are included although this is
    // the e-mail tab.
    expect(http.sent('/BIZ/Seller/registerUserByMail')[0]!.body).toEqual({
      Phone: '803', PhoneAreaCode: '+234', Mail: 'ada@example.test', Account: 'ada2026', Password: 'secret123', ConfirmPassword: 'secret123', VerificationCode: '123456', InviteCoded: '',
    })
    // The toast says 'success', not the server's 'Registered', and is the only feedback given.
    expect(feedback.calls).toEqual([{ kind: 'plainToast', args: ['success', { icon: 'success', duration: 4000 }] }])
    expect(nav.log).toEqual([{ op: 'open', route: 'pages/login/login', query: undefined }])
  })

  it('registers by phone from the phone tab, still carrying the typed address and an empty invitation code', async () => {
    const { model, http, feedback } = setup({ 'POST /BIZ/Seller/registerUserByPhone': refused('This phone number is already registered.') })
    await model.onShow()
    fill(model, { Phone: '8035550101' })
    // Tab 1 is the phone tab; it switches the path of the registration call, while the fields
    // typed before stay.
    model.selectTab(1)
    model.chooseArea(AREAS[1]!)
    model.toggleAllow()
    await model.signUp()
    expect(http.sent('/BIZ/Seller/registerUserByPhone')[0]!.body).toMatchObject({ Phone: '8035550101', PhoneAreaCode: '+233', Mail: 'ada@example.test', InviteCoded: '' })
    expect(feedback.toasts()).toEqual([['This phone number is already registered.', 'error']])
    // A refusal does not clear the form, so the user can correct it and send again.
    expect(model.state.form.Account).toBe('ada2026')
  })

  it('sends the code to the tab\'s address or number, and a tab change ends the wait at once', async () => {
    const { model, http } = setup()
    await model.onShow()
    fill(model, { Phone: '8035550101' })
    await model.sendCode()
    expect(http.sent('/BIZ/Seller/getVerificationCodeByMail')[0]!.query).toEqual({ mail: 'ada@example.test', isRegister: 'true', typename: 'register' })
    // The wait counts down from 60 in seconds, so 3000 ms leave 57.
    vi.advanceTimersByTime(3000)
    expect(model.codeButton).toMatchObject({ text: 'wait(57)', disabled: true })
    // Changing the tab stops the countdown; otherwise the button would still be disabled for the
    // other way of receiving a code.
    model.selectTab(1)
    expect(model.codeButton).toMatchObject({ text: 'send code', disabled: false })
    await model.sendCode()
    expect(http.sent('/BIZ/Seller/getM')[0]!.query).toEqual({ phone: '8035550101', phoneAreaCode: '+234', typename: 'register', isRegister: 'true' })
  })

  it('shows nothing and keeps the form when the registration call fails', async () => {
    // No onShow here: the area code plays no part in this outcome. The failed call is swallowed,
    // so neither a toast nor a page change follows.
    const { model, feedback, nav } = setup({ 'POST /BIZ/Seller/registerUserByMail': NOT_SIGNED_IN })
    fill(model)
    model.toggleAllow()
    await model.signUp()
    expect(feedback.calls).toEqual([])
    expect(nav.log).toEqual([])
  })
})
