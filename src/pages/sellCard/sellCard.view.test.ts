// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { fakeContext, ok } from '../../test/fakes'
import createSellCardPage from './sellCard'
import SellCardView from './sellCard.vue'

/**
 * Mounts the real view on the real model, so clicks and typing run the same code as on the page.
 * Only IsPic varies between the tests.
 */
async function open(IsPic: number) {
  const page = fakeContext({
    route: 'pages/sellCard/sellCard',
    backend: {
      'GET /BIZ/SellerCenter/getInfo': ok({ Id: 's1', NickName: 'Ada' }),
      'GET /BIZ/Buyer/getInfo': ok({ Name: 'Kemi', HeadImgURL: '', WithTimes: 0 }),
      'GET /BIZ/order/showAddOrder': ok({ Goods: 'Steam', GoodsUnit: 'USD', Rate: 650, RateStr: 'NGN/USD', Discount: 0.5, IsPic, OrderAmount: '', Point: '' }),
      'POST /BIZ/buyer/getFeedbackListBySell': ok({ list: [] }),
    },
  })
  const model = page.make(createSellCardPage)
  // Stubbing teleport keeps its content within the wrapper, where the finders can reach it.
  const wrapper = mount(SellCardView, { props: { model }, global: { stubs: { 'van-action-sheet': true, teleport: true } } })
  await model.onLoad({ goodID: 'g1', buyerID: 'b1' })
  await flushPromises()
  return { model, wrapper }
}

describe('the sale form view', () => {
  it('shows each rule message under its own field and the amounts as they are typed', async () => {
    const { wrapper } = await open(1)
    // A count of 0 is a value, not a blank, so the sentence is still shown.
    expect(wrapper.text()).toContain('You have traded with him 0 times')
    expect(wrapper.find('label[for="sell-face-value"]').text()).toBe('Steam Face value')
    // Nothing has been typed, so the amount is still the record's empty string and both required
    // rules fail.
    await wrapper.findAll('button').find((b) => b.text() === 'Sell')!.trigger('click')
    await flushPromises()
    const errors = wrapper.findAll('[role="alert"]')
    // Pairs each message with the label inside the same parent, which proves its place. text()
    // trims, so the trailing space of 'please input ' is gone.
    expect(errors.map((e) => [e.element.parentElement?.querySelector('.label')?.textContent, e.text()])).toEqual([
      ['Steam Face value', 'please input FaceValue'],
      ['Received NGN', 'please input'],
    ])
    expect(wrapper.find('#sell-face-value').element.parentElement!.classList.contains('invalid')).toBe(true)
    await wrapper.find('#sell-face-value').setValue('1.5')
    // 1.5 × 0.5 points, and 1.5 × 650 = 975 naira below.
    expect(wrapper.find('input[aria-label="Points"]').element).toHaveProperty('value', '0.75')
    expect(wrapper.find('input[aria-label="NGN"]').element).toHaveProperty('value', '975')
    // The new input also clears the messages, without another press of Sell.
    expect(wrapper.findAll('[role="alert"]')).toHaveLength(0)
  })

  it.each([
    [1, true],
    [2, false],
  ])('marks the card image as required for IsPic %i: %s', async (IsPic, required) => {
    const { wrapper } = await open(IsPic)
    const label = wrapper.findAll('.label').find((l) => l.text() === 'Card Image')!
    // With 2 a code may stand in for the photo, so the label must not call the image required.
    expect(label.classes('required')).toBe(required)
  })
})
