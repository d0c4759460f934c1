/*
 * Exercises the phone page on fake timers, because both the wait on the code button and the
 * delayed return after a save run on the clock. The setup answers the area list, the seller and
 * the code request, and finishes onLoad before a test goes on. The tests then follow loading,
 * sending a code, saving, and an area list that fails.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeContext, NOT_SIGNED_IN, ok, type Backend } from '../../test/fakes'
import createPhonePage from './ModifyPhone'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const AREAS = [
  { value: '+234', label: '+234 Nigeria' },
  { value: '+233', label: '+233 Ghana' },
]

async function setup(backend: Backend = {}) {
  const page = fakeContext({
    backend: {
      'GET /BIZ/Seller/getPhoneArea': ok(AREAS),
      'GET /BIZ/SellerCenter/getInfo': ok({ Id: 'S7', PhoneNum: '8031234567' }),
      'GET /BIZ/Seller/getM': ok(null, 'sent'),
      ...backend,
    },
  })
  const model = page.make(createPhonePage)
  await model.onLoad()
  return { ...page, model }
}

describe('the phone page', () => {
  it('loads the area list and the seller side by side and preselects the first area code', async () => {
    const { model, http } = await setup()
    // This is the order in which the calls start: the area request is created before the seller's,
    // and neither waits for the other.
    expect(http.requests.map((r) => r.path)).toEqual(['/BIZ/Seller/getPhoneArea', '/BIZ/SellerCenter/getInfo'])
    expect(model.state.form.PhoneAreaCode).toBe('+234')
    expect(model.state.seller.PhoneNum).toBe('8031234567')
  })

  it('asks for a number before sending a code, then sends number and area code apart, without a kind', async () => {
    const { model, http } = await setup()
    await model.sendCode()
    expect(model.state.errors).toEqual({ Phone: 'Please enter Phone' })
    expect(http.sent('/BIZ/Seller/getM')).toEqual([])
    model.state.form.Phone = '7012345678'
    // Replaces the preselected +234, so the query below proves that the chosen code is the one
    // sent.
    model.chooseArea(AREAS[1]!)
    await model.sendCode()
    expect(http.sent('/BIZ/Seller/getM')[0]!.query).toEqual({ phone: '7012345678', phoneAreaCode: '+233', isRegister: 'true' })
    // The wait lasts 60 seconds: after 59 the button still shows wait(1) and is disabled, and one
    // more second frees it.
    vi.advanceTimersByTime(59_000)
    expect(model.codeButton).toMatchObject({ text: 'wait(1)', disabled: true })
    vi.advanceTimersByTime(1000)
    expect(model.codeButton).toMatchObject({ text: 'send code', disabled: false })
    // The message from the first attempt is gone, since validation replaces the errors on every
    // call.
    expect(model.state.errors).toEqual({})
  })

  it('sends the change without a code when none was typed, and goes back 2000 ms after success', async () => {
    const { model, http, nav } = await setup({ 'GET /BIZ/SellerCenter/modifyBindPhone': ok(null, 'Changed') })
    model.state.form.Phone = '7012345678'
    await model.confirm()
    expect(http.sent('/BIZ/SellerCenter/modifyBindPhone')[0]!.query).toEqual({ sellerId: 'S7', bindPhone: '7012345678', areacode: '+234', verificationCode: '' })
    // The return hangs on a timer, so nav.log gets its entry only once the fake clock has moved.
    vi.advanceTimersByTime(2000)
    expect(nav.log).toEqual([{ op: 'back', delta: 1 }])
  })

  it('keeps the selector empty when the area list fails', async () => {
    const { model } = await setup({ 'GET /BIZ/Seller/getPhoneArea': NOT_SIGNED_IN })
    expect(model.state.form.PhoneAreaCode).toBe('')
    expect(model.state.areaList).toEqual([])
  })
})
