import { ORDER_NOTICE_EVENT, ORDERS_STALE_EVENT, type OrderNoticeArrived } from './events'
import type { PageContext } from './page'

export type { OrderNoticeArrived } from './events'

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
