/*
 * Drives the notification watcher through its real event channel and a memory store, with a fake
 * notifier and fake feedback standing for the phone and the seller. A notice goes in as an event;
 * the tests then read which notifications were shown, which dialogs were put and how often the
 * permission was requested. What must outlast a restart lives in the store, so handing one store
 * to two setups plays a restart. The last group calls the settings switch directly and checks its
 * status and note.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { OrderNoticeFields } from '../chat/service'
import { createFakeNotifier, type NotifyPermission } from '../platform/notifier'
import { createMemoryStorage } from '../platform/storage'
import { fakeFeedback } from '../test/fakes'
import { createEventChannel, ORDER_NOTICE_EVENT } from './events'
import {
  ASK_TEXT,
  BLOCKED_TEXT,
  NOTIFY_ASKED_KEY,
  UNSUPPORTED_TEXT,
  watchOrderNotifications,
} from './orderNotifications'
import type { OrderNoticeArrived } from './orderNotices'

const fields = (overrides: Partial<OrderNoticeFields> = {}): OrderNoticeFields => ({
  Time: '2026-12-25 10:00:00',
  Id: 'o-1',
  BillNo: 'BV20261225100000123456',
  GiftCardName: 'Amazon',
  BuyerName: 'Chidi',
  BuyerImg: '',
  CurrencyImg: '',
  CurrencyName: 'USD',
  FaceValue: '50',
  Point: '1150.00',
  NGN: '2334150',
  GiftCardImg: '',
  ...overrides,
})

/**
 * Gives each built notice a message ID of its own, since the watcher drops an ID it has seen. A
 * test of repeated delivery must therefore emit the same object again, not build a second one.
 */
let count = 0
function notice(overrides: Partial<OrderNoticeArrived> = {}, fieldOverrides: Partial<OrderNoticeFields> = {}): OrderNoticeArrived {
  const f = fields({ Id: overrides.orderId ?? 'o-1', ...fieldOverrides })
  return { orderId: f.Id, text: 'Your order is completed and paid.', fields: f, messageID: `m-${++count}`, time: 1766656800, ...overrides }
}

/**
 * Tests that pass no options rely on the fake notifier starting with the permission granted and
 * the app in the background.
 */
function setup(options: { permission?: NotifyPermission; answer?: NotifyPermission; inFront?: boolean; store?: ReturnType<typeof createMemoryStorage>; platform?: 'android' | 'ios' | 'web' } = {}) {
  const events = createEventChannel()
  const store = options.store ?? createMemoryStorage()
  const feedback = fakeFeedback()
  const fake = createFakeNotifier(options)
  const open = vi.fn()
  const settings = watchOrderNotifications({ events, store, feedback: feedback.feedback, notifier: fake.notifier, platform: options.platform ?? 'android', open })
  // The watcher handles an event without returning a promise to the emitter. Running the timers
  // asynchronously lets its awaited steps finish before a test looks at the result.
  const arrive = async (n: OrderNoticeArrived) => {
    events.emit(ORDER_NOTICE_EVENT, n)
    await vi.runAllTimersAsync()
  }
  const dialogs = () => feedback.calls.filter((c) => c.kind === 'dialog')
  return { ...fake, events, store, feedback, open, settings, arrive, dialogs }
}

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('order notifications while the app is in the background', () => {
  it('shows one notification per notice, in plain words with grouped figures, and none while the app is in front', async () => {
    const t = setup()
    await t.arrive(notice({ messageID: 'm-a' }))
    expect(t.shown).toEqual([
      {
        key: 'm-a',
        title: 'Order BV20261225100000123456',
        body: 'Your order is completed and paid.\nAmazon 50 USD · 1,150 points · ₦2,334,150',
        data: { OrderId: 'o-1', Goods: 'Amazon' },
      },
    ])
    t.control.inFront = true
    await t.arrive(notice())
    expect(t.shown).toHaveLength(1)
  })

  it('shows a notice once however often it comes, also at once and after a restart', async () => {
    const store = createMemoryStorage()
    const t = setup({ store })
    const n = notice()
    // Both events are handled before any awaited step continues. The second is dropped only
    // because the watcher stores the message ID before its first await.
    t.events.emit(ORDER_NOTICE_EVENT, n)
    t.events.emit(ORDER_NOTICE_EVENT, n)
    await vi.runAllTimersAsync()
    await t.arrive(n)
    const again = setup({ store })
    await again.arrive(n)
    expect(t.shown).toHaveLength(1)
    expect(again.shown).toHaveLength(0)
  })

  it('tries a notice again when it comes again after it could not be shown', async () => {
    const t = setup()
    const n = notice()
    // A failed show makes the watcher forget the message ID again; otherwise the second arrival
    // would count as already shown.
    t.control.failShow = true
    await t.arrive(n)
    t.control.failShow = false
    await t.arrive(n)
    expect(t.shown).toHaveLength(1)
  })

  it('stays quiet once the seller turned it off, and notifies again once turned on', async () => {
    const t = setup()
    // The note is empty because the seller chose this; a note is for a phone or browser that
    // stands in the way.
    expect(await t.settings.turn(false)).toEqual({ on: false, note: '' })
    await t.arrive(notice())
    expect(t.shown).toHaveLength(0)
    expect(await t.settings.turn(true)).toEqual({ on: true, note: '' })
    await t.arrive(notice())
    expect(t.shown).toHaveLength(1)
  })

  it.each([['denied'], ['prompt'], ['unsupported']] as const)('shows nothing while the permission is %s', async (permission) => {
    const t = setup({ permission })
    await t.arrive(notice())
    expect(t.shown).toHaveLength(0)
  })

  it('draws the notice as one plain line: no hidden or direction characters, at most 160 letters', async () => {
    const t = setup()
    // Hidden characters become blanks before blanks are folded, so the bill number with a
    // direction mark and a line break reads "BV1 2". The empty card fields and the points that are
    // not a number leave no figures, so the body is the notice text alone.
    await t.arrive(notice({ text: `Paid\u202E <b>x</b>\n\u0007ok ${'a'.repeat(300)}` }, { BillNo: 'BV1\u200F\n2', GiftCardName: '', FaceValue: '', CurrencyName: '', Point: 'lots', NGN: '' }))
    const { title, body } = t.shown[0]!
    expect(title).toBe('Order BV1 2')
    expect(body).toMatch(/^Paid <b>x<\/b> ok a+…$/)
    // The cut keeps 159 letters and adds the ellipsis, which makes 160. Spreading counts code
    // points, as plainLine does, where `length` would count UTF-16 units.
    expect([...body]).toHaveLength(160)
  })

  it.each([undefined, null, 'o-1', { orderId: '', messageID: 'm' }, { orderId: 'o', messageID: 5 }])('ignores an odd event payload: %j', async (payload) => {
    const t = setup()
    t.events.emit(ORDER_NOTICE_EVENT, payload)
    await vi.runAllTimersAsync()
    expect(t.shown).toHaveLength(0)
  })

  it('opens the order’s detail on a tap', async () => {
    const t = setup()
    await t.arrive(notice({ orderId: 'o-7' }, { GiftCardName: 'iTunes & Apple' }))
    t.tap()
    expect(t.open).toHaveBeenCalledWith('pages/order/detail', { OrderId: 'o-7', Goods: 'iTunes & Apple' })
  })
})

