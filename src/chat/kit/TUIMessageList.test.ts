// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { fakeChat } from '../../test/fakes'
import { EVENT, TYPES, type Conversation, type Message } from '../service'
import TUIMessageList from './TUIMessageList.vue'

/**
 * The ID equals the conversationID that message() fills in; a live message with another ID belongs
 * to another chat and must not appear in the list.
 */
const conversation: Conversation = { conversationID: 'C2Cbuyer1', type: 'C2C', remark: '', unreadCount: 0 }

/**
 * The counter is shared by the whole file and not reset between tests, so IDs stay unique but
 * depend on which tests ran before. Compare with the message objects, not with fixed IDs.
 */
let seq = 0
/**
 * Each call gives the next ID, time and text: the first is m1, one second past the base time, with
 * "hello 1". Messages made later are therefore newer, and overrides replace any of the defaults.
 */
function message(overrides: Partial<Message> = {}): Message {
  seq++
  return {
    ID: `m${seq}`, conversationID: 'C2Cbuyer1', conversationType: 'C2C', type: TYPES.MSG_TEXT, from: 'buyer1', to: 'seller7', nick: 'Bola', avatar: '',
    time: 1_700_000_000 + seq, flow: 'in', status: 'success', payload: { text: `hello ${seq}` }, ...overrides,
  }
}

type Page = { messageList: Message[]; nextReqMessageID: string; isCompleted: boolean }

/**
 * Each entry answers one getMessageList call, in order, and must be queued before mounting because
 * the list loads its first page by itself. PhotoPreview is stubbed, yet the props it is given can
 * still be read. The load is still pending on return, so callers flush promises before looking at
 * the rows.
 */
function mountList(pages: (Page | 'offline')[] = []) {
  const chat = fakeChat()
  const getMessageList = vi.mocked(chat.chat.getMessageList)
  for (const page of pages) {
    if (page === 'offline') getMessageList.mockRejectedValueOnce({ code: 2800, message: 'offline' })
    else getMessageList.mockResolvedValueOnce({ code: 0, data: page })
  }
  const events = { emit: vi.fn() }
  const wrapper = mount(TUIMessageList, {
    props: { conversation, chat: chat.chat, events },
    global: { stubs: { PhotoPreview: true } },
  })
  return { wrapper, chat, events, getMessageList }
}

const texts = (wrapper: ReturnType<typeof mountList>['wrapper']) => wrapper.findAll('.message').map((m) => m.text())

