import { WITHDRAWAL_TABS, type WithdrawalQuery, type WithdrawalRecord } from '../../api/wallet'
import { asText } from '../../kit/answers'
import type { PageContext } from '../../shell/page'
import { createPagedList } from '../../kit/pagedList'

/** A picture address that arrives URL-encoded, decoded once; a malformed one as it came. */
export function decodeOnce(text: unknown): string {
  const value = asText(text)
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}

/** What every withdrawal card shows, as texts; an odd record shows empty fields. */
export function withdrawalCard(record: WithdrawalRecord, index: number) {
  return {
    key: `${asText(record?.Id)}#${index}`,
    record,
    point: asText(record?.Point),
    ngn: asText(record?.NGN),
    bank: asText(record?.BankName),
    name: asText(record?.AccountName),
    account: asText(record?.AccountNo),
    time: asText(record?.ApplyTime),
  }
}

/**
 * The seller's withdrawals of the chosen tab (in progress, failed, paid), paged; `state` is the page's
 * own, so that its tab and query show on the page.
 */
export function createWithdrawalList(ctx: PageContext, state: { tab: number; query: WithdrawalQuery }, options: { onRefused?: () => void } = {}) {
  const list = createPagedList<WithdrawalRecord>(ctx, {
    fetch: (pageNo, pageSize) => ctx.api.sellerWallet_GetCashOut({ ...state.query, pageNo, pageSize }),
    onRefused: options.onRefused,
  })
  return {
    list,
    reload() {
      state.query.pageNo = 1
      return list.reload()
    },
    /** false for a tab that does not exist */
    selectTab(index: number): boolean {
      const tab = WITHDRAWAL_TABS[index]
      if (!tab) return false
      state.tab = index
      state.query.Status = tab.code
      return true
    },
    reachedBottom() {
      list.reachedBottom()
      state.query.pageNo = list.state.pageNo
    },
  }
}
