// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { fakeContext, ok } from '../../test/fakes'
import createOrderTab from './order'
import OrderTabView from './order.vue'
import createOlderOrderList from './order2'
import OlderOrderListView from './order2.vue'

beforeAll(() => {
  // happy-dom has no IntersectionObserver; the footer only needs one to exist
  vi.stubGlobal('IntersectionObserver', class { observe() {} disconnect() {} })
})
// Clears the recorded calls of mocks, not the stubbed global, so IntersectionObserver is still
// there for the second test.
afterEach(() => vi.clearAllMocks())

/**
 * Apart from Id and the bill number made from it, rows differ only in IsFeedback, so a difference
 * between two cards' buttons comes from that flag.
 */
const row = (Id: string, IsFeedback: boolean) => ({
  Id, BillNo: `BV-${Id}`, Buyer: 'Ada', HeadImg: '', Goods: 'Steam', FaceValue: 50, Currency: 'USD', CurrencyImg: '', Point: 45.5, NGN: 59150, IsFeedback, OrderTime: '2026-01-02 10:00:00',
})

/**
 * The list answer is the same for any Status sent. The third tab has index 2 but Value 5, which
 * keeps position and state value apart.
 */
function backend() {
  return {
    'POST /BIZ/Seller/getGiftCardTradeStatusBySell': ok({ list: [{ Label: 'Pending', Value: 1, Count: 2 }, { Label: 'Failed', Value: 2, Count: 0 }, { Label: 'In appeal', Value: 5, Count: 1 }] }),
    'POST /BIZ/Seller/getGiftCardTradeListBySell': ok({ list: [row('a', true), row('b', false)], total: 2 }),
  }
}

describe('the order cards', () => {
  it('show the labels with full-width colons, the composed lines, and "evaluate" only where the order can be rated', async () => {
    const page = fakeContext({ route: 'pages/order/order', backend: backend() })
    const model = page.make(createOrderTab)
    // Mounted before the load, so the cards appear only if the view follows the model's reactive
    // state.
    const wrapper = mount(OrderTabView, { props: { model } })
    await model.onLoad()
    await flushPromises()
    expect(wrapper.findAll('[role="tab"]').map((tab) => [tab.find('.label').text(), tab.find('.badge').text(), tab.attributes('aria-selected')])).toEqual([
      ['Pending', '2', 'true'],
      ['Failed', '0', 'false'],
      ['In appeal', '1', 'false'],
    ])
    const cards = wrapper.findAll('.order-card')
    expect(cards).toHaveLength(2)
    expect(cards[0]!.findAll('.line').map((line) => [...line.element.children].map((part) => part.textContent))).toEqual([
      ['Goods：', 'Steam', '50 USD'],
      ['Points：', '45.5 ≈ 59150 NGN', 'evaluate'],
      ['Currency：', '2026-01-02 10:00:00'],
    ])
    // The empty text is a button without a caption, present on both cards; "evaluate" needs
    // IsFeedback to be true, so card b lacks it.
    expect(cards.map((c) => c.findAll('button').map((b) => b.text()))).toEqual([['', 'evaluate'], ['']])
    await cards[0]!.find('.evaluate').trigger('click')
    expect(page.nav.log.map((e) => e.route)).toEqual(['pages/orderLog/orderLog'])
    // A click on the head leaves the log at one entry here; the click on the body after it opens
    // the detail.
    await cards[1]!.find('.head').trigger('click')
    expect(page.nav.log).toHaveLength(1)
    await cards[1]!.find('.body').trigger('click')
    expect(page.nav.log.map((e) => e.route)).toEqual(['pages/orderLog/orderLog', 'pages/order/detail'])
    expect(wrapper.find('.footer').text()).toBe('No More')
  })

  it('on the older list show "Point：" and the buttons of the selected tab on every card', async () => {
    const page = fakeContext({ route: 'pages/order/order2', backend: backend() })
    const model = page.make(createOlderOrderList)
    const wrapper = mount(OlderOrderListView, { props: { model } })
    await model.onLoad()
    // Index 2 selects the buttons, not the tab's Value 5, for which ACTIONS_BY_TAB has no entry.
    // Both cards get them although their IsFeedback differs.
    model.selectTab(2)
    await flushPromises()
    const cards = wrapper.findAll('.order-card')
    expect(cards.map((c) => c.findAll('.action').map((b) => b.text()))).toEqual([['Arbitration', 'Finish'], ['Arbitration', 'Finish']])
    expect(cards[0]!.findAll('.line')[1]!.text()).toBe('Point：45.5 ≈ 59150 NGN')
    // On this list, unlike the one above, a click on the head does open the detail.
    await cards[0]!.find('.head').trigger('click')
    expect(page.nav.log.map((e) => e.route)).toEqual(['pages/order/detail'])
  })
})
