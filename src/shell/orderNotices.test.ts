/*
 * Covers both ends of the order notice path. The first group feeds raw chat events to the watcher
 * and records what it raises on the event channel: one event per valid notice, and a stale signal
 * after a lost connection. The second group starts from those channel events and counts how often
 * a page reloads. It needs fake timers, because the limit of one reload a second is checked to the
 * millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { EVENT, ORDER_NOTICE_DATA, TYPES, type Message } from '../chat/service'
import { emptyLoginData } from '../signin/session'
import { fakeChat, fakeContext } from '../test/fakes'
import { createEventChannel, ORDER_NOTICE_EVENT, ORDERS_STALE_EVENT } from './events'
import { followOrders, watchOrderNotices, type OrderNoticeArrived } from './orderNotices'

const ME = 'S1001'
const BUYER = 'B2001'

/**
 * The defaults pass each check of the watcher, so a row shows the effect of what it changes.
 * `over` replaces whole top-level values: a row that gives its own payload no longer uses
 * `fields`.
 */
function notice(over: Partial<Message> = {}, fields: Record<string, unknown> = { Id: 'O7', BillNo: 'BV7' }): Message {
  return {
    ID: 'm1', conversationID: `C2C${BUYER}`, conversationType: TYPES.CONV_C2C, type: TYPES.MSG_CUSTOM, from: BUYER, to: ME,
    nick: 'Amaka', avatar: '', time: 1767000000, flow: 'in', status: 'success',
    payload: { data: ORDER_NOTICE_DATA, description: 'Your order is completed and paid.', extension: JSON.stringify(fields) },
    ...over,
  }
}

function watching(userID = ME) {
  const chat = fakeChat()
  const loginData = emptyLoginData(1400000001)
  loginData.userInfo.userID = userID
  const channel = createEventChannel()
  const raised: OrderNoticeArrived[] = []
  const stale = vi.fn()
  // Both listeners are attached before the watcher starts, so nothing it emits can be missed.
  channel.on(ORDER_NOTICE_EVENT, (payload) => raised.push(payload as OrderNoticeArrived))
  channel.on(ORDERS_STALE_EVENT, stale)
  watchOrderNotices({ chat: chat.chat, loginData }, channel)
  return { chat, raised, stale, loginData }
}

