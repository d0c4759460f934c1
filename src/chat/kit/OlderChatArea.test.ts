// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { ChatView } from './olderChat'
import OlderChatArea from './OlderChatArea.vue'

/**
 * The card and line texts expected below are pieced together from these fields, so changing a
 * value here means changing those strings too. BuyerName and BillNo, for one, give the card head
 * "BolaBN77".
 */
const notice = {
  Time: '2026-01-05 09:05:07', Id: '77', BillNo: 'BN77', GiftCardName: 'Steam', BuyerName: 'Bola', BuyerImg: 'https://a/b.png',
  CurrencyImg: 'https://a/usd.png', CurrencyName: 'USD', FaceValue: '50', Point: '46.15', NGN: '60000', GiftCardImg: 'https://a/c.png',
}
/**
 * The rows cover the three cases that are drawn differently: a system notice, a buyer's message
 * and the seller's own, told apart by uid "S1" matching the ownUid that mountArea passes. The
 * buyer's text mixes a foreign img tag, a typed code and one of the kit's own picture elements;
 * only the last may become a picture. The seller's text sets codes to true, so its typed code is
 * drawn.
 */
const rows: ChatView[] = [
  { type: 'system', msg: { id: 1, time: '', type: 'OrderNotice', content: { text: 'Order received', notice } } },
  { type: 'user', msg: { id: 2, time: '01-05 09:06:00', type: 'text', userinfo: { uid: 'b1', username: 'Bola', face: '' }, content: { text: '<img src=x onerror=alert(1)> [微笑]<img class="emoji" src="/e/e102.svg" alt="[色]">' } } },
  { type: 'user', msg: { id: 3, time: '9:7', type: 'text', userinfo: { uid: 'S1', username: 'Kemi', face: '' }, content: { text: '<i>mine</i> [酷]', codes: true } } },
]

