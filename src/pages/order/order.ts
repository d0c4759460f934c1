import { computed, reactive } from 'vue'
import type { OrderStateTab, OrderSummary } from '../../api/orders'
import { asList, asText } from '../../kit/answers'
import { onReloadAsked } from '../../shell/pageRequests'
import { loadThenRefresh, refreshWork } from '../../kit/load'
import type { PageContext } from '../../shell/page'
import { createPagedList } from '../../kit/pagedList'
import { followOrders } from '../../shell/orderNotices'
import { ENTRY_ROUTE } from '../../shell/registry'
import { LOG_ROUTE, orderCard, orderListMoves, orderQuery, readStateTabs, stripOf } from './parts/orderList'

export default function createOrderTab(ctx: PageContext) {
  const query = orderQuery()
  const state = reactive({ tabs: [] as OrderStateTab[], current: 0 })

  // no list request goes out before the first state answer, whatever it is
  let statesAnswered!: () => void
  const firstStates = new Promise<void>((resolve) => (statesAnswered = resolve))
  let tabsChosen = false
  let statesSent = 0
  let statesShown = 0

  async function loadStates(): Promise<void> {
    const mine = ++statesSent
    try {
      const result = await ctx.api.seller_getGiftCardTradeStatusBySell({ ...query })
      if (result.code !== 200 || mine < statesShown) return
      statesShown = mine
      const tabs = readStateTabs(result.data)
      state.tabs = tabs
      if (!tabsChosen && tabs.length) {
        tabsChosen = true
        state.current = 0
        query.Status = tabs[0]!.Value
      }
    } catch {
      // the tabs stay as they were
    } finally {
      statesAnswered()
    }
  }

  // whether page 1 of the latest reload was answered, with no order in it
  const firstPage = reactive({ empty: false })
  let firstPagesSent = 0

  const orders = createPagedList<OrderSummary>(ctx, {
    async fetch(pageNo, pageSize) {
      await firstStates
      // the state in force when the request goes out
      query.pageNo = pageNo
      const mine = pageNo === 1 ? ++firstPagesSent : 0
      if (mine) firstPage.empty = false
      const result = await ctx.api.seller_getGiftCardTradeListBySell({ ...query, pageNo, pageSize })
      if (mine === firstPagesSent) firstPage.empty = result.code === 200 && asList(result.data?.list).length === 0
      return result
    },
  })

  function reloadAll() {
    void loadStates()
    void orders.reload()
  }

  onReloadAsked(ctx, reloadAll)
  // an order placed or moved: new counts and page 1, with the rows shown until it comes
  followOrders(ctx, () => {
    void loadStates()
    void orders.refresh()
  })

  const cards = computed(() => orders.state.rows.map(orderCard))
  const tabStrip = computed(() => stripOf(state.tabs))
  // a seller without a single order, in any state: not one whose chosen tab is merely empty
  const noOrders = computed(
    () =>
      state.tabs.length > 0 &&
      state.tabs.every((tab) => tab.Count === 0) &&
      firstPage.empty &&
      orders.state.loaded &&
      orders.state.rows.length === 0,
  )

  return {
    state,
    list: orders.state,
    /** the rows as their cards show them */
    get cards() {
      return cards.value
    },
    get tabStrip() {
      return tabStrip.value
    },
    /** the first-day invitation under the list is shown */
    get noOrders() {
      return noOrders.value
    },
    sellFirstCard() {
      void ctx.router.switchTab(ENTRY_ROUTE)
    },
    onLoad: loadThenRefresh(ctx, async () => {
      void loadStates()
      await firstStates
      void orders.reload()
    }),
    onShow: reloadAll,
    onPullDownRefresh: refreshWork(ctx, reloadAll),
    // the counts on the tabs are asked for again at every tab choice
    ...orderListMoves(ctx, state, query, orders, () => void loadStates()),
    evaluate(order: OrderSummary) {
      ctx.router.open(LOG_ROUTE, { orderID: asText(order.Id), operType: 'pingjia', current: state.current })
    },
    async copyBillNo(order: OrderSummary) {
      if (await ctx.device.copyText(asText(order.BillNo))) ctx.feedback.plainToast('Copy Success')
    },
  }
}

export type OrderTab = ReturnType<typeof createOrderTab>
