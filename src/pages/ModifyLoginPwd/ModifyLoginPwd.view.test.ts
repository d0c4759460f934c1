// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { fakeContext, ok } from '../../test/fakes'
import createLoginPasswordPage from './ModifyLoginPwd'
import LoginPasswordView from './ModifyLoginPwd.vue'

// Mounts the real view, because the switch between hidden and readable text happens in its input
// element, not in the model alone.
describe('the login password view', () => {
  it('keeps what was typed in a field whose eye shows or hides it', async () => {
    const page = fakeContext({ backend: { 'GET /BIZ/SellerCenter/getInfo': ok({ Id: 'S7' }) } })
    const model = page.make(createLoginPasswordPage)
    const wrapper = mount(LoginPasswordView, { props: { model } })
    const field = wrapper.find('#pwd-newPassword')
    await field.setValue('Secret#123')
    expect(model.state.form.newPassword).toBe('Secret#123')
    expect(field.attributes('type')).toBe('password')
    // The eyes follow the order of the fields, so index 1 belongs to the new password.
    await wrapper.findAll('.af-eye')[1]!.trigger('click')
    expect(field.attributes('type')).toBe('text')
    expect((field.element as HTMLInputElement).value).toBe('Secret#123')
    // Typing once more shows that the input still writes to the model after its type has changed.
    await field.setValue('Secret#1234')
    expect(model.state.form.newPassword).toBe('Secret#1234')
  })
})
