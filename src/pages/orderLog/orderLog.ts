import { computed, reactive } from 'vue'
import type { OrderLogEntry } from '../../api/orders'
import type { ApiResult } from '../../api/records'
import { asList, asText } from '../../kit/answers'
import { askPageBelowToReload } from '../../shell/pageRequests'
import type { PageContext, Query } from '../../shell/page'

export const RATINGS = ['Positive', 'Neutral', 'Negative'] as const
export type Rating = (typeof RATINGS)[number]
const RATING_TYPE: Record<Rating, 1 | 2 | 3> = { Positive: 1, Neutral: 2, Negative: 3 }

export const EMPTY_FEEDBACK = 'Please Input Your Feedback'

export default function createOrderLog(ctx: PageContext) {
  const state = reactive({
    orderID: '',
    operType: '',
    /** the tab index of the list below; kept, not used */
    current: '',
    rating: 'Positive' as Rating,
    content: '',
    entries: [] as OrderLogEntry[],
    sending: false,
  })

  const entries = computed(() =>
    state.entries.map((entry, index) => ({
      key: index,
      avatar: asText(entry?.HeaderUrl),
      user: asText(entry?.User),
      comment: asText(entry?.Comment),
      date: asText(entry?.Date),
    })),
  )

  async function loadLog() {
    try {
      const result = await ctx.api.order_getOrderLogList({ orderID: state.orderID })
      if (result.code === 200) state.entries = asList<OrderLogEntry | null>(result.data?.list).filter((e): e is OrderLogEntry => !!e && typeof e === 'object')
    } catch {
      // the log stays empty
    }
  }

  /** One action: its message is shown; on success the list below reloads (when asked) and the page goes back. */
  async function send(call: () => Promise<ApiResult<unknown>>, reloadBelow: boolean) {
    if (state.sending) return
    state.sending = true
    let result: ApiResult<unknown>
    try {
      result = await call()
    } catch {
      return
    } finally {
      state.sending = false
    }
    if (result.msg) ctx.feedback.toast(result.msg, result.msgType)
    // the seller may have left while it was on its way: going back now would close another page
    if (result.code !== 200 || ctx.closed) return
    if (reloadBelow) askPageBelowToReload(ctx)
    ctx.router.back()
  }

  return {
    state,
    get entries() {
      return entries.value
    },
    get isRating() {
      return state.operType === 'pingjia'
    },
    onLoad(query: Query) {
      state.orderID = query.orderID ?? ''
      state.operType = query.operType ?? ''
      state.current = query.current ?? ''
      void loadLog()
    },
    setRating(rating: Rating) {
      state.rating = rating
    },
    setContent(text: string) {
      state.content = text
    },
    async submit() {
      const { orderID, content } = state
      switch (state.operType) {
        case 'pingjia': {
          if (content === '') {
            ctx.feedback.plainToast(EMPTY_FEEDBACK, { icon: 'none', duration: 2000 })
            return
          }
          const type = RATING_TYPE[state.rating]
          if (state.sending || !(await ctx.feedback.confirm('Are you sure to evaluate?'))) return
          return send(() => ctx.api.order_pingJia({ orderID, type, content }), true)
        }
        case 'shengsu':
          return send(() => ctx.api.order_shengSu({ orderID, content }), true)
        case 'zhongcai':
          // the order leaves its tab, so the list below is asked to reload as after an appeal
          return send(() => ctx.api.order_zhongCai({ orderID, content }), true)
        default:
          return
      }
    },
  }
}

export type OrderLogPage = ReturnType<typeof createOrderLog>
