import type { PlatformName } from '../platform/device'
import type { Notifier, NotifyPermission } from '../platform/notifier'
import type { KeyValueStore } from '../platform/storage'
import { formatNaira, formatPoints } from '../kit/amounts'
import { ORDER_NOTICE_EVENT, type EventChannel, type OrderNoticeArrived } from './events'
import type { Feedback } from './feedback'

/** Local store keys: the seller's off switch, whether the question was put, what was already shown. */
export const NOTIFY_OFF_KEY = 'orderNotificationsOff'
export const NOTIFY_ASKED_KEY = 'orderNotificationsAsked'
export const NOTIFIED_KEY = 'orderNotificationsShown'
export const KNOWN_ORDERS_KEY = 'orderNotificationsOrders'

export const ORDER_DETAIL_ROUTE = 'pages/order/detail'

export const ASK_TITLE = 'Order notifications'
export const ASK_TEXT =
  'Brenvale can tell you when a buyer checks, completes or fails your order while the app is in the background. Allow notifications?'
export const ASK_ALLOW = 'Allow'
export const ASK_LATER = 'Not now'

/** How to allow what the phone or the browser refused; the app cannot ask again itself. */
export const BLOCKED_TEXT: Record<PlatformName, string> = {
  android: 'Notifications are blocked on this phone. Open the phone’s Settings, then Apps, Brenvale, Notifications, and allow them.',
  ios: 'Notifications are blocked on this phone. Open the phone’s Settings, then Notifications, Brenvale, and turn on Allow Notifications.',
  web: 'This browser blocks notifications from Brenvale. Allow them in the site settings (the icon before the address), then turn this on again.',
}
export const UNSUPPORTED_TEXT = 'This browser cannot show notifications.'

// enough to know a notice or an order again after a restart, small enough for the store
const REMEMBERED = 100

export interface NotificationStatus {
  /** the switch as shown: wanted, and the phone lets the app notify (or has not been asked yet) */
  on: boolean
  /** why it is off although wanted, and how to change that; empty when nothing needs saying */
  note: string
}

/** The Mine page's switch. */
export interface OrderNotificationSettings {
  status(): Promise<NotificationStatus>
  /** Turning on asks the phone when it has not answered yet. */
  turn(on: boolean): Promise<NotificationStatus>
}

export interface OrderNotificationPorts {
  events: Pick<EventChannel, 'on'>
  store: KeyValueStore
  feedback: Pick<Feedback, 'dialog'>
  notifier: Notifier
  platform: PlatformName
  open(route: typeof ORDER_DETAIL_ROUTE, query: { OrderId: string; Goods: string }): void
}

// bidirectional controls and other invisible characters can make a text read as something else
const HIDDEN = /[\p{Cc}\p{Cf}\u2028\u2029]/gu

/** A notice's text as one plain line: no control or direction characters, blanks folded, at most `max` letters. */
export function plainLine(value: unknown, max = 160): string {
  const text = (typeof value === 'string' ? value : '').replace(HIDDEN, ' ').replace(/\s+/g, ' ').trim()
  const letters = [...text]
  return letters.length > max ? `${letters.slice(0, max - 1).join('').trimEnd()}…` : text
}

/** The notification of one notice: "Order BV…" over the notice text and "Amazon 50 USD · 43 points · ₦56,000". */
export function noticeNotification(notice: OrderNoticeArrived): { title: string; body: string } {
  const f = notice.fields ?? ({} as OrderNoticeArrived['fields'])
  const bill = plainLine(f.BillNo, 40)
  const card = plainLine([f.GiftCardName, f.FaceValue, f.CurrencyName].map((part) => plainLine(part, 40)).filter(Boolean).join(' '), 80)
  const points = formatPoints(f.Point)
  const figures = [card, points ? `${points} points` : '', formatNaira(f.NGN)].filter(Boolean).join(' · ')
  return {
    title: bill ? `Order ${bill}` : 'Order update',
    body: [plainLine(notice.text), figures].filter(Boolean).join('\n'),
  }
}

