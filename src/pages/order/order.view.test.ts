// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { fakeContext, ok } from '../../test/fakes'
import createOrderTab from './order'
import OrderTabView from './order.vue'
import createOlderOrderList from './order2'
import OlderOrderListView from './order2.vue'

// Stubbed once for the whole file, before any view is mounted; a footer that constructs the
// observer would otherwise throw on mounting.
beforeAll(() => {
  // happy-dom has no IntersectionObserver; the footer only needs one to exist
  vi.stubGlobal('IntersectionObserver', class { observe() {} disconnect() {} })
})
// Clears recorded calls only. The global stub above stays in force for the next test.
afterEach(() => vi.clearAllMocks())

const row = (Id: string, IsFeedback: boolean) => ({
  Id, BillNo: `BV-${Id}`, Buyer: 'Ada', HeadImg: '', Goods: 'Steam', FaceValue: 50, Currency: 'USD', CurrencyImg: '/flags/usd.png', Point: 45.5, NGN: 59150, IsFeedback, OrderTime: '2026-01-02 10:00:00',
})

/**
 * Builds new answers for each test. The list reply ignores the requested state, so the same two
 * rows appear under every tab, and differences between tabs come from the view and its model
 * alone.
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
    const wrapper = mount(OrderTabView, { props: { model } })
    await model.onLoad()
    await flushPromises()
    // A count of 0 is still shown as a badge, and `aria-selected` is compared as text because
    // attributes are strings in the DOM.
    expect(wrapper.findAll('[role="tab"]').map((tab) => [tab.find('.label').text(), tab.find('.badge').text(), tab.attributes('aria-selected')])).toEqual([
      ['Pending', '2', 'true'],
      ['Failed', '0', 'false'],
      ['In appeal', '1', 'false'],
    ])
    const cards = wrapper.findAll('.order-card')
    expect(cards).toHaveLength(2)
    // Each line is read child by child, so the order of label, value and right-hand part is
    // checked too. The middle of the currency line is empty because the flag is an image and has
    // no text content; its `alt` is checked further down.
    expect(cards[0]!.findAll('.line').map((line) => [...line.element.children].map((part) => part.textContent))).toEqual([
      ['Goods：', 'Steam', '50 USD'],
      ['Points：', '45.5 ≈ 59150 NGN', 'evaluate'],
      ['Currency：', '', '2026-01-02 10:00:00'],
    ])
    // every control says what it does to which order; the flag says its currency
    expect(cards.map((c) => c.findAll('button').map((b) => b.attributes('aria-label') ?? b.text()))).toEqual([
      ['Copy bill number BV-a', 'Open order BV-a', 'evaluate'],
      ['Copy bill number BV-b', 'Open order BV-b'],
    ])
    expect(cards[0]!.find('.flag').attributes('alt')).toBe('USD')
    // Exactly one route may be logged. If the click also reached the control that opens the order,
    // the detail page would appear here as well.
    await cards[0]!.find('.evaluate').trigger('click')
    expect(page.nav.log.map((e) => e.route)).toEqual(['pages/orderLog/orderLog'])
    // Copying must not navigate. The log is counted after the pending promises have run, so a late
    // navigation would be caught too.
    await cards[1]!.find('.copy').trigger('click')
    await flushPromises()
    expect(page.nav.log).toHaveLength(1)
    await cards[1]!.find('.open').trigger('click')
    expect(page.nav.log).toMatchObject([
      { route: 'pages/orderLog/orderLog', query: { orderID: 'a' } },
      { route: 'pages/order/detail', query: { OrderId: 'b' } },
    ])
    expect(wrapper.find('.footer').text()).toBe('No More')
  })

  it('on the older list show "Point：" and the buttons of the selected tab on every card', async () => {
    const page = fakeContext({ route: 'pages/order/order2', backend: backend() })
    const model = page.make(createOlderOrderList)
    const wrapper = mount(OlderOrderListView, { props: { model } })
    await model.onLoad()
    // Index 2 is the "In appeal" tab, state 5. The buttons on this list depend on that tab.
    model.selectTab(2)
    await flushPromises()
    const cards = wrapper.findAll('.order-card')
    // Row `b` has `IsFeedback: false` and still gets both buttons, which shows that they do not
    // follow the order's own flag as "evaluate" does on the newer list.
    expect(cards.map((c) => c.findAll('.action').map((b) => b.text()))).toEqual([['Arbitration', 'Finish'], ['Arbitration', 'Finish']])
    expect(cards[0]!.findAll('.line')[1]!.text()).toBe('Point：45.5 ≈ 59150 NGN')
    // `find` returns the first match, so this clicks "Arbitration" and not "Finish".
    await cards[0]!.find('.action').trigger('click')
    expect(page.nav.log).toMatchObject([{ route: 'pages/orderLog/orderLog', query: { operType: 'zhongcai' } }])
    await cards[0]!.find('.open').trigger('click')
    expect(page.nav.log.map((e) => e.route)).toEqual(['pages/orderLog/orderLog', 'pages/order/detail'])
  })

  // The label falls back in steps: the bill number if there is one, else goods and buyer, else a
  // plain "Open the order". Without a currency the flag's `alt` is empty, so no word such as
  // "null" reaches a screen reader.
  it.each([
    ['a card without a bill number or currency', { BillNo: '', Currency: '' }, 'Open the Steam order of Ada', ''],
    ['an odd row with nothing in it', { BillNo: null, Goods: null, Buyer: null, Currency: null }, 'Open the order', ''],
  ])('name %s by what they have', async (_case, fields, openLabel, alt) => {
    // The changed row is spread over the normal one and replaces the list answer only; the tabs
    // still come from the shared backend.
    const backendOf = backend()
    const page = fakeContext({
      route: 'pages/order/order',
      backend: { ...backendOf, 'POST /BIZ/Seller/getGiftCardTradeListBySell': ok({ list: [{ ...row('a', false), ...fields }], total: 1 }) },
    })
    const model = page.make(createOrderTab)
    const wrapper = mount(OrderTabView, { props: { model } })
    await model.onLoad()
    await flushPromises()
    expect(wrapper.find('.open').text()).toBe(openLabel)
    expect(wrapper.find('.flag').attributes('alt')).toBe(alt)
  })
})