describe('order notices from the chat', () => {
  it('raises one event for a notice to the signed-in seller, with the order, the text and the fields', () => {
    const { chat, raised } = watching()
    chat.emit(EVENT.MESSAGE_RECEIVED, [notice()])
    expect(raised).toEqual([
      expect.objectContaining({ orderId: 'O7', text: 'Your order is completed and paid.', messageID: 'm1', time: 1767000000, fields: expect.objectContaining({ Id: 'O7', BillNo: 'BV7', Point: '' }) }),
    ])
  })

  // The row sent by the seller changes the conversation ID along with the sender. With the old ID
  // the conversation check would refuse the message too, and the sender check would go untested.
  it.each([
    ['addressed to another seller', notice({ to: 'S9999' })],
    ['sent by the seller', notice({ from: ME, conversationID: `C2C${ME}` })],
    ['in a group', notice({ conversationType: TYPES.CONV_GROUP, conversationID: 'GROUPtraders', to: 'traders' })],
    ['in the system notices', notice({ conversationType: TYPES.CONV_SYSTEM, conversationID: '@TIM#SYSTEM' })],
    ['filed under another conversation', notice({ conversationID: 'C2CB9999' })],
    ['a custom message without the mark', notice({ payload: { data: 'orderNotice', description: '', extension: '{"Id":"O7"}' } })],
    ['a text that reads like one', notice({ type: TYPES.MSG_TEXT, payload: { text: 'OrderNotice {"Id":"O7"}' } })],
    ['without an order Id', notice({}, { BillNo: 'BV7' })],
    ['with an odd extension', notice({ payload: { data: ORDER_NOTICE_DATA, description: 'x', extension: 'not json' } })],
    ['without a message ID', notice({ ID: '' })],
  ])('raises nothing for a notice %s', (_case, message) => {
    const { chat, raised } = watching()
    chat.emit(EVENT.MESSAGE_RECEIVED, [message])
    expect(raised).toEqual([])
  })

  it('raises nothing before a seller is signed in to the chat, and nothing for odd events', () => {
    const { chat, raised } = watching('')
    // The recipient is empty to equal the empty user ID. The comparison of the two would pass, so
    // only the watcher's test for a missing user ID can stop this notice.
    chat.emit(EVENT.MESSAGE_RECEIVED, [notice({ to: '' })])
    chat.emit(EVENT.MESSAGE_RECEIVED, null)
    chat.emit(EVENT.MESSAGE_RECEIVED, [null, 7, 'x'])
    expect(raised).toEqual([])
  })

  it('raises every notice of one event once, however often it is delivered', () => {
    const { chat, raised } = watching()
    const second = notice({ ID: 'm2' }, { Id: 'O8' })
    // The plain text between the two notices must be skipped without ending the loop, or O8 would
    // be lost. The later repeat of m1 is dropped by its message ID.
    chat.emit(EVENT.MESSAGE_RECEIVED, [notice(), { type: TYPES.MSG_TEXT, payload: { text: 'hi' } }, second])
    chat.emit(EVENT.MESSAGE_RECEIVED, [notice()])
    expect(raised.map((n) => n.orderId)).toEqual(['O7', 'O8'])
  })

  it('tells the pages that notices may be missed when the chat comes back after a drop, not on the first connection', () => {
    const { chat, stale } = watching()
    const net = (state: string) => chat.emit(EVENT.NET_STATE_CHANGE, { state })
    net(TYPES.NET_STATE_CONNECTING)
    net(TYPES.NET_STATE_CONNECTED)
    expect(stale).not.toHaveBeenCalled()
    net(TYPES.NET_STATE_DISCONNECTED)
    net(TYPES.NET_STATE_CONNECTING)
    net(TYPES.NET_STATE_CONNECTED)
    expect(stale).toHaveBeenCalledTimes(1)
    // A repeated connected state raises nothing more, since the first one after the drop cleared
    // the mark.
    net(TYPES.NET_STATE_CONNECTED)
    expect(stale).toHaveBeenCalledTimes(1)
  })
})

describe('a page that follows orders', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  const arrived = (orderId: string): OrderNoticeArrived => ({ orderId, text: '', fields: {} as OrderNoticeArrived['fields'], messageID: orderId, time: 0 })

  it('reloads at once, then at most once a second however many notices come, with one more after a burst', async () => {
    const page = fakeContext()
    const reload = vi.fn()
    followOrders(page.ctx, reload)
    for (let i = 0; i < 5; i++) page.channel.emit(ORDER_NOTICE_EVENT, arrived(`O${i}`))
    expect(reload).toHaveBeenCalledTimes(1)
    // The first notice reloads at 0 ms and opens a window; the other four only mark that more
    // came. At 1000 ms that mark gives the second reload and a new window, which ends at 2000 ms
    // with nothing waiting. The stale event after that therefore reloads at once.
    await vi.advanceTimersByTimeAsync(999)
    expect(reload).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(reload).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(5000)
    expect(reload).toHaveBeenCalledTimes(2)
    page.channel.emit(ORDERS_STALE_EVENT)
    expect(reload).toHaveBeenCalledTimes(3)
  })

  it('reloads only for the notices that concern it, and no more once the page has closed', async () => {
    const page = fakeContext()
    // The reload rejects on purpose: followOrders has to swallow the failure, as nobody awaits the
    // promise.
    const reload = vi.fn(async () => {
      throw new Error('offline')
    })
    followOrders(page.ctx, reload, (n) => n.orderId === 'O1')
    page.channel.emit(ORDER_NOTICE_EVENT, arrived('O2'))
    expect(reload).not.toHaveBeenCalled()
    page.channel.emit(ORDER_NOTICE_EVENT, arrived('O1'))
    page.channel.emit(ORDER_NOTICE_EVENT, arrived('O1'))
    // The second O1 fell inside the open window and would reload at 1000 ms. Closing the page has
    // to cancel that pending timer as well as the listeners.
    page.close()
    await vi.advanceTimersByTimeAsync(2000)
    page.channel.emit(ORDER_NOTICE_EVENT, arrived('O1'))
    expect(reload).toHaveBeenCalledTimes(1)
  })
})