function isNotice(value: unknown): value is OrderNoticeArrived {
  const n = value as Partial<OrderNoticeArrived> | undefined
  return !!n && typeof n.orderId === 'string' && !!n.orderId && typeof n.messageID === 'string' && !!n.messageID
}

/**
 * Order notices as phone or browser notifications while the app is in the background: one per
 * notice however often it comes, none while the app is in front (its badge and reloads show it),
 * none once the seller turned them off. The question is put once, with the reason, when the first
 * order the app hears of is placed (an order's first notice) and the app is in front to ask.
 * A tap opens that order's detail.
 */
export function watchOrderNotifications(ports: OrderNotificationPorts): OrderNotificationSettings {
  const { store, notifier } = ports

  const remembered = (key: string): string[] => {
    const value = store.get(key)
    return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : []
  }
  const remember = (key: string, item: string) => store.set(key, [...remembered(key).filter((i) => i !== item), item].slice(-REMEMBERED))
  const forget = (key: string, item: string) => store.set(key, remembered(key).filter((i) => i !== item))
  const wanted = () => store.get(NOTIFY_OFF_KEY) !== true
  const asked = () => store.get(NOTIFY_ASKED_KEY) === true

  let asking: Promise<void> | undefined
  function ask(): Promise<void> {
    asking ??= (async () => {
      store.set(NOTIFY_ASKED_KEY, true)
      if ((await notifier.permission()) !== 'prompt') return
      const allow = await ports.feedback.dialog({ title: ASK_TITLE, message: ASK_TEXT, confirmText: ASK_ALLOW, cancelText: ASK_LATER })
      if (allow) await notifier.requestPermission()
    })()
      .catch(() => undefined)
      .finally(() => (asking = undefined))
    return asking
  }

  async function arrived(notice: OrderNoticeArrived) {
    // remembered before anything is awaited, so that the same notice twice at once shows once
    if (remembered(NOTIFIED_KEY).includes(notice.messageID)) return
    remember(NOTIFIED_KEY, notice.messageID)
    const placed = !asked() && !remembered(KNOWN_ORDERS_KEY).includes(notice.orderId)
    if (!asked()) remember(KNOWN_ORDERS_KEY, notice.orderId)
    if (!wanted()) return
    if (notifier.inFront()) {
      if (placed) await ask()
      return
    }
    if ((await notifier.permission()) !== 'granted') return
    const shown = await notifier.show({
      key: notice.messageID,
      ...noticeNotification(notice),
      data: { OrderId: notice.orderId, Goods: plainLine(notice.fields?.GiftCardName, 80) },
    })
    // not shown: the same notice coming again may still be
    if (!shown) forget(NOTIFIED_KEY, notice.messageID)
  }

  ports.events.on(ORDER_NOTICE_EVENT, (payload) => {
    if (isNotice(payload)) void arrived(payload).catch(() => undefined)
  })

  notifier.onTap((data) => {
    const orderId = typeof data.OrderId === 'string' ? data.OrderId : ''
    if (orderId) ports.open(ORDER_DETAIL_ROUTE, { OrderId: orderId, Goods: typeof data.Goods === 'string' ? data.Goods : '' })
  })

  async function status(): Promise<NotificationStatus> {
    const permission: NotifyPermission = await notifier.permission().catch(() => 'unsupported' as const)
    if (permission === 'unsupported') return { on: false, note: UNSUPPORTED_TEXT }
    if (!wanted()) return { on: false, note: '' }
    if (permission === 'denied') return { on: false, note: BLOCKED_TEXT[ports.platform] }
    return { on: permission === 'granted' || !asked(), note: '' }
  }

  return {
    status,
    async turn(on) {
      if (!on) {
        store.set(NOTIFY_OFF_KEY, true)
        return status()
      }
      store.remove(NOTIFY_OFF_KEY)
      store.set(NOTIFY_ASKED_KEY, true)
      if ((await notifier.permission().catch(() => 'unsupported')) === 'prompt') await notifier.requestPermission().catch(() => undefined)
      return status()
    },
  }
}
