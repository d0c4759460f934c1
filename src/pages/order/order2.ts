/*
 * Builds the model of an order list whose buttons depend on the selected state tab. Loading
 * fetches the states, writes the first one's value into the shared query and then reloads the
 * list; a tab choice made through orderListMoves writes the same query and reloads as well.
 * Finishing an order happens in place, while the other actions open the log page.
 */
import { computed, reactive } from 'vue'
import type { OrderStateTab, OrderSummary } from '../../api/orders'
import { asText } from '../../kit/answers'
import { onReloadAsked } from '../../shell/pageRequests'
import type { PageContext } from '../../shell/page'
import { createPagedList } from '../../kit/pagedList'
import { LOG_ROUTE, orderCard, orderListMoves, orderQuery, readStateTabs, stripOf } from './parts/orderList'

export type OrderAction = 'Appeal' | 'Arbitration' | 'Finish' | 'Evaluate'

/** The buttons go by the position of the selected tab, not by the order; later tabs have none. */
export const ACTIONS_BY_TAB: readonly (readonly OrderAction[])[] = [[], ['Appeal'], ['Arbitration', 'Finish'], ['Evaluate']]

/**
 * Finish has no entry because act handles it before the lookup; the strings are the operType
 * values the log page switches on.
 */
const LOG_KIND: Record<Exclude<OrderAction, 'Finish'>, string> = { Appeal: 'shengsu', Arbitration: 'zhongcai', Evaluate: 'pingjia' }

export default function createOlderOrderList(ctx: PageContext) {
  const query = orderQuery()
  const state = reactive({ tabs: [] as OrderStateTab[], current: 0, actions: [] as readonly OrderAction[], finishing: '' })

  const pages = createPagedList<OrderSummary>(ctx, {
    texts: { loading: 'Loading...', noMore: 'No More' },
    async fetch(pageNo, pageSize) {
      query.pageNo = pageNo
      const result = await ctx.api.seller_getGiftCardTradeListBySell({ ...query, pageNo, pageSize })
      // the buttons follow the tab selected when a list answer comes
      if (result.code === 200) state.actions = ACTIONS_BY_TAB[state.current] ?? []
      return result
    },
  })

  onReloadAsked(ctx, () => void pages.reload())

  const cards = computed(() => pages.state.rows.map(orderCard))
  const tabStrip = computed(() => stripOf(state.tabs))

  async function finish(order: OrderSummary) {
    // One lock serves the whole list: while one order is being finished, a tap on another is
    // dropped too.
    if (state.finishing) return
    state.finishing = asText(order.Id)
    try {
      const result = await ctx.api.order_wanCheng({ orderID: asText(order.Id) })
      if (result.msg) ctx.feedback.toast(result.msg, result.msgType)
      if (result.code === 200) void pages.reload()
    } catch {
      // nothing is shown; the list stays
    } finally {
      state.finishing = ''
    }
  }

  return {
    state,
    list: pages.state,
    get cards() {
      return cards.value
    },
    get tabStrip() {
      return tabStrip.value
    },
    async onLoad() {
      try {
        const result = await ctx.api.seller_getGiftCardTradeStatusBySell({ ...query })
        const tabs = result.code === 200 ? readStateTabs(result.data) : []
        if (tabs.length) {
          state.tabs = tabs
          state.current = 0
          // Set before the reload below, so that page 1 is asked for with the first state's Value
          // instead of the starting FIRST_STATUS.
          query.Status = tabs[0]!.Value
        }
      } catch {
        // page 1 of the state in force all the same
      }
      void pages.reload()
    },
    ...orderListMoves(ctx, state, query, pages),
    act(action: OrderAction, order: OrderSummary) {
      if (action === 'Finish') return finish(order)
      // An appeal from the second tab opens the log page with operType 'shengsu' and current 1.
      ctx.router.open(LOG_ROUTE, { orderID: asText(order.Id), operType: LOG_KIND[action], current: state.current })
    },
  }
}

export type OlderOrderList = ReturnType<typeof createOlderOrderList>
