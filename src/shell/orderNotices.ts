import { isOrderNotice, parseOrderNotice } from '../chat/kit/orderNotice'
import { TYPES, type Handler, type Message } from '../chat/service'
import type { Session } from '../signin/types'
import { ORDER_NOTICE_EVENT, ORDERS_STALE_EVENT, type EventChannel, type OrderNoticeArrived } from './events'
import type { PageContext } from './page'

export type { OrderNoticeArrived } from './events'

// enough to know a notice again when a reconnect or a second event brings it twice
const REMEMBERED = 200

/**
 * The one listener of the chat for order notices: each notice addressed to the signed-in seller in
 * their own conversation becomes one ORDER_NOTICE_EVENT on the app's channel. Custom messages only
 * the service may send carry the mark, and only those sent to this seller count; a notice seen
 * before is not raised again. When the chat connection comes back after a drop, ORDERS_STALE_EVENT
 * tells the pages that notices may have been missed.
 */
export function watchOrderNotices(session: Pick<Session, 'chat' | 'loginData'>, events: Pick<EventChannel, 'emit'>): void {
  const { chat } = session
  const seen = new Set<string>()

  function noticeOf(message: unknown): OrderNoticeArrived | undefined {
    if (!message || typeof message !== 'object') return undefined
    const m = message as Partial<Message>
    const me = session.loginData.userInfo.userID
    if (!me || !isOrderNotice(m as Message)) return undefined
    if (m.conversationType !== TYPES.CONV_C2C || m.to !== me || typeof m.from !== 'string' || !m.from || m.from === me) return undefined
    if (m.conversationID !== `${TYPES.CONV_C2C}${m.from}` || typeof m.ID !== 'string' || !m.ID) return undefined
    const payload = m.payload as { description?: unknown; extension?: unknown }
    const fields = parseOrderNotice(payload.extension)
    if (!fields.Id) return undefined
    return {
      orderId: fields.Id,
      text: typeof payload.description === 'string' ? payload.description : '',
      fields,
      messageID: m.ID,
      time: typeof m.time === 'number' && Number.isFinite(m.time) ? m.time : 0,
    }
  }

  const received: Handler = ({ data }) => {
    for (const message of Array.isArray(data) ? data : []) {
      const notice = noticeOf(message)
      if (!notice || seen.has(notice.messageID)) continue
      seen.add(notice.messageID)
      if (seen.size > REMEMBERED) seen.delete(seen.values().next().value!)
      events.emit(ORDER_NOTICE_EVENT, notice)
    }
  }

  let connected = false
  let dropped = false
  const netChanged: Handler = ({ data }) => {
    const state = (data as { state?: unknown } | null)?.state
    if (state === TYPES.NET_STATE_CONNECTED) {
      if (dropped) events.emit(ORDERS_STALE_EVENT)
      connected = true
      dropped = false
    } else if (state === TYPES.NET_STATE_DISCONNECTED && connected) {
      connected = false
      dropped = true
    }
  }

  chat.on(chat.EVENT.MESSAGE_RECEIVED, received)
  chat.on(chat.EVENT.NET_STATE_CHANGE, netChanged)
}

export const FOLLOW_INTERVAL_MS = 1000

/**
 * Runs `reload` when a notice that `concerns` the page arrives, or when notices may have been
 * missed: at once, then at most once a second however many come (one more run at the end of the
 * second when others came meanwhile). Ends with the page.
 */
export function followOrders(
  ctx: Pick<PageContext, 'events' | 'timers'>,
  reload: () => unknown,
  concerns: (notice: OrderNoticeArrived) => boolean = () => true,
): void {
  let waiting = 0
  let again = false

  function run() {
    try {
      void Promise.resolve(reload()).catch(() => undefined)
    } catch {
      // a reload that fails leaves the page as it was
    }
  }

  function asked() {
    if (waiting) {
      again = true
      return
    }
    run()
    const window = () => {
      waiting = 0
      if (!again) return
      again = false
      run()
      waiting = ctx.timers.setTimeout(window, FOLLOW_INTERVAL_MS)
    }
    waiting = ctx.timers.setTimeout(window, FOLLOW_INTERVAL_MS)
  }

  ctx.events.on(ORDER_NOTICE_EVENT, (payload) => {
    const notice = payload as OrderNoticeArrived | undefined
    if (notice && typeof notice.orderId === 'string' && concerns(notice)) asked()
  })
  ctx.events.on(ORDERS_STALE_EVENT, asked)
}
