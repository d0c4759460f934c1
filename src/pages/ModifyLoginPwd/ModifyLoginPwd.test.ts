/*
 * Tests the login password page, where confirm asks the user first, then checks for empty fields,
 * and only then sends three MD5 digests. Timers are faked because a success goes back after a
 * delay. The seller is loaded in setup, so requests carry the id 'S7'.
 */
import { createHash } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeContext, NOT_SIGNED_IN, ok, refused, type Backend } from '../../test/fakes'
import createLoginPasswordPage from './ModifyLoginPwd'

/**
 * Computes the expected digests with Node's own crypto over UTF-8 text, independently of the
 * page's code.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

async function setup(backend: Backend = {}) {
  const page = fakeContext({ backend: { 'GET /BIZ/SellerCenter/getInfo': ok({ Id: 'S7' }), ...backend } })
  const model = page.make(createLoginPasswordPage)
  await model.onLoad()
  return { ...page, model }
}

describe('the login password page', () => {
  // The form is still empty here, so an empty errors object proves that the check comes after the
  // question and not before it.
  it('asks first; "Cancel" sends nothing and checks nothing', async () => {
    const { model, feedback, http } = await setup()
    feedback.answerConfirm(false)
    await model.confirm()
    expect(feedback.calls.map((c) => c.args)).toEqual([['Are you sure to change password?']])
    expect(model.state.errors).toEqual({})
    expect(http.sent('/BIZ/SellerCenter/modifyLoginPwd')).toEqual([])
  })

  // No answer is set for the dialog, which the fake then takes as "OK"; the check runs and reports
  // the one field left empty.
  it.each([
    [{ oldPassword: '', newPassword: 'b', confirmPassword: 'c' }, { oldPassword: 'Please Enter Old Password' }],
    [{ oldPassword: 'a', newPassword: '', confirmPassword: 'c' }, { newPassword: 'Please Enter New Password' }],
    [{ oldPassword: 'a', newPassword: 'b', confirmPassword: '' }, { confirmPassword: 'Please Enter Confirm Password' }],
  ])('after "OK" shows the message of an empty field and sends nothing (%o)', async (form, errors) => {
    const { model, http } = await setup()
    Object.assign(model.state.form, form)
    await model.confirm()
    expect(model.state.errors).toEqual(errors)
    expect(http.sent('/BIZ/SellerCenter/modifyLoginPwd')).toEqual([])
  })

  // 'new1' and 'new2' differ, yet both digests are sent: comparing them is left to the backend,
  // whose refusal text is shown as it came.
  it('sends three digests even when new and confirmation differ, and stays on a refusal', async () => {
    const { model, http, feedback, nav } = await setup({ 'GET /BIZ/SellerCenter/modifyLoginPwd': refused('The new password and its confirmation are not the same.') })
    Object.assign(model.state.form, { oldPassword: 'old1', newPassword: 'new1', confirmPassword: 'new2' })
    await model.confirm()
    expect(http.sent('/BIZ/SellerCenter/modifyLoginPwd')[0]!.query).toEqual({ sellerId: 'S7', oldPwd: md5('old1'), newPwd: md5('new1'), newPwdDouble: md5('new2') })
    expect(feedback.toasts()).toEqual([['The new password and its confirmation are not the same.', 'error']])
    vi.advanceTimersByTime(5000)
    expect(nav.log).toEqual([])
  })

  it('shows the success and goes back 2000 ms later, ignoring a second tap meanwhile', async () => {
    const { model, nav, http } = await setup({ 'GET /BIZ/SellerCenter/modifyLoginPwd': ok(null, 'Changed') })
    Object.assign(model.state.form, { oldPassword: 'a', newPassword: 'b', confirmPassword: 'b' })
    await model.confirm()
    // The second call falls between the success and the return, and the request count of one at
    // the end shows it was ignored.
    await model.confirm()
    // Stops one millisecond short of the delay, so the next step pins the return to exactly 2000
    // ms.
    vi.advanceTimersByTime(1999)
    expect(nav.log).toEqual([])
    vi.advanceTimersByTime(1)
    expect(nav.log).toEqual([{ op: 'back', delta: 1 }])
    expect(http.sent('/BIZ/SellerCenter/modifyLoginPwd')).toHaveLength(1)
  })

  // Unlike a refusal, which brings a message to toast, a failed call must leave the user without a
  // toast from this page.
  it('shows nothing on a failed call', async () => {
    const { model, feedback } = await setup({ 'GET /BIZ/SellerCenter/modifyLoginPwd': NOT_SIGNED_IN })
    Object.assign(model.state.form, { oldPassword: 'a', newPassword: 'b', confirmPassword: 'b' })
    await model.confirm()
    expect(feedback.toasts()).toEqual([])
  })
})
