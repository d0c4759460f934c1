// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { fakeContext, NOT_SIGNED_IN, ok, type Backend } from '../../test/fakes'
import createMinePage from './my1'
import MineView from './my1.vue'

/**
 * Mounts the view before loading, so the checks also show that it follows later changes of the
 * model's state.
 */
async function open(backend: Backend) {
  const page = fakeContext({ route: 'pages/my/my1', backend })
  const model = page.make(createMinePage)
  const wrapper = mount(MineView, { props: { model } })
  await model.onShow()
  // Vue updates the DOM asynchronously, so the new state is visible only after this flush.
  await flushPromises()
  return { model, wrapper, page }
}

/**
 * The wrapper's type is taken from the result of `open`, so it follows the mounted component.
 */
const rowTitles = (wrapper: Awaited<ReturnType<typeof open>>['wrapper']) => wrapper.findAll('.menu .title').map((t) => t.text())

describe('the Mine view', () => {
  it('signed out shows the invitation, no bio, both figures at 0 and no "Exit"', async () => {
    const { wrapper } = await open({ 'GET /BIZ/SellerWallet/getInfo': NOT_SIGNED_IN, 'GET /BIZ/SellerCenter/getInfo': NOT_SIGNED_IN })
    expect(wrapper.find('.nick').text()).toBe('Register or Login')
    expect(wrapper.find('.bio').text()).toBe('')
    // `text()` runs value and caption together: `0Income Points` is the figure 0 and its label.
    expect(wrapper.findAll('.figure').map((f) => f.text())).toEqual(['0Income Points', '₦0Received'])
    // The whole list is compared, so an additional "Exit" row would fail here.
    expect(rowTitles(wrapper)).toEqual(['Security', 'Bank Account', 'Reward (Register To Win 4,000,000 NGN)', 'Blog', 'Privacy policy'])
  })

  it('signed in shows the seller, the figures as sent, and "Exit" at the end', async () => {
    const { wrapper } = await open({
      'GET /BIZ/SellerWallet/getInfo': ok({ TradePoint: 1234.5, WithdrawalNGN: 1000000 }),
      'GET /BIZ/SellerCenter/getInfo': ok({ Id: 'S1', NickName: 'Ada', BriefBio: 'Fast', ProfileUrl: 'http://x.test/a.png' }),
    })
    expect(wrapper.find('.nick').text()).toBe('Ada')
    expect(wrapper.find('img.avatar').attributes('src')).toBe('http://x.test/a.png')
    // Figures are neither grouped nor rounded: 1000000 stays `₦1000000` and 1234.5 keeps its
    // fraction.
    expect(wrapper.findAll('.figure .value').map((f) => f.text())).toEqual(['1234.5', '₦1000000'])
    expect(rowTitles(wrapper).at(-1)).toBe('Exit')
  })
})
