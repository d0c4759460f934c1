// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { fakeContext, ok } from '../../test/fakes'
import createOrderLog from './orderLog'
import OrderLogView from './orderLog.vue'

/**
 * Mounts the view on a real model rather than a stub, so a change in the page can be read back
 * from model.state. The log is empty because these tests look at the form alone.
 */
function open(operType: string) {
  const page = fakeContext({ route: 'pages/orderLog/orderLog', backend: { 'GET /BIZ/order/getOrderLogList': ok({ list: [] }) } })
  const model = page.make(createOrderLog)
  model.onLoad({ orderID: 'O1', operType, current: '0' })
  return { model, wrapper: mount(OrderLogView, { props: { model } }) }
}

describe('the order log form', () => {
  it('offers the three ratings under "Feedback" for a rating, "Positive" first chosen', async () => {
    const { model, wrapper } = open('pingjia')
    expect(wrapper.text()).toContain('Feedback')
    const radios = wrapper.findAll('input[type="radio"]')
    // The caption is read from the parent of each input, so a radio button must sit directly
    // inside the element holding its text.
    expect(radios.map((r) => [r.element.parentElement!.textContent!.trim(), (r.element as HTMLInputElement).checked])).toEqual([
      ['Positive', true],
      ['Neutral', false],
      ['Negative', false],
    ])
    // Index 1 is Neutral, following the order of the three ratings. The view reacts to the change
    // event.
    await radios[1]!.trigger('change')
    expect(model.state.rating).toBe('Neutral')
    expect(wrapper.find('textarea').attributes('placeholder')).toBe('Please Input Your Feedback')
  })

  it.each(['shengsu', 'zhongcai'])('shows only the content for %s', (kind) => {
    const { wrapper } = open(kind)
    expect(wrapper.findAll('input[type="radio"]')).toHaveLength(0)
    expect(wrapper.text()).not.toContain('Feedback')
    expect(wrapper.text()).toContain('Content')
  })
})
