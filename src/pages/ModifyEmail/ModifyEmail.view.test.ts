// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { fakeContext, ok } from '../../test/fakes'
import createEmailPage from './ModifyEmail'
import EmailView from './ModifyEmail.vue'

// The test keeps the model it mounts the view on, so it can check both directions: loaded state
// reaching the page and typed text reaching the model.
describe('the e-mail view', () => {
  it('composes the tip with the current address, and shows each empty field\'s message under it', async () => {
    const page = fakeContext({ backend: { 'GET /BIZ/SellerCenter/getInfo': ok({ Id: 'S7', Email: 'old@x.test' }) } })
    const model = page.make(createEmailPage)
    const wrapper = mount(EmailView, { props: { model } })
    // Called after mounting, so the address can appear in the tip only if the view follows the
    // model's state.
    await model.onLoad()
    await flushPromises()
    expect(wrapper.find('.af-tip').text()).toBe('Please Login in with New Email Next Time, Current Email ：old@x.test')
    expect(wrapper.findAll('label').map((l) => l.text())).toEqual(['Email', 'VerificationCode', 'Login Password'])
    expect(wrapper.find('#mail-TradePwd').attributes('type')).toBe('password')
    await wrapper.find('#mail-Email').setValue('new@x.test')
    expect(model.state.form.Email).toBe('new@x.test')
    // Emptied again so that all three fields are blank and the messages appear in the order of the
    // fields.
    await wrapper.find('#mail-Email').setValue('')
    await model.confirm()
    await flushPromises()
    expect(wrapper.findAll('[role="alert"]').map((m) => m.text())).toEqual(['Please Enter Email', 'Please Enter VerificationCode', 'Please Enter Password'])
  })
})
