/*
 * Exercises the trade password page, whose form is never filled in here, so the requests show what
 * goes out from the loaded seller alone. The seller's answer is a parameter of the setup, because
 * the mail address comes from it. Fake timers drive the wait on the code button.
 */
import { createHash } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeContext, NOT_SIGNED_IN, ok, type Backend } from '../../test/fakes'
import createTradePasswordPage from './ModifyTradePwd'

/**
 * Computed with Node's own crypto rather than the app's digest, so the expected value is
 * independent of the code under test.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

async function setup(seller: Backend[string], backend: Backend = {}) {
  const page = fakeContext({ backend: { 'GET /BIZ/SellerCenter/getInfo': seller, 'GET /BIZ/Seller/getVerificationCodeByMail': ok(null, 'sent'), ...backend } })
  const model = page.make(createTradePasswordPage)
  await model.onLoad()
  return { ...page, model }
}

describe('the trade password page', () => {
  it('sends the code to the loaded address, or to none when the seller did not load', async () => {
    const loaded = await setup(ok({ Id: 'S7', Email: 'ada@x.test' }))
    await loaded.model.sendCode()
    expect(loaded.http.sent('/BIZ/Seller/getVerificationCodeByMail')[0]!.query).toEqual({ mail: 'ada@x.test', isRegister: 'false', typename: 'register' })
    vi.advanceTimersByTime(1000)
    expect(loaded.model.codeButton.text).toBe('wait(59)')

    // A second, separate page: the seller request is refused, Email stays undefined and the
    // address falls back to an empty string.
    const missing = await setup(NOT_SIGNED_IN)
    await missing.model.sendCode()
    expect(missing.http.sent('/BIZ/Seller/getVerificationCodeByMail')[0]!.query.mail).toBe('')
  })

  it('sends the digest without any local check and goes back at once on success', async () => {
    const { model, http, nav, feedback } = await setup(ok({ Id: 'S7', Email: 'ada@x.test' }), { 'GET /BIZ/SellerCenter/modifyTradePwd': ok(null, 'Set') })
    await model.confirm()
    expect(http.sent('/BIZ/SellerCenter/modifyTradePwd')[0]!.query).toEqual({ sellerId: 'S7', tradePwd: md5(''), bindEmail: 'ada@x.test', verificationCode: '' })
    expect(feedback.toasts()).toEqual([['Set', 'success']])
    // No timer is advanced before this check, so the return can't depend on a delay, unlike on the
    // phone page.
    expect(nav.log).toEqual([{ op: 'back', delta: 1 }])
  })
})