/**
 * Given props are spread last, so a test names only what differs from these defaults.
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
    expect(card.find('.card-head').text()).toBe('BolaBN77')
    expect(card.findAll('.card-line').map((l) => l.text())).toEqual(['Goods：Steam 50USD', 'Point：46.15 ≈ 60000 NGN', 'Currency：2026-01-05 09:05:07'])
    expect(wrapper.find('.notice-line').text()).toBe('System Infor：Order received 2026-01-05 09:05:07Click to view')
    await wrapper.get('.link').trigger('click')
    // The event is emitted once and carries the whole row, not just the bill number.
    expect(wrapper.emitted('openOrder')).toEqual([[rows[0]]])
    expect(wrapper.text()).toContain('No More Message')
  })

  it('shows texts escaped, keeping only our own emoji pictures, the name and time above others only', () => {
    const wrapper = mountArea()
    // The system row is not matched by .user, so exactly the buyer's row and the seller's own row
    // come back, in that order.
    const [theirs, mine] = wrapper.findAll('.user')
    expect(theirs!.find('.bubble').findAll('img').map((i) => i.attributes('src'))).toEqual(['/e/e102.svg'])
    expect(theirs!.find('.bubble').text()).toContain('<img src=x onerror=alert(1)> [微笑]')
    expect(theirs!.find('.meta').text()).toBe('Bola01-05 09:06:00')
    expect(mine!.classes()).toContain('mine')
    // typed here: shown as typed, its codes drawn
    expect(mine!.find('.bubble').text().trim()).toBe('<i>mine</i>')
    // The code stands at index 16 of the emoji table, whose file numbers start at 100, which gives
    // e116.svg.
    expect(mine!.find('.bubble img').attributes('src')).toBe('/e/e116.svg')
    expect(mine!.find('.meta').exists()).toBe(false)
  })

  it('asks for older messages when the seller nears the top, not while it glides down to the bottom by itself', async () => {
    const wrapper = mountArea()
    const el = wrapper.find('.older-area').element as HTMLElement
    let top = 0
    // These own properties hide the element's real ones, as the test DOM does no layout. With 900
    // px of content in a 700 px view, the bottom lies at scrollTop 200. The position changes only
    // when a test sets it.
    Object.defineProperties(el, {
      scrollHeight: { get: () => 900 },
      clientHeight: { get: () => 700 },
      scrollTop: { get: () => top, set: (value: number) => (top = value) },
      // a smooth scroll: the browser reports the way there one step at a time
      scrollTo: { value: () => undefined },
    })
    // The position is set before the event goes out, so the handler reads the new value.
    const scrollAt = async (value: number) => {
      top = value
      await wrapper.find('.older-area').trigger('scroll')
    }
    // Each call passes a new n, so asking for the bottom again counts as a new request although
    // the target is the same. Waiting for a frame lets work queued for the next frame run before
    // the test starts to scroll.
    const ask = async (n: number) => {
      await wrapper.setProps({ scroll: { to: 'bottom', n, smooth: true } })
      await flushPromises()
      await new Promise((done) => requestAnimationFrame(done))
    }
    await ask(1)
    // The first steps are close to the top and would ask for older messages if the seller had made
    // them. The last one, 200, is the bottom and ends the glide.
    for (const step of [3, 20, 60, 200]) await scrollAt(step)
    expect(wrapper.emitted('nearTop')).toBeUndefined()

    // The glide has arrived, so this move up to 40 is taken as the seller's own.
    await scrollAt(40)
    expect(wrapper.emitted('nearTop')).toHaveLength(1)

    // the seller's own finger on the way down counts too
    await ask(2)
    // The glide has not reached 200 here; the touch alone makes the next scroll count.
    await wrapper.find('.older-area').trigger('touchstart')
    await scrollAt(10)
    expect(wrapper.emitted('nearTop')).toHaveLength(2)

    // a jump to the top while a glide is still on counts once the scrolling ends
    await ask(3)
    // With no touch before it, position 0 could still be a step of the glide, so the count stays
    // at 2 until scrollend settles it.
    await scrollAt(0)
    expect(wrapper.emitted('nearTop')).toHaveLength(2)
    await wrapper.find('.older-area').trigger('scrollend')
    expect(wrapper.emitted('nearTop')).toHaveLength(3)
    // the end of our own glide at the bottom asks for nothing
    await ask(4)
    await scrollAt(200)
    await wrapper.find('.older-area').trigger('scrollend')
    // The emitted list grows over the whole test, so an unchanged 3 means this last glide added
    // nothing.
    expect(wrapper.emitted('nearTop')).toHaveLength(3)
  })

  it('shows the spinner while the history is not complete', () => {
    expect(mountArea({ spinner: true }).find('.spinner').exists()).toBe(true)
  })
})

describe('the older chat message area to a screen reader', () => {
  // Pictures come from both sides, since the label differs for the seller's own ("S1") and for
  // those of a named buyer.
  const media: ChatView[] = [
    { type: 'system', msg: { id: 1, time: '', type: 'text', content: { text: '欢迎来到演示聊天室' } } },
    { type: 'user', msg: { id: 2, time: '13:01', type: 'img', userinfo: { uid: 'b1', username: 'Tobi', face: '' }, content: { url: '/q.jpg', w: 120, h: 80 } } },
    { type: 'user', msg: { id: 3, time: '13:02', type: 'img', userinfo: { uid: 'S1', username: 'Kemi', face: '' }, content: { url: '/p.jpg', w: 80, h: 80 } } },
    { type: 'user', msg: { id: 4, time: '13:03', type: 'voice', userinfo: { uid: 'b1', username: 'Tobi', face: '' }, content: { url: '/1.mp3', length: '00:06' } } },
    { type: 'user', msg: { id: 5, time: '13:04', type: 'text', userinfo: { uid: 'b1', username: 'Tobi', face: '' }, content: { text: 'Is the card still there?' } } },
  ]

  it('names the picture and voice bubbles by what a tap does and whose they are', () => {
    const wrapper = mountArea({ rows: media, spinner: true })
    // The text message has the .bubble class too, but nothing happens on a tap, so only the button
    // elements are compared.
    expect(wrapper.findAll('.bubble').filter((b) => b.element.tagName === 'BUTTON').map((b) => b.attributes('aria-label'))).toEqual([
      'Open the picture from Tobi',
      'Open your picture',
      'Play the voice message from Tobi, 00:06',
    ])
    expect(wrapper.get('.spinner').attributes()).toMatchObject({ role: 'progressbar', 'aria-label': 'Loading older messages' })
  })

  it('marks the Chinese texts as Chinese and leaves the English ones to the page', () => {
    const wrapper = mountArea({ rows: media })
    expect(wrapper.get('.system-line').attributes('lang')).toBe('zh-Hans')
    // The one-element list checks two things: there is a single text bubble, and it has no lang
    // attribute at all.
    expect(wrapper.findAll('.bubble.text').map((b) => b.attributes('lang'))).toEqual([undefined])
    expect(wrapper.get('.no-more').attributes('lang')).toBeUndefined()
  })
})
