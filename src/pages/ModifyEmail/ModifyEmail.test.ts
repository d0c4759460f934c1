/*
 * Tests the e-mail page under fake timers, because the code button counts down by the second and
 * the page goes back with a delay. The setup loads the seller first, so confirm has the id 'S7' to
 * send. Replies for the change itself are added by the tests that need them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeContext, ok, refused, type Backend } from '../../test/fakes'
import createEmailPage from './ModifyEmail'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

async function setup(backend: Backend = {}) {
  const page = fakeContext({
    backend: { 'GET /BIZ/SellerCenter/getInfo': ok({ Id: 'S7', Email: 'old@x.test' }), 'GET /BIZ/Seller/getVerificationCodeByMail': ok(null, 'sent'), ...backend },
  })
  const model = page.make(createEmailPage)
  await model.onLoad()
  return { ...page, model }
}

describe('the e-mail page', () => {
  // The form is untouched, so mail is empty and the request must still go out. isRegister is true
  // in the call but arrives as the text 'true' in the query. After one second the countdown reads
  // 59.
  it('sends a code to the typed address, empty or not, with capital texts on its button', async () => {
    const { model, http } = await setup()
    await model.sendCode()
    expect(http.sent('/BIZ/Seller/getVerificationCodeByMail')[0]!.query).toEqual({ mail: '', isRegister: 'true', typename: 'Register' })
    vi.advanceTimersByTime(1000)
    expect(model.codeButton).toMatchObject({ text: 'Wait(59)', disabled: true })
  })

  // Each case empties one field and fills the other two, so exactly one message is expected and
  // the change request must not be sent.
  it.each([
    [{ Email: '', VerificationCode: '1', TradePwd: 'p' }, { Email: 'Please Enter Email' }],
    [{ Email: 'a@x.test', VerificationCode: '', TradePwd: 'p' }, { VerificationCode: 'Please Enter VerificationCode' }],
    [{ Email: 'a@x.test', VerificationCode: '1', TradePwd: '' }, { TradePwd: 'Please Enter Password' }],
  ])('shows the message of an empty field and sends nothing (%o)', async (form, errors) => {
    const { model, http } = await setup()
    Object.assign(model.state.form, form)
    await model.confirm()
    expect(model.state.errors).toEqual(errors)
    expect(http.sent('/BIZ/SellerCenter/modifyBindEmail')).toEqual([])
  })

  // The password holds an umlaut, a space and an ampersand, characters that a digest or faulty
  // query encoding would not bring through unchanged.
  it('sends the login password exactly as typed, not as a digest, and goes back 2000 ms after success', async () => {
    const { model, http, nav } = await setup({ 'GET /BIZ/SellerCenter/modifyBindEmail': ok(null, 'Changed') })
    Object.assign(model.state.form, { Email: 'new@x.test', VerificationCode: '123456', TradePwd: 'Pässword 1&2' })
    await model.confirm()
    expect(http.sent('/BIZ/SellerCenter/modifyBindEmail')[0]!.query).toEqual({ sellerId: 'S7', tradePwd: 'Pässword 1&2', bindEmail: 'new@x.test', verificationCode: '123456' })
    vi.advanceTimersByTime(2000)
    expect(nav.log).toEqual([{ op: 'back', delta: 1 }])
  })

  it('stays with the form on a refusal', async () => {
    const { model, nav, feedback } = await setup({ 'GET /BIZ/SellerCenter/modifyBindEmail': refused('The login password is wrong.') })
    Object.assign(model.state.form, { Email: 'new@x.test', VerificationCode: '123456', TradePwd: 'x' })
    await model.confirm()
    // Well past the 2000 ms after which a success would go back, so an empty log means no return
    // was scheduled.
    vi.advanceTimersByTime(5000)
    expect(feedback.toasts()).toEqual([['The login password is wrong.', 'error']])
    expect(nav.log).toEqual([])
    expect(model.state.form.TradePwd).toBe('x')
  })
})
