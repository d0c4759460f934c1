// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { fakeContext } from '../../test/fakes'
import createLoginPage from './login'
import LoginView from './login.vue'

describe('the login view', () => {
  it('keeps the e-mail address exactly as typed, blanks included', async () => {
    const page = fakeContext({ route: 'pages/login/login' })
    const model = page.make(createLoginPage)
    // The action sheet is replaced by a stub, so the mount does not need the real component.
    const wrapper = mount(LoginView, { props: { model }, global: { stubs: { 'van-action-sheet': true } } })
    const input = wrapper.find('input[placeholder="Email Address"]')
    // an e-mail input would trim the value before the model sees it
    expect(input.attributes('type')).not.toBe('email')
    // Blanks at both ends reveal trimming anywhere between the field and the model, whether by the
    // input type or by the binding.
    await input.setValue(' ada@brenvale.test ')
    expect(model.state.form.mail).toBe(' ada@brenvale.test ')
  })
})
