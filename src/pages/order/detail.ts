import { computed, reactive } from 'vue'
import type { OrderDetail, OrderFailure, OrderLogEntry, OrderStateTab } from '../../api/orders'
import { formatRounded, readDecimal } from '../../kit/amounts'
import { asList, asText } from '../../kit/answers'
import { localMinute } from '../../kit/localTime'
import { openC2CChat } from '../../subjects/chat/chatRoute'
import { followOrders } from '../../shell/orderNotices'
import { showOrderPictures } from '../../kit/orderPictures'
import type { PageContext, Query } from '../../shell/page'
import { FAILED_STATE, orderQuery, readStateTabs, stateBadge } from './parts/orderList'

export { FAILED_STATE }

/**
 * When a log entry was written, in the phone's time zone: from its `CreatedAt` (an ISO 8601 time
 * with its zone); a backend that sends none shows its `Date` as it comes.
 */
export function entryTime(entry: Partial<OrderLogEntry>): { text: string; at: number } {
  // the platform's parser reads an ISO time with its zone exactly
  const at = typeof entry.CreatedAt === 'string' && /^\d{4}-\d{2}-\d{2}T.*(Z|[+-]\d{2}:?\d{2})$/.test(entry.CreatedAt) ? Date.parse(entry.CreatedAt) : Number.NaN
  if (Number.isFinite(at)) return { text: localMinute(at), at }
  return { text: asText(entry.Date), at: NaN }
}

/** The log as a timeline, newest first; entries of an odd shape are left out. */
export function timelineOf(list: unknown) {
  const entries = asList<unknown>(list)
    .filter((e): e is Partial<OrderLogEntry> => !!e && typeof e === 'object' && !Array.isArray(e))
    .map((e, index) => ({ key: index, ...entryTime(e), who: asText(e.User), comment: asText(e.Comment) }))
    .filter((e) => e.who || e.comment)
  // the backend sends them newest first; with a time on every entry the order is made sure of
  if (entries.every((e) => Number.isFinite(e.at))) entries.sort((a, b) => b.at - a.at || a.key - b.key)
  return entries
}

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
    /** the backend's states, for naming the order's own */
    tabs: [] as OrderStateTab[],
    /** the order's log, newest first; null while it has not come or was refused */
    timeline: null as ReturnType<typeof timelineOf> | null,
  })

  const rows = computed(() => {
    const d = state.detail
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

  const badge = computed(() => stateBadge(state.tabs, state.detail.State))

  const failure = computed(() => ({
    reason: asText(state.failure.Reason),
    time: asText(state.failure.DoingTime),
    pictures: state.pictures.failure,
  }))

  const addresses = (list: unknown) => asList<unknown>(list).map(asText).filter(Boolean)

  async function loadFailure() {
    try {
      const result = await ctx.api.order_showOrderDetailError({ orderID: state.orderId })
      if (result.code !== 200 || !isRecord(result.data)) return
      state.failure = result.data
      state.pictures.failure = await showOrderPictures(ctx, addresses(result.data.ErrorImageURL))
    } catch {
      // the card shows without reason, time or pictures
    }
  }

  async function loadStates() {
    try {
      const result = await ctx.api.seller_getGiftCardTradeStatusBySell(orderQuery())
      if (result.code === 200) state.tabs = readStateTabs(result.data)
    } catch {
      // the state is not named
    }
  }

  async function loadLog() {
    try {
      const result = await ctx.api.order_getOrderLogList({ orderID: state.orderId })
      state.timeline = result.code === 200 ? timelineOf(result.data?.list) : null
    } catch {
      // a timeline shown stays; none is shown when it never came
    }
  }

  // the newest detail request is the one that counts
  let sent = 0

  /** The detail, its pictures and, for a failed order, the failure; an answer that does not come changes nothing. */
  async function loadDetail(): Promise<void> {
    const mine = ++sent
    let result
    try {
      result = await ctx.api.order_showOrderDetail({ orderID: state.orderId })
    } catch {
      return
    }
    if (mine !== sent) return
    ctx.bar.setTitle(`${state.goods} Order`)
    if (result.code !== 200 || !isRecord(result.data)) return
    state.detail = result.data
    // a state the list does not name yet may be new: the list is asked again
    if (!stateBadge(state.tabs, result.data.State)) void loadStates()
    const card = showOrderPictures(ctx, addresses(result.data.ImageURL)).then((shown) => {
      if (mine === sent) state.pictures.card = shown
    })
    state.failed = Number(result.data.State) === FAILED_STATE
    if (state.failed) await loadFailure()
    await card
  }

  // an order notice of this order: its detail, state and log again, at most once a second
  followOrders(
    ctx,
    async () => {
      if (!state.orderId) return
      void loadLog()
      await loadDetail()
    },
    (notice) => notice.orderId === state.orderId,
  )

  return {
    state,
    get rows() {
      return rows.value
    },
    get failure() {
      return failure.value
    },
    /** the order's state as the Order tab names and colours it, once both are known */
    get badge() {
      return badge.value
    },
    async onLoad(query: Query) {
      state.orderId = query.OrderId ?? ''
      state.goods = query.Goods ?? ''
      void loadLog()
      await loadDetail()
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
      if (rows.value.billNo && (await ctx.device.copyText(rows.value.billNo))) ctx.feedback.plainToast('Copy Success')
    },
    chat() {
      const buyer = asText(state.detail.BuyerID)
      if (buyer) openC2CChat(ctx, buyer)
    },
  }
}

export type OrderDetailPage = ReturnType<typeof createOrderDetail>
