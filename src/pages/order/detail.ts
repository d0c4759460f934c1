/*
 * Loads one order and prepares what its detail page shows: text rows, pictures, a failure card and
 * a preview. `onLoad` stores the answer in `state.detail`, starts fetching the card's pictures
 * and, for a failed order, runs `loadFailure` as well. The computed `rows` and `failure` derive
 * their contents from that shared state, and the preview takes its pictures from them.
 */
import { computed, reactive } from 'vue'
import type { OrderDetail, OrderFailure } from '../../api/orders'
import { formatRounded, readDecimal } from '../../app/amounts'
import { asList, asText } from '../../app/answers'
import { openC2CChat } from '../../app/chatRoute'
import { showOrderPictures } from '../../app/orderPictures'
import type { PageContext, Query } from '../../app/page'

export const FAILED_STATE = 2

/** The naira amount as a whole number, halves up; an amount that is no number shows nothing. */
export function wholeNaira(amount: unknown): string {
  // A string of spaces is never parsed; it becomes `NaN` and shows nothing, like `null`. The text
  // `'975.5'` is parsed and ends up as `976`.
  const value = typeof amount === 'number' ? amount : typeof amount === 'string' && amount.trim() ? readDecimal(amount) : NaN
  return Number.isFinite(value) ? formatRounded(value, 0) : ''
}

/**
 * Arrays need their own check, since `typeof` calls them objects too.
 */
const isRecord = (data: unknown): data is Record<string, unknown> => typeof data === 'object' && data !== null && !Array.isArray(data)

export default function createOrderDetail(ctx: PageContext) {
  const state = reactive({
    orderId: '',
    goods: '',
    detail: {} as Partial<OrderDetail>,
    failed: false,
    failure: {} as Partial<OrderFailure>,
    /** the pictures as shown: the seller's own are fetched with the token first */
    pictures: { card: [] as string[], failure: [] as string[] },
    /** the pictures of the full-screen preview, when it is open */
    preview: null as string[] | null,
  })

  const rows = computed(() => {
    const d = state.detail
    // Without this, the composed texts would show a bare `*` and `≈` before an order has arrived.
    const loaded = d.BillNo !== undefined || d.Goods !== undefined
    return {
      buyerName: asText(d.BuyerName),
      buyerImg: asText(d.BuyerImg),
      billNo: asText(d.BillNo),
      goods: asText(d.Goods),
      faceValue: loaded ? `${asText(d.FaceValue)}${asText(d.GoodsUnit)}` : '',
      points: loaded ? `${asText(d.Point)}*${asText(d.NGNRate)}≈${wholeNaira(d.OrderAmount)}` : '',
      code: asText(d.Password),
      remark: asText(d.Remark),
      otherRemark: asText(d.RemarkCode),
      time: asText(d.Time),
      pictures: state.pictures.card,
    }
  })

  const failure = computed(() => ({
    reason: asText(state.failure.Reason),
    time: asText(state.failure.DoingTime),
    pictures: state.pictures.failure,
  }))

  // Entries that give no text are dropped, so no blank address is passed on to be loaded.
  const addresses = (list: unknown) => asList<unknown>(list).map(asText).filter(Boolean)

  async function loadFailure() {
    try {
      const result = await ctx.api.order_showOrderDetailError({ orderID: state.orderId })
      if (result.code !== 200 || !isRecord(result.data)) return
      // Stored before the pictures are awaited, so reason and time neither wait for them nor
      // depend on them.
      state.failure = result.data
      state.pictures.failure = await showOrderPictures(ctx, addresses(result.data.ErrorImageURL))
    } catch {
      // the card shows without reason, time or pictures
    }
  }

  return {
    state,
    get rows() {
      return rows.value
    },
    get failure() {
      return failure.value
    },
    async onLoad(query: Query) {
      state.orderId = query.OrderId ?? ''
      state.goods = query.Goods ?? ''
      let result
      try {
        result = await ctx.api.order_showOrderDetail({ orderID: state.orderId })
      } catch {
        return
      }
      ctx.bar.setTitle(`${state.goods} Order`)
      if (result.code !== 200 || !isRecord(result.data)) return
      state.detail = result.data
      // Started but not awaited yet, so the failure request need not wait for these pictures;
      // `await card` at the end makes `onLoad` settle after both.
      const card = showOrderPictures(ctx, addresses(result.data.ImageURL)).then((shown) => (state.pictures.card = shown))
      // `Number` makes a state sent as the text `'2'` count as failed too.
      if (Number(result.data.State) === FAILED_STATE) {
        state.failed = true
        await loadFailure()
      }
      await card
    },
    /** The preview always starts at the first picture, whichever was tapped. */
    openPreview(which: 'card' | 'failure') {
      const pictures = which === 'card' ? rows.value.pictures : failure.value.pictures
      if (pictures.length) state.preview = pictures
    },
    closePreview() {
      state.preview = null
    },
    async copyBillNo() {
      // The message appears only when there is a number to copy and `copyText` reports success.
      if (rows.value.billNo && (await ctx.device.copyText(rows.value.billNo))) ctx.feedback.plainToast('Copy Success')
    },
    chat() {
      const buyer = asText(state.detail.BuyerID)
      if (buyer) openC2CChat(ctx, buyer)
    },
  }
}

export type OrderDetailPage = ReturnType<typeof createOrderDetail>
