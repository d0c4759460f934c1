import { computed, shallowReactive } from 'vue'
import type { WalletMovement } from '../../../api/wallet'
import { asText } from '../../../kit/answers'
import { formatNaira, formatPoints } from '../../../kit/amounts'
import { latestOnly } from '../../../kit/load'
import type { PageContext } from '../../../shell/page'
import { localMinute } from '../../../kit/localTime'

export const ACTIVITY_TITLE = 'Recent activity'
/** rows shown before the seller asks for all of them */
export const ACTIVITY_FIRST_ROWS = 3
export const ACTIVITY_TEXTS = { more: 'Show all', less: 'Show less' }

const KINDS: Record<string, string> = {
  order: 'Order credited',
  withdrawal: 'Withdrawal',
  refund: 'Refund of a failed withdrawal',
  reward: 'Reward',
  opening: 'Opening balance',
}

export interface ActivityRow {
  key: string
  kind: string
  /** the points with their sign: "+12.5", "-150" */
  points: string
  credit: boolean
  /** the naira with their sign, or empty where none belongs to the movement */
  naira: string
  /** date and time in the phone's own time zone */
  date: string
  billNo: string
}

const signed = (value: number, format: (v: number) => string) => (value > 0 ? `+${format(value)}` : format(value))

/** A movement as its row shows it; undefined for one without a number of points. */
export function activityRow(movement: Partial<WalletMovement> | null | undefined, index: number): ActivityRow | undefined {
  const point = typeof movement?.Point === 'number' ? movement.Point : Number.NaN
  if (!Number.isFinite(point)) return undefined
  const ngn = movement?.NGN
  const kind = asText(movement?.Kind)
  return {
    key: `${index}`,
    // the backend's own word is never shown: an unknown kind is a plain change of balance
    kind: Object.hasOwn(KINDS, kind) ? KINDS[kind]! : 'Balance change',
    points: `${signed(point, formatPoints)} Points`,
    credit: point > 0,
    naira: typeof ngn === 'number' && Number.isFinite(ngn) ? signed(ngn, formatNaira) : '',
    date: localMinute(movement?.Time),
    billNo: typeof movement?.BillNo === 'string' ? movement.BillNo : '',
  }
}

const isNetworkTrouble = (failure: unknown) =>
  typeof failure === 'object' && failure !== null && ['network', 'timeout'].includes((failure as { reason?: unknown }).reason as string)

/**
 * The last movements of the seller's points. The section shows only what the backend answered
 * with code 200 and holds a movement: a refusal (a backend without the endpoint, a seller signed
 * out) hides it, and a dropped connection keeps what was shown.
 */
export function createRecentActivity(ctx: Pick<PageContext, 'api'>) {
  const state = shallowReactive({ rows: [] as ActivityRow[], expanded: false })
  const latest = latestOnly()

  async function load(): Promise<void> {
    try {
      const result = await latest.send(() => ctx.api.sellerWallet_getRecentActivity())
      if (!result) return
      const list = result.code === 200 && Array.isArray(result.data?.list) ? result.data.list : []
      state.rows = list.map(activityRow).filter((row): row is ActivityRow => row !== undefined)
    } catch (failure) {
      if (!isNetworkTrouble(failure)) state.rows = []
    }
  }

  const visible = computed(() => (state.expanded ? state.rows : state.rows.slice(0, ACTIVITY_FIRST_ROWS)))

  return {
    state,
    load,
    get shown() {
      return state.rows.length > 0
    },
    get visible() {
      return visible.value
    },
    /** the toggle's text, or empty when every row is already in view */
    get toggleText() {
      if (state.rows.length <= ACTIVITY_FIRST_ROWS) return ''
      return state.expanded ? ACTIVITY_TEXTS.less : ACTIVITY_TEXTS.more
    },
    toggle() {
      state.expanded = !state.expanded
    },
  }
}

export type RecentActivity = ReturnType<typeof createRecentActivity>
