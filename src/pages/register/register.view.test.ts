// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { fakeContext } from '../../test/fakes'
import createRegisterPage from './register'
import RegisterView from './register.vue'

describe('the registration view', () => {
  it('puts the typed code in the form and sends a code on a tap and greys the button out while it waits', async () => {
    const model = fakeContext({ route: 'pages/register/register' }).make(createRegisterPage)
    const sendCode = vi.fn()
    // The spread replaces only sendCode. The state and codeButton objects are still those of the
    // model, so typing and the change to disabled below reach both sides.
    const wrapper = mount(RegisterView, { props: { model: { ...model, sendCode } }, global: { stubs: { 'van-action-sheet': true } } })
    await wrapper.find('input[aria-label="Verification code"]').setValue('123456')
    expect(model.state.form.VerificationCode).toBe('123456')
    // Found by its current caption, so the test does not depend on the position of the button.
    const button = wrapper.findAll('button').find((b) => b.text() === model.codeButton.text)!
    await button.trigger('click')
    expect(sendCode).toHaveBeenCalledTimes(1)
    model.codeButton.disabled = true
    // Vue updates the DOM in a batch, so the attribute is there only after the next tick.
    await wrapper.vm.$nextTick()
    expect(button.attributes('disabled')).toBeDefined()
  })
})
