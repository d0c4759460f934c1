// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { fakeContext, NOT_SIGNED_IN, ok, type Backend } from '../../test/fakes'
import createMinePage from './my1'
import MineView from './my1.vue'

/**
 * Mounts the view before loading, so what the tests read has arrived through a reactive update and
 * not the first render. The helper calls onShow and not onLoad, so a wallet answer by itself would
 * leave isLogin false; the seller's answer is what signs the page in.
 */
async function open(backend: Backend) {
  const page = fakeContext({ route: 'pages/my/my1', backend })
  const model = page.make(createMinePage)
  const wrapper = mount(MineView, { props: { model } })
  await model.onShow()
  await flushPromises()
  return { model, wrapper, page }
}

/**
 * The model's rows hold no "Exit", so that title appears in this list only when the view adds it.
 */
const rowTitles = (wrapper: Awaited<ReturnType<typeof open>>['wrapper']) => wrapper.findAll('.menu .title').map((t) => t.text())

describe('the Mine view', () => {
  it('signed out shows the invitation, no bio, both figures at 0 and no "Exit"', async () => {
    const { wrapper } = await open({ 'GET /BIZ/SellerWallet/getInfo': NOT_SIGNED_IN, 'GET /BIZ/SellerCenter/getInfo': NOT_SIGNED_IN })
    expect(wrapper.find('.nick').text()).toBe('Register or Login')
    expect(wrapper.find('.bio').text()).toBe('')
    expect(wrapper.findAll('.figure').map((f) => f.text())).toEqual(['0Income Points', '₦0Received'])
    expect(rowTitles(wrapper)).toEqual(['Security', 'Bank Account', 'Reward (Register To Win 4,000,000 NGN)', 'Blog', 'Privacy policy'])
  })

  it('signed in shows the seller, the figures as sent, and "Exit" at the end', async () => {
    const { wrapper } = await open({
      'GET /BIZ/SellerWallet/getInfo': ok({ TradePoint: 1234.5, WithdrawalNGN: 1000000 }),
      'GET /BIZ/SellerCenter/getInfo': ok({ Id: 'S1', NickName: 'Ada', BriefBio: 'Fast', ProfileUrl: 'http://x.test/a.png' }),
    })
    expect(wrapper.find('.nick').text()).toBe('Ada')
    expect(wrapper.find('img.avatar').attributes('src')).toBe('http://x.test/a.png')
    // Neither figure is rounded or grouped: 1000000 gains the naira sign but no thousands
    // separators.
    expect(wrapper.findAll('.figure .value').map((f) => f.text())).toEqual(['1234.5', '₦1000000'])
    expect(rowTitles(wrapper).at(-1)).toBe('Exit')
  })

  it('shows the order notifications switch as a switch, with the note when the phone blocks it', async () => {
    // The status carries a note and the answer to turn carries an empty one. Both are merged into
    // the same state object, so a successful turn also wipes the note.
    const settings = { status: async () => ({ on: false, note: 'Blocked in the settings.' }), turn: vi.fn(async (on: boolean) => ({ on, note: '' })) }
    // Built by hand because open() takes a backend only and cannot pass orderNotifications in.
    const page = fakeContext({ route: 'pages/my/my1', backend: { 'GET /BIZ/SellerWallet/getInfo': NOT_SIGNED_IN, 'GET /BIZ/SellerCenter/getInfo': NOT_SIGNED_IN }, overrides: { orderNotifications: settings } })
    const model = page.make(createMinePage)
    const wrapper = mount(MineView, { props: { model } })
    await model.onShow()
    await flushPromises()
    const toggle = wrapper.get('.settings [role="switch"]')
    expect(toggle.text()).toBe('Order notifications')
    expect(toggle.attributes('aria-checked')).toBe('false')
    expect(wrapper.get('.settings .note').text()).toBe('Blocked in the settings.')
    await toggle.trigger('click')
    await flushPromises()
    // The model asks for the opposite of what is shown: off at first, so the click requests true.
    expect(settings.turn).toHaveBeenCalledWith(true)
    expect(toggle.attributes('aria-checked')).toBe('true')
    expect(wrapper.find('.settings .note').exists()).toBe(false)
  })
})
