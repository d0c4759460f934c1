/*
 * Walks through one registration by e-mail, from showing the page to the login page, and checks
 * which requests were sent and which members the page offers.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, ok } from '../../test/fakes'
import createNewAccountPage from './Index'

describe('the new account page', () => {
  it('registers by e-mail only, with the first area code and an empty phone', async () => {
    const { http, nav, make } = fakeContext({
      backend: {
        'GET /BIZ/Seller/getPhoneArea': ok([{ value: '+234', label: '+234 Nigeria' }]),
        'GET /BIZ/Seller/getVerificationCodeByMail': ok(null),
        'POST /BIZ/Seller/registerUserByMail': ok(null),
      },
    })
    const model = make(createNewAccountPage)
    await model.onShow()
    Object.assign(model.state.form, { Mail: 'ada@example.test', Account: 'ada2026', Password: 'secret123', ConfirmPassword: 'secret123', VerificationCode: '123456' })
    model.toggleAllow()
    await model.sendCode()
    await model.signUp()
    expect(http.sent('/BIZ/Seller/getVerificationCodeByMail')).toHaveLength(1)
    // The area code is the first entry of the fetched list; it is sent although the phone stays
    // empty.
    expect(http.sent('/BIZ/Seller/registerUserByMail')[0]!.body).toMatchObject({ Phone: '', PhoneAreaCode: '+234', InviteCoded: '' })
    expect(http.sent('/BIZ/Seller/registerUserByPhone')).toEqual([])
    expect(nav.log).toEqual([{ op: 'open', route: 'pages/login/login', query: undefined }])
    // The page strips `selectTab` from the registration by destructuring, so a caller has no way
    // to change to another tab.
    expect('selectTab' in model).toBe(false)
  })
})