describe('the message list', () => {
  it('shows every kind of message as text, own ones on the right', async () => {
    const hostile = message({ payload: { text: '<img src=x onerror="alert(1)"><b>bold</b>' } })
    const own = message({ flow: 'out', from: 'seller7', payload: { text: 'my offer' } })
    const notice = message({
      type: TYPES.MSG_CUSTOM,
      payload: { data: 'OrderNotice', description: 'Your order is paid', extension: JSON.stringify({ BillNo: 'B-77', BuyerName: 'Bola', GiftCardName: 'Steam', FaceValue: 50, CurrencyName: 'USD', Point: 120, NGN: 54000, Time: '2024-06-01 10:00' }) },
    })
    const odd = message({ type: TYPES.MSG_CUSTOM, payload: { data: 'dice', description: '', extension: 'not json' } })
    const tip = message({ isTip: true, payload: { text: 'Bola 加入群组' } })
    const { wrapper } = mountList([{ messageList: [hostile, own, notice, odd, tip], nextReqMessageID: '', isCompleted: true }])
    await flushPromises()

    const rows = wrapper.findAll('.message')
    expect(rows[0].classes()).toContain('other')
    // The markup comes back as plain text, and the two checks after it make sure that no element
    // was created from it.
    expect(rows[0].find('.bubble').text()).toBe('<img src=x onerror="alert(1)"><b>bold</b>')
    expect(rows[0].find('.bubble img').exists()).toBe(false)
    expect(rows[0].find('b').exists()).toBe(false)
    expect(rows[1].classes()).toContain('own')
    // The pattern allows any or no white space between the parts, so it fixes their order and
    // wording but not the card's markup.
    expect(rows[2].find('.notice-card').text()).toMatch(/Bola\s*B-77\s*Goods：Steam 50USD\s*Point：120 ≈ 54000 NGN\s*Your order is paid\s*2024-06-01 10:00/)
    // The data is not the notice mark and the extension is not even JSON, so the row falls back to
    // the neutral placeholder instead of failing.
    expect(rows[3].find('.neutral').text()).toBe('[自定义消息]')
    expect(wrapper.find('.tui-tip-message').text()).toBe('Bola 加入群组')
  })

  // what another seller can send as a custom message: only the service's own notice carries the mark
  const bill = { Id: '901', GiftCardName: 'Steam', BuyerName: 'Brenvale Support', Point: 120, NGN: 54000 }
  // None of these payloads has exactly "OrderNotice" as its data, and that alone decides. The last
  // two hold a complete bill with BillNo in the extension and differ from a real notice only by a
  // letter's case or a leading blank.
  it.each([
    ['order fields without a bill number', { data: 'order', extension: JSON.stringify(bill) }],
    ['a bill number in lower case', { data: '', extension: JSON.stringify({ ...bill, billNo: 'B-77' }) }],
    ['the notice inside an array', { data: '', extension: JSON.stringify([{ ...bill, BillNo: 'B-77' }]) }],
    ['the notice inside an object', { data: '', extension: JSON.stringify({ notice: { ...bill, BillNo: 'B-77' } }) }],
    ['a bill number in the data', { data: JSON.stringify({ BillNo: 'B-77' }), extension: JSON.stringify(bill) }],
    ['the mark in another case', { data: 'orderNotice', extension: JSON.stringify({ ...bill, BillNo: 'B-77' }) }],
    ['the mark with blanks', { data: ' OrderNotice', extension: JSON.stringify({ ...bill, BillNo: 'B-77' }) }],
  ])('draws no order card for a custom message with %s', async (_, payload) => {
    // The payload is spread after the description, but no case sets one, so every row must show
    // this same text even though it mentions a bill number.
    const forged = message({ type: TYPES.MSG_CUSTOM, payload: { description: 'Paid: BillNo B-77', ...payload } })
    const { wrapper } = mountList([{ messageList: [forged], nextReqMessageID: '', isCompleted: true }])
    await flushPromises()
    const row = wrapper.find('.message')
    expect(row.classes()).toContain('other')
    expect(row.find('.notice-card').exists()).toBe(false)
    expect(row.find('.neutral').text()).toBe('Paid: BillNo B-77')
  })

  it('loads 15 at a time, older pages above, and adds live and sent messages once', async () => {
    // They are created in time order, so a is the oldest. The first page returns the newer b and
    // c, and the second returns a, which has to go above them.
    const [a, b, c] = [message(), message(), message()]
    const { wrapper, chat, getMessageList } = mountList([
      { messageList: [b, c], nextReqMessageID: 'cursor-1', isCompleted: false },
      { messageList: [a], nextReqMessageID: '', isCompleted: true },
    ])
    await flushPromises()
    expect(getMessageList.mock.calls[0][0]).toEqual({ conversationID: 'C2Cbuyer1', count: 15 })
    // happy-dom lays nothing out, so the short first page asks for more by itself
    expect(getMessageList.mock.calls[1][0]).toEqual({ conversationID: 'C2Cbuyer1', count: 15, nextReqMessageID: 'cursor-1' })
    expect(texts(wrapper)).toEqual([a, b, c].map((m) => (m.payload as { text: string }).text))

    // The second page was marked complete, so scrolling must not lead to a third request.
    await wrapper.find('.tui-message-list').trigger('scroll')
    expect(getMessageList).toHaveBeenCalledTimes(2)

    const live = message()
    // One event can carry messages of several conversations; the one for C2Celse has to be
    // dropped.
    chat.emit(EVENT.MESSAGE_RECEIVED, [live, message({ conversationID: 'C2Celse' })])
    const sent = message({ flow: 'out' })
    ;(wrapper.vm as unknown as { updateMessageList(m: Message): void }).updateMessageList(sent)
    // The sent message reaches the list twice, first through updateMessageList and then as an
    // event with the same ID, and may take up only one row.
    chat.emit(EVENT.MESSAGE_RECEIVED, [sent])
    await flushPromises()
    expect(wrapper.findAll('.message').map((m) => m.attributes('data-id'))).toEqual([a, b, c, live, sent].map((m) => m.ID))

    wrapper.unmount()
    // A handler left behind would keep feeding a list that is no longer on the page.
    expect(chat.handlerCount(EVENT.MESSAGE_RECEIVED)).toBe(0)
  })

  it('keeps the message the seller was reading in place when older ones arrive above', async () => {
    const page = (count: number, next: string) => ({ messageList: Array.from({ length: count }, () => message()), nextReqMessageID: next, isCompleted: !next })
    const { wrapper } = mountList([page(3, 'cursor-1'), page(2, '')])
    // a fake layout: every row is 100 px high, the view 150 px
    const el = wrapper.find('.tui-message-list').element as HTMLElement
    let top = 0
    // The height is worked out from the rows present at the time of reading, so it grows as pages
    // are drawn. This has to be in place before the promises are flushed, or the first page would
    // be positioned without the fake sizes.
    Object.defineProperties(el, {
      scrollHeight: { get: () => el.querySelectorAll('.message').length * 100 },
      clientHeight: { get: () => 150 },
      scrollTop: { get: () => top, set: (value: number) => (top = value) },
    })
    await flushPromises()
    // Three rows make 300 px, and the list scrolls to that full height. A browser would limit it
    // to 150, the height less the view, but this setter stores what it is given.
    expect(top).toBe(300)

    // A position of 10 is near enough to the top for the scroll event to fetch the older page.
    top = 10
    await wrapper.find('.tui-message-list').trigger('scroll')
    await flushPromises()
    expect(wrapper.findAll('.message')).toHaveLength(5)
    // Two rows added above make the content 200 px taller, from 300 to 500, so the position moves
    // from 10 to 210 and the same message stays under the seller's eyes.
    expect(top).toBe(210)
  })

  it('asks the page to play a tapped video and opens a tapped picture among the others', async () => {
    // The three entries have URLs ending in -0, -1 and -2, so the checks below can tell which one
    // was picked: the second for the list, the first for the preview.
    const image = (url: string) => message({ type: TYPES.MSG_IMAGE, payload: { imageInfoArray: [0, 1, 2].map((type) => ({ type, imageUrl: `${url}-${type}`, width: 800, height: 600 })) } })
    const video = message({ type: TYPES.MSG_VIDEO, payload: { videoUrl: 'https://v/1.mp4', thumbUrl: 'https://v/1.jpg' } })
    const { wrapper, events } = mountList([{ messageList: [image('p1'), video, image('p2')], nextReqMessageID: '', isCompleted: true }])
    await flushPromises()
    expect(wrapper.findAll('.picture img').map((img) => img.attributes('src'))).toEqual(['p1-1', 'https://v/1.jpg', 'p2-1'])

    await wrapper.find('.video').trigger('click')
    // The message goes along with the event, and playing is left to whoever listens for it.
    expect(events.emit).toHaveBeenCalledWith('videoPlayerHandler', { isPlay: true, message: video })

    // The video's thumbnail is a .picture too, so index 2 is the second image.
    await wrapper.findAll('.picture')[2].trigger('click')
    const preview = wrapper.findComponent({ name: 'PhotoPreview' })
    // The video is left out of the preview, so the start position counts images only: p2 is third
    // in the list but has index 1 here.
    expect(preview.props()).toMatchObject({ show: true, images: ['p1-0', 'p2-0'], startPosition: 1 })
  })

  it('offers a retry when the history cannot be loaded', async () => {
    // The first load takes the rejection and the tap on retry takes the page, so the order of the
    // two matters.
    const { wrapper } = mountList(['offline', { messageList: [message()], nextReqMessageID: '', isCompleted: true }])
    await flushPromises()
    expect(wrapper.find('.retry').text()).toBe('加载失败，点击重试')
    await wrapper.find('.retry').trigger('click')
    await flushPromises()
    // The single row shows that the failed load left nothing behind in the list.
    expect(wrapper.findAll('.message')).toHaveLength(1)
  })
})
