/*
 * Shows the latest page of the rate history, at most ten rows. Opening the page and pulling it
 * down run the same load, which replaces the rows as a whole.
 */
import { reactive } from 'vue'
import type { RateRecord } from '../../api/wallet'
import { asRecords } from '../../kit/recordList'
import type { PageContext } from '../../shell/page'
import { ignoreFailure, latestOnly, refreshWork } from '../../kit/load'

export const FOOTER = 'load more'

export default function createRateHistoryPage(ctx: PageContext) {
  const state = reactive({ rates: [] as RateRecord[] })
  const latest = latestOnly()

  // the answer is shown whatever its code: a refusal carries no list and empties the rows
  async function load() {
    const result = await ignoreFailure(latest.send(() => ctx.api.ngn_getRateHistory({ pageNo: 1, pageSize: 10 })))
    // A failed call gives no result and keeps the rows; the slice holds the limit of ten even if
    // the backend sends more.
    if (result) state.rates = asRecords<RateRecord>(result.data?.list).slice(0, 10)
  }

  return {
    state,
    footer: FOOTER,
    async onLoad() {
      await load()
    },
    onPullDownRefresh: refreshWork(ctx, load),
  }
}

export type RateHistoryPage = ReturnType<typeof createRateHistoryPage>
