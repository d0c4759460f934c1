/*
 * Checks the older deletion page, where the account is named by e-mail or phone before a password
 * dialog opens. One case covers the check of the active tab's field, the other a full deletion
 * from the loaded area code to the message shown.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { fakeContext, ok, type Backend } from '../../test/fakes'
import createCancelAccountPage from './CancelAccount'

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')

describe('the older deletion page', () => {
  function older(backend: Backend = {}) {
    const page = fakeContext({ backend: { 'GET /BIZ/Seller/getPhoneArea': ok([{ value: '+234', label: '+234 Nigeria' }]), ...backend }, initialStore: { Authorization: 'Bearer tok' } })
    return { ...page, model: page.make(createCancelAccountPage) }
  }

  it('asks for the number on the phone tab even when an address was typed on the other', async () => {
    const { model, feedback } = older()
    // A check that accepted either field would let this address pass on the phone tab.
    model.state.mail = 'a@x.test'
    model.selectTab(1)
    model.confirm()
    expect(feedback.toasts()).toEqual([['Please Input Your Phone Number', 'error']])
    model.selectTab(0)
    model.state.mail = ''
    model.confirm()
    expect(feedback.toasts()[1]).toEqual(['Please Input Your Email', 'error'])
    // Neither of the two refused confirmations may have opened the dialog.
    expect(model.password.dialog.shown).toBe(false)
  })

  it('sends type, name and digest without the area code, and on success stays with the store untouched', async () => {
    const { model, http, store, nav, feedback } = older({ 'POST /BIZ/seller/CancelAccount': ok(null, 'Deleted') })
    await model.onShow()
    expect(model.state.areaCode).toBe('+234')
    model.selectTab(1)
    model.state.phone = '8031234567'
    model.confirm()
    model.password.dialog.password = 'pw'
    await model.password.confirm()
    // The exact match proves that the loaded +234 is not sent, neither as a field of its own nor
    // in front of the number.
    expect(http.sent('/BIZ/seller/CancelAccount')[0]!.body).toEqual({ Type: 2, UserName: '8031234567', Password: md5('pw') })
    expect(model.password.dialog.shown).toBe(false)
    expect(feedback.calls).toEqual([{ kind: 'plainToast', args: ['Deleted', { icon: 'none', duration: 3000 }] }])
    // Success here leaves the token in place and opens no other page.
    expect(store.get('Authorization')).toBe('Bearer tok')
    expect(nav.log).toEqual([])
  })
})
