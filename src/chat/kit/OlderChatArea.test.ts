// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { ChatView } from './olderChat'
import OlderChatArea from './OlderChatArea.vue'

/**
 * The values differ from each other, so two fields swapped on the card would show in the expected
 * texts.
 */
const notice = {
  Time: '2026-01-05 09:05:07', Id: '77', BillNo: 'BN77', GiftCardName: 'Steam', BuyerName: 'Bola', BuyerImg: 'https://a/b.png',
  CurrencyImg: 'https://a/usd.png', CurrencyName: 'USD', FaceValue: '50', Point: '46.15', NGN: '60000', GiftCardImg: 'https://a/c.png',
}
/**
 * One row of each sort: an order notice, a message from somebody else, and one whose uid equals
 * the ownUid given below. Only the last has codes set, which decides whether codes in brackets are
 * drawn as pictures.
 */
const rows: ChatView[] = [
  { type: 'system', msg: { id: 1, time: '', type: 'OrderNotice', content: { text: 'Order received', notice } } },
  { type: 'user', msg: { id: 2, time: '01-05 09:06:00', type: 'text', userinfo: { uid: 'b1', username: 'Bola', face: '' }, content: { text: '<img src=x onerror=alert(1)> [微笑]<img class="emoji" src="/e/e102.svg" alt="[色]">' } } },
  { type: 'user', msg: { id: 3, time: '9:7', type: 'text', userinfo: { uid: 'S1', username: 'Kemi', face: '' }, content: { text: '<i>mine</i> [酷]', codes: true } } },
]

/**
 * The given props come last, so a test can replace any default, such as the spinner.
 */
function mountArea(props: Partial<InstanceType<typeof OlderChatArea>['$props']> = {}) {
  return mount(OlderChatArea, {
    props: { rows, ownUid: 'S1', emojiBase: '/e/', scroll: { to: '', n: 0, smooth: false }, spinner: false, playingId: null, ...props },
  })
}

describe('the older chat message area', () => {
  it('draws the order notice card and its line with their texts, and "Click to view" asks for the order', async () => {
    const wrapper = mountArea()
    const card = wrapper.find('.card')
    // text() joins neighbouring elements without a space, so the buyer's name and the bill number
    // run together.
    expect(card.find('.card-head').text()).toBe('BolaBN77')
    // The first line is made of GiftCardName, FaceValue and CurrencyName: "Steam", "50" and "USD".
    expect(card.findAll('.card-line').map((l) => l.text())).toEqual(['Goods：Steam 50USD', 'Point：46.15 ≈ 60000 NGN', 'Currency：2026-01-05 09:05:07'])
    expect(wrapper.find('.notice-line').text()).toBe('System Infor：Order received 2026-01-05 09:05:07Click to view')
    await wrapper.get('.link').trigger('click')
    // The event carries the whole row, not just an order number.
    expect(wrapper.emitted('openOrder')).toEqual([[rows[0]]])
    expect(wrapper.text()).toContain('No More Message')
  })

  it('shows texts escaped, keeping only our own emoji pictures, the name and time above others only', () => {
    // The notice row does not count as a .user, so these two are the second and third of the rows.
    const wrapper = mountArea()
    const [theirs, mine] = wrapper.findAll('.user')
    // The text holds two img tags, but only the one with a picture under emojiBase may become an
    // element; the one with onerror has to stay readable text.
    expect(theirs!.find('.bubble').findAll('img').map((i) => i.attributes('src'))).toEqual(['/e/e102.svg'])
    // "[微笑]" stays as typed because this row has no codes flag.
    expect(theirs!.find('.bubble').text()).toContain('<img src=x onerror=alert(1)> [微笑]')
    expect(theirs!.find('.meta').text()).toBe('Bola01-05 09:06:00')
    expect(mine!.classes()).toContain('mine')
    // typed here: shown as typed, its codes drawn
    expect(mine!.find('.bubble').text().trim()).toBe('<i>mine</i>')
    // With codes set, "[酷]" turns into the picture e116.svg under emojiBase.
    expect(mine!.find('.bubble img').attributes('src')).toBe('/e/e116.svg')
    expect(mine!.find('.meta').exists()).toBe(false)
  })

  it('shows the spinner while the history is not complete', () => {
    expect(mountArea({ spinner: true }).find('.spinner').exists()).toBe(true)
  })
})
