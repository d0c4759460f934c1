/*
 * Checks the password reset: the order of its input checks, the sending of codes by e-mail and
 * phone, and the digests sent in place of the typed password. Tests write straight into the form
 * and then call sendCode or submit, with onShow first where the area code matters. The expected
 * digests are computed here with Node's own MD5, independently of the page's code.
 */
import { createHash } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeContext, NOT_SIGNED_IN, ok, refused, type Backend } from '../../test/fakes'
import createResetPasswordPage from './resetpassword'

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The reset call has no default answer; tests that get as far as sending supply one.
 */
function setup(backend: Backend = {}) {
  const page = fakeContext({
    backend: {
      'GET /BIZ/Seller/getPhoneArea': ok([{ value: '+234', label: '+234 Nigeria' }]),
      'GET /BIZ/Seller/getVerificationCodeByMail': ok(null, 'sent'),
      'GET /BIZ/Seller/getM': ok(null, 'sent'),
      ...backend,
    },
  })
  return { ...page, model: page.make(createResetPasswordPage) }
}

describe('the password reset page', () => {
  // Each row expects exactly one toast, so checking stops at the first broken rule. The empty
  // passwords equal each other, which shows that emptiness is checked separately from the
  // comparison.
  it.each([
    ['an address without an at-sign', { Mail: 'demo.brenvale.test', Password: 'abc123', ConfirmPassword: 'abc123' }, 'Please input valid Email'],
    ['an empty address', { Mail: '', Password: 'abc123', ConfirmPassword: 'abc123' }, 'Please input valid Email'],
    ['an empty password', { Mail: 'demo@brenvale.test', Password: '', ConfirmPassword: '' }, 'Plesae input Password'],
    ['two passwords that differ', { Mail: 'demo@brenvale.test', Password: 'abc123', ConfirmPassword: 'abc124' }, 'Two Password  is not same'],
  ])('refuses %s before sending anything', async (_case, fields, message) => {
    const { model, feedback, http } = setup()
    Object.assign(model.state.form, fields)
    await model.submit()
    expect(feedback.toasts()).toEqual([[message, 'error']])
    expect(http.sent('/BIZ/Seller/setPasswordByEmail')).toEqual([])
  })

  it('checks the address before sending a code to it', async () => {
    const { model, feedback, http } = setup()
    model.state.form.Mail = 'nobody'
    await model.sendCode()
    expect(feedback.toasts()).toEqual([['Please input valid Email', 'error']])
    model.state.form.Mail = 'demo@brenvale.test'
    await model.sendCode()
    // Index 0 is already the valid address, so the refused attempt before it sent nothing.
    // isRegister is the text 'false' here, while registration sends 'true'.
    expect(http.sent('/BIZ/Seller/getVerificationCodeByMail')[0]!.query).toEqual({ mail: 'demo@brenvale.test', isRegister: 'false', typename: 'register' })
    // One second off the 60 leaves 59; the tab change below then ends the wait at once.
    vi.advanceTimersByTime(1000)
    expect(model.codeButton).toMatchObject({ text: 'wait(59)', disabled: true })
    model.selectTab(1)
    expect(model.codeButton).toMatchObject({ text: 'send code', disabled: false })
  })

  it('sends a code to any number typed on the phone tab', async () => {
    const { model, http } = setup()
    // Loads the area list, from which '+234' is preselected.
    await model.onShow()
    model.selectTab(1)
    await model.sendCode()
    // The number is not checked on this tab, so even an empty one is sent.
    expect(http.sent('/BIZ/Seller/getM')[0]!.query).toEqual({ phone: '', isRegister: 'false', phoneAreaCode: '+234', typename: 'register' })
  })

  it('sends the digests, and the same digests again after a wrong code; success opens the login page when the toast closes', async () => {
    // The handler reads this variable at each request, so assigning it between the two submits
    // changes the second answer.
    let answer = refused('The verification code is wrong or has expired.')
    const { model, feedback, http } = setup({ 'POST /BIZ/Seller/setPasswordByEmail': () => answer })
    await model.onShow()
    Object.assign(model.state.form, { Mail: 'demo@brenvale.test', Phone: '803', Password: 'fresh123', ConfirmPassword: 'fresh123', VerificationCode: '111111' })
    await model.submit()
    model.state.form.VerificationCode = '222222'
    answer = ok(null, 'Your password has been reset.')
    await model.submit()
    const [first, second] = http.sent('/BIZ/Seller/setPasswordByEmail').map((r) => r.body)
    expect(first).toEqual({ Mail: 'demo@brenvale.test', Phone: '803', PhoneAreaCode: '+234', Account: '', Password: md5('fresh123'), ConfirmPassword: md5('fresh123'), VerificationCode: '111111' })
    // Only the code differs. Had the first submit written its digest into the form, the second
    // would have sent a digest of that digest.
    expect(second).toEqual({ ...(first as object), VerificationCode: '222222' })
    // The success toast carries the login route in its then option, so the page opens when the
    // toast closes rather than at once.
    expect(feedback.toasts()).toEqual([
      ['The verification code is wrong or has expired.', 'error'],
      ['Your password has been reset.', 'success', { then: { route: 'pages/login/login' } }],
    ])
    // The form keeps the typed text; the digest exists only in the request.
    expect(model.state.form.Password).toBe('fresh123')
  })

  it('does nothing at all on "Submit" from the phone tab', async () => {
    const { model, feedback, http } = setup()
    model.selectTab(1)
    await model.submit()
    expect(feedback.calls).toEqual([])
    // The list is empty altogether because onShow, which would load the area codes, was not
    // called.
    expect(http.requests).toEqual([])
  })

  it('shows nothing when the reset call fails', async () => {
    const { model, feedback } = setup({ 'POST /BIZ/Seller/setPasswordByEmail': NOT_SIGNED_IN })
    // The single letter 'a' gets through, as the page asks only for a password that is not empty
    // and matches its confirmation.
    Object.assign(model.state.form, { Mail: 'demo@brenvale.test', Password: 'a', ConfirmPassword: 'a' })
    await model.submit()
    expect(feedback.calls).toEqual([])
  })
})
