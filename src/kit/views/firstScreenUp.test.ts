// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { nextTick, ref, type Component } from 'vue'
import { describe, expect, it } from 'vitest'
import KitAvatar from '../../chat/kit/KitAvatar.vue'
import OrderCard from '../../pages/order/parts/OrderCard.vue'
import { orderCard } from '../../pages/order/parts/orderList'
import { FIRST_SCREEN_UP, FIRST_SCREEN_WORK } from './firstScreenUp'
import RichText from './RichText.vue'

/**
 * Both picture addresses are set, so the card case below can expect the buyer's picture first and
 * the currency's second.
 */
const card = orderCard(
  { Id: 'a', BillNo: 'BV-1', Buyer: 'Ada', HeadImg: '/files/ada.png', Goods: 'Steam', FaceValue: 50, Currency: 'USD', CurrencyImg: '/files/usd.png', Point: 45, NGN: 58500, IsFeedback: false, OrderTime: '2026-01-02 10:00:00' } as never,
  0,
)

describe('what the first screen does not wait on, and what it does', () => {
  // A row holds the case name, the view, its props and the picture addresses expected, in document
  // order.
  it.each<[string, Component, Record<string, unknown>, string[]]>([
    ['an order card', OrderCard, { card, pointLabel: 'Points' }, ['/files/ada.png', '/files/usd.png']],
    ['a chat avatar', KitAvatar, { src: '/files/ada.png' }, ['/files/ada.png']],
  ])('%s asks for its pictures once the first screen is up, in boxes of their final size until then', async (_name, view, props, pictures) => {
    // The flag has to be provided as false: without it useFirstScreenUp falls back to a ref that
    // is true, and the pictures are asked for at once.
    const up = ref(false)
    const wrapper = mount(view, { props, global: { provide: { [FIRST_SCREEN_UP as symbol]: up } } })
    // An img without a src is dropped here, so an empty list means that no address is set, not
    // that no img is drawn.
    const sources = () => wrapper.findAll('img').map((img) => img.attributes('src')).filter(Boolean)
    expect(sources()).toEqual([])
    // the chat avatar keeps its own ground, not the drawn figure that a missing picture gets
    expect(wrapper.find('svg').exists()).toBe(false)
    up.value = true
    // Vue renders the change in its next flush; read sooner, the sources would still be empty.
    await nextTick()
    expect(sources()).toEqual(pictures)
  })

  it('a rich text counts the fetching of its sanitiser as the first screen’s work, until it is drawn', async () => {
    const tracked: Promise<unknown>[] = []
    // Like the app's own tracker it hands back the promise it was given, so the view can go on
    // awaiting its work.
    const track = <T,>(work: Promise<T>) => (tracked.push(work), work)
    const wrapper = mount(RichText, { props: { html: '<p>Welcome</p>' }, global: { provide: { [FIRST_SCREEN_WORK as symbol]: track } } })
    // Nothing is awaited since the mount, so the view must register its work while it is being set
    // up.
    expect(tracked).toHaveLength(1)
    await tracked[0]
    await nextTick()
    expect(wrapper.find('.rich-text').text()).toBe('Welcome')
  })

  it('are asked for at once where no app is around them', () => {
    expect(mount(KitAvatar, { props: { src: '/files/ada.png' } }).find('img').attributes('src')).toBe('/files/ada.png')
  })
})
