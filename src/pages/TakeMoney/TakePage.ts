import { computed, reactive } from 'vue'
import { WITHDRAWAL_STATE, WITHDRAWAL_TABS, withdrawalQuery, type WalletInfo, type WithdrawalRecord } from '../../api/wallet'
import { asText } from '../../kit/answers'
import { flagGate, openLogin } from '../../shell/gates'
import type { PageContext } from '../../shell/page'
import { onReloadAsked } from '../../shell/pageRequests'
import { ignoreFailure, loadThenRefresh, refreshWork } from '../../kit/load'
import { followOrders } from '../../shell/orderNotices'
import { createWithdrawalList, decodeOnce, withdrawalCard } from '../../subjects/wallet/withdrawalList'
import { createRecentActivity } from './parts/recentActivity'
import { loadWallet, rateLine } from './parts/wallet'

export const APPLY_FAIL_ROUTE = 'pages/TakeMoney/ApplyFail'
export const CASH_OUT_ROUTE = 'pages/TakeMoney/CashOut'
export const BLOG_ROUTE = 'pages/BlogDetail/BlogDetail'

/** What the failed-withdrawal page is opened with: the record's fields as texts, the receipt address decoded once. */
export function applyFailQuery(record: WithdrawalRecord): Record<string, string> {
  // The literal names let the compiler check record[name] against the record type, so a misspelt
  // field does not build.
  const fields = ['Id', 'BillNo', 'Point', 'NGN', 'BankName', 'AccountNo', 'AccountName', 'Fee', 'Reason', 'ApplyTime', 'State', 'ImgUrl', 'ApplyFail'] as const
  const query: Record<string, string> = {}
  for (const name of fields) query[name] = name === 'ImgUrl' ? decodeOnce(record.ImgUrl) : asText(record[name])
  return query
}

export default function createTakePage(ctx: PageContext) {
  const state = reactive({
    wallet: {} as Partial<WalletInfo>,
    isLogin: false,
    tab: 0,
    query: withdrawalQuery(),
  })
  const withdrawals = createWithdrawalList(ctx, state, { onRefused: () => openLogin(ctx) })
  const { list, reload } = withdrawals

  // the movements behind the figures, asked for whenever the figures are
  const activity = createRecentActivity(ctx)

  async function wallet() {
    void activity.load()
    await ignoreFailure(loadWallet(ctx, state))
  }

  onReloadAsked(ctx, () => void reload())
  // a notice cannot say whether the money moved (completion pays, a dispute freezes), so the figures
  // load again on every notice of the seller's: quietly, in place, kept when the network is gone
  followOrders(ctx, wallet)

  const cards = computed(() =>
    list.state.rows.map((record, index) => ({
      ...withdrawalCard(record, index),
      fee: asText(record?.Fee),
      reason: Number(record?.State) === WITHDRAWAL_STATE.FAIL ? asText(record?.Reason) : undefined,
      appeal: Number(record?.ApplyFail) === 1,
    })),
  )

  const rate = computed(() => rateLine('1Points=', state.wallet.NGNRate, 'NGN'))

  return {
    state,
    activity,
    list: list.state,
    get cards() {
      return cards.value
    },
    tabs: WITHDRAWAL_TABS,
    get rate() {
      return rate.value
    },
    onLoad: loadThenRefresh(ctx, async () => {
      await wallet()
      await reload()
    }),
    async onShow() {
      await wallet()
    },
    // both requests go out at once and the indicator stops 1000 ms after the pull, answered or not
    onPullDownRefresh: refreshWork(ctx, () => {
      void wallet()
      void reload()
    }),
    /** asked for by the cash-out page after a withdrawal */
    refreshRequest: reload,
    async changeTab(index: number) {
      if (withdrawals.selectTab(index)) await reload()
    },
    reachedBottom: withdrawals.reachedBottom,
    openAboutPoints() {
      ctx.router.open(BLOG_ROUTE, { blogId: asText(state.wallet.LinkUrl2) })
    },
    withdraw() {
      flagGate(ctx, state.isLogin, () => ctx.router.open(CASH_OUT_ROUTE))
    },
    tapRecord(record: WithdrawalRecord) {
      const recordState = Number(record?.State)
      if (recordState === WITHDRAWAL_STATE.SUCCESS) ctx.router.open(APPLY_FAIL_ROUTE, applyFailQuery(record))
      else if (recordState === WITHDRAWAL_STATE.FAIL) ctx.feedback.toast(asText(record.Reason), 'error')
    },
  }
}

export type TakePage = ReturnType<typeof createTakePage>