describe('asking the permission', () => {
  // "Not now" never reaches the phone, so its permission stays at prompt. The stored asked mark is
  // what keeps the second new order from bringing the dialog back.
  it.each([
    ['Allow', true, 'granted'],
    ['Not now', false, 'prompt'],
  ] as const)('asks once, with the reason, when the first order is placed in front (%s)', async (_answer, allow, after) => {
    const t = setup({ permission: 'prompt', inFront: true })
    t.feedback.answerConfirm(allow)
    await t.arrive(notice({ orderId: 'o-new' }))
    expect(t.dialogs().map((d) => d.args[0])).toEqual([{ title: 'Order notifications', message: ASK_TEXT, confirmText: 'Allow', cancelText: 'Not now' }])
    expect(t.control.requests).toBe(allow ? 1 : 0)
    expect(await t.notifier.permission()).toBe(after)
    await t.arrive(notice({ orderId: 'o-newer' }))
    expect(t.dialogs()).toHaveLength(1)
  })

  it('puts one question when two notices of new orders come at once', async () => {
    const t = setup({ permission: 'prompt', inFront: true })
    // The first notice sets the asked mark before its first await, so the second, though of
    // another order, no longer counts as a reason to ask.
    t.events.emit(ORDER_NOTICE_EVENT, notice({ orderId: 'a' }))
    t.events.emit(ORDER_NOTICE_EVENT, notice({ orderId: 'b' }))
    await vi.runAllTimersAsync()
    expect(t.dialogs()).toHaveLength(1)
  })

  it('does not ask for a later notice of an order it knows, nor in the background, nor once turned off', async () => {
    const t = setup({ permission: 'prompt' })
    // In the background this notice asks nothing but records the order as known. The next one for
    // o-1 is then a later notice, even though it is the first seen in front.
    await t.arrive(notice({ orderId: 'o-1' }))
    t.control.inFront = true
    await t.arrive(notice({ orderId: 'o-1' }))
    expect(t.dialogs()).toHaveLength(0)
    await t.settings.turn(false)
    await t.arrive(notice({ orderId: 'o-2' }))
    expect(t.dialogs()).toHaveLength(0)
  })

  it('does not ask when the phone has answered already', async () => {
    const t = setup({ permission: 'granted', inFront: true })
    await t.arrive(notice())
    expect(t.dialogs()).toHaveLength(0)
    // The question counts as put although no dialog appeared: the mark is stored before the
    // permission is read, and a permission other than prompt ends the matter there.
    expect(t.store.get(NOTIFY_ASKED_KEY)).toBe(true)
  })
})

describe('the switch', () => {
  // With the permission still at prompt the switch depends on the asked mark: on while the
  // question is yet to come, off once it was put without leading to a grant.
  it.each([
    ['granted', false, { on: true, note: '' }],
    ['prompt', false, { on: true, note: '' }],
    ['prompt', true, { on: false, note: '' }],
    ['denied', false, { on: false, note: BLOCKED_TEXT.android }],
    ['unsupported', false, { on: false, note: UNSUPPORTED_TEXT }],
  ] as const)('with the permission %s (asked before: %s) shows %j', async (permission, asked, shown) => {
    const t = setup({ permission, store: createMemoryStorage({ [NOTIFY_ASKED_KEY]: asked }) })
    expect(await t.settings.status()).toEqual(shown)
  })

  it.each([
    ['granted', { on: true, note: '' }],
    ['denied', { on: false, note: BLOCKED_TEXT.ios }],
  ] as const)('turned on, asks the phone once, which answers %s', async (answer, shown) => {
    const t = setup({ permission: 'prompt', answer, platform: 'ios' })
    expect(await t.settings.turn(true)).toEqual(shown)
    expect(t.control.requests).toBe(1)
    // The phone's answer has replaced prompt by now, so turning on again only reads the permission
    // and the count of requests stays at 1.
    await t.settings.turn(true)
    expect(t.control.requests).toBe(1)
    await t.arrive(notice())
    expect(t.dialogs()).toHaveLength(0)
  })
})
