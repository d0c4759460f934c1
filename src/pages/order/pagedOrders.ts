import { reactive } from 'vue'
import type { OrderQuery, OrderStateTab, OrderSummary } from '../../api/orders'
import type { ApiResult } from '../../api/records'
import { asList, asText } from '../../app/answers'
import type { PageContext } from '../../app/page'

export const DETAIL_ROUTE = 'pages/order/detail'
export const LOG_ROUTE = 'pages/orderLog/orderLog'

/** What one order card shows, composed once here. */
export function orderCard(order: OrderSummary, index: number) {
  return {
    key: `${asText(order.Id)}#${index}`,
    order,
    avatar: asText(order.HeadImg),
    buyer: asText(order.Buyer),
    billNo: asText(order.BillNo),
    goods: asText(order.Goods),
    faceValue: asText(order.FaceValue),
    currency: asText(order.Currency),
    points: `${asText(order.Point)} ≈ ${asText(order.NGN)} NGN`,
    flag: asText(order.CurrencyImg),
    time: asText(order.OrderTime),
    canRate: order.IsFeedback === true,
  }
}

export const PAGE_SIZE = 10
export const LOAD_MORE_DELAY_MS = 2000
export const NO_MORE = 'No More'
/** the state filter until the states have come */
export const FIRST_STATUS = 1

export function orderQuery(): OrderQuery {
  return { OrderColumn: 'Order time', QueryType: 0, GiftCardID: '', StartDate: '', EndDate: '', Status: FIRST_STATUS, pageNo: 1, pageSize: PAGE_SIZE }
}

/** Keeps the usable entries of a state list; an odd answer gives none. */
export function readStateTabs(data: unknown): OrderStateTab[] {
  const list = asList<Partial<OrderStateTab> | null>((data as { list?: unknown } | null)?.list)
  return list
    .filter((tab): tab is Partial<OrderStateTab> => !!tab && typeof tab === 'object')
    .map((tab) => ({ Label: asText(tab.Label), Value: Number(tab.Value), Count: Number(tab.Count) || 0 }))
}

export interface OrderPagesOptions {
  /** "loading..." or "Loading..." while a further page is on its way */
  loadingText: string
  query: OrderQuery
  /** waits before a list request goes out (the Order tab waits for its first state answer) */
  beforeSend?: () => Promise<unknown>
  /** after each list answer of code 200 */
  onAnswer?: () => void
}

/**
 * The order list ten at a time: a reload starts again from page 1 and drops the answers of requests
 * sent before it, so that no order shows twice.
 */
export function createOrderPages(ctx: Pick<PageContext, 'api' | 'timers'>, options: OrderPagesOptions) {
  const state = reactive({ rows: [] as OrderSummary[], pageCount: 0, footer: NO_MORE })
  const { query } = options
  let generation = 0
  let waiting: number | undefined
  let inFlight = false

  async function request(pageNo: number, mine: number): Promise<void> {
    if (options.beforeSend) await options.beforeSend()
    if (mine !== generation) return
    query.pageNo = pageNo
    inFlight = true
    let result: ApiResult<unknown>
    try {
      result = await ctx.api.seller_getGiftCardTradeListBySell({ ...query })
    } catch {
      return
    } finally {
      if (mine === generation) inFlight = false
    }
    if (mine !== generation || result.code !== 200) return
    const data = result.data as { list?: unknown; total?: unknown } | null
    const total = Number(data?.total) || 0
    state.pageCount = total > 0 ? Math.ceil(total / PAGE_SIZE) : 0
    state.rows.push(...asList<OrderSummary | null>(data?.list).filter((row): row is OrderSummary => !!row && typeof row === 'object'))
    options.onAnswer?.()
  }

  function cancelWaiting() {
    if (waiting !== undefined) ctx.timers.clear(waiting)
    waiting = undefined
  }

  return {
    state,
    reload(): Promise<void> {
      generation++
      cancelWaiting()
      inFlight = false
      state.rows = []
      query.pageNo = 1
      return request(1, generation)
    },
    /** The seller reached the bottom of the list. */
    reachBottom(): void {
      if (waiting !== undefined || inFlight) return
      if (query.pageNo >= state.pageCount) {
        state.footer = NO_MORE
        return
      }
      state.footer = options.loadingText
      const next = query.pageNo + 1
      query.pageNo = next
      const mine = generation
      waiting = ctx.timers.setTimeout(() => {
        waiting = undefined
        state.footer = next >= state.pageCount ? NO_MORE : options.loadingText
        void request(next, mine)
      }, LOAD_MORE_DELAY_MS)
    },
  }
}

export type OrderPages = ReturnType<typeof createOrderPages>
