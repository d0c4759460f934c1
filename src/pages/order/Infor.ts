/*
 * Loads one order's detail when the page opens and presents it as label and value pairs for a
 * summary. The rows are computed from the stored detail, so they refill themselves once onLoad
 * replaces it.
 */
import { computed, reactive } from 'vue'
import type { OrderDetail } from '../../api/orders'
import { asText } from '../../kit/answers'
import type { PageContext, Query } from '../../shell/page'

export default function createOrderSummary(ctx: PageContext) {
  const state = reactive({ detail: {} as Partial<OrderDetail> })

  const rows = computed(() => {
    const d = state.detail
    return {
      buyerName: asText(d.BuyerName),
      buyerImg: asText(d.BuyerImg),
      lines: [
        ['OrderID:', asText(d.BillNo)],
        ['Gift Card:', asText(d.Goods)],
        ['FaceValue:', asText(d.FaceValue)],
        ['Currency:', asText(d.GoodsUnit)],
        ['Points:', asText(d.Point)],
        ['Order Time:', asText(d.Time)],
      ] as const,
    }
  })

  return {
    state,
    get rows() {
      return rows.value
    },
    async onLoad(query: Query) {
      let result
      try {
        // A link without an order id still sends the request, with an empty id.
        result = await ctx.api.order_showOrderDetail({ orderID: query.OrderId ?? '' })
      } catch {
        // A failed request leaves both the title and the rows as they were.
        return
      }
      // Any answer that arrives sets the title, even a refusal; the detail is replaced only on
      // code 200 with data.
      ctx.bar.setTitle(`${query.Goods ?? ''} Order`)
      if (result.code === 200 && result.data && typeof result.data === 'object') state.detail = result.data
    },
  }
}

export type OrderSummaryPage = ReturnType<typeof createOrderSummary>
