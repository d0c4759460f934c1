import type { OrderQuery, OrderStateTab, OrderSummary } from '../../../api/orders'
import { asList, asText } from '../../../kit/answers'
import type { PageContext } from '../../../shell/page'
import { PAGE_SIZE, type PagedList } from '../../../kit/pagedList'

export const DETAIL_ROUTE = 'pages/order/detail'
export const LOG_ROUTE = 'pages/orderLog/orderLog'

/** What one order card shows, composed once here. */
export function orderCard(order: OrderSummary, index: number) {
  const o: Partial<OrderSummary> = order && typeof order === 'object' ? order : {}
  const billNo = asText(o.BillNo)
  const goods = asText(o.Goods)
  const buyer = asText(o.Buyer)
  return {
    key: `${asText(o.Id)}#${index}`,
    order: o as OrderSummary,
    avatar: asText(o.HeadImg),
    buyer,
    billNo,
    goods,
    faceValue: asText(o.FaceValue),
    currency: asText(o.Currency),
    points: `${asText(o.Point)} ≈ ${asText(o.NGN)} NGN`,
    flag: asText(o.CurrencyImg),
    time: asText(o.OrderTime),
    canRate: o.IsFeedback === true,
    // the names a screen reader gives the card's controls: ten cards must not sound alike
    openLabel: billNo ? `Open order ${billNo}` : ['Open the', goods, 'order', buyer && `of ${buyer}`].filter(Boolean).join(' '),
    copyLabel: `Copy bill number ${billNo}`,
    // the flag is the card's only picture of the currency: it says which one
    flagAlt: asText(o.Currency),
  }
}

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

/** the one state whose meaning the app knows: a failed order */
export const FAILED_STATE = 2

// The backend names the states; the app gives each a colour by its place in the list it sent, so
// that the Order tab and the detail show one state alike. Each takes white text at 4.5:1 or more.
const STATE_TONES = ['--info', '--warn', '--brand', '--ok', '--accent-text', '--ink-soft'] as const

/** The colour (a theme token) of the state at this place of the list. */
export function stateTone(tab: Pick<OrderStateTab, 'Value'>, index: number): string {
  return tab.Value === FAILED_STATE ? '--bad' : STATE_TONES[index % STATE_TONES.length]!
}

/** An order's state as the state list names and colours it; undefined for a state the list lacks. */
export function stateBadge(tabs: readonly OrderStateTab[], state: unknown): { label: string; tone: string } | undefined {
  const value = typeof state === 'number' ? state : typeof state === 'string' && state.trim() ? Number(state) : NaN
  const index = tabs.findIndex((tab) => tab.Value === value)
  const tab = tabs[index]
  return tab && tab.Label ? { label: tab.Label, tone: stateTone(tab, index) } : undefined
}

/** The state tabs as the tab strip shows them: the label with its count as a badge in the state's colour. */
export function stripOf(tabs: readonly OrderStateTab[]) {
  return tabs.map((tab, index) => ({ key: `${index}:${tab.Value}`, label: tab.Label, badge: tab.Count, tone: stateTone(tab, index) }))
}

/**
 * Choosing a state tab, reaching the bottom and opening an order, the same on both order lists.
 * `beforeSelect` runs ahead of the reload a tab choice makes.
 */
export function orderListMoves(
  ctx: PageContext,
  state: { tabs: readonly OrderStateTab[]; current: number },
  query: OrderQuery,
  list: PagedList<OrderSummary>,
  beforeSelect?: () => void,
) {
  return {
    selectTab(index: number) {
      const tab = state.tabs[index]
      if (!tab) return
      beforeSelect?.()
      state.current = index
      query.Status = tab.Value
      void list.reload()
    },
    reachBottom() {
      // an emptied list shows its footer at once; the bottom counts once page 1 has answered
      if (list.state.loaded) list.reachedBottom()
    },
    openDetail(order: OrderSummary) {
      ctx.router.open(DETAIL_ROUTE, { OrderId: asText(order.Id), Goods: asText(order.Goods) })
    },
  }
}
