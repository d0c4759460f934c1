import { computed, reactive } from 'vue'
import { WITHDRAWAL_TABS, withdrawalQuery, type WithdrawalRecord } from '../../api/wallet'
import { asText } from '../../app/answers'
import type { PageContext } from '../../app/page'
import { ignoreFailure } from '../../app/load'
import { createWithdrawalList, decodeOnce, withdrawalCard } from '../../app/withdrawalList'

export const FOOTER_AT_START = 'load more'

export default function createWithdrawalRecordsPage(ctx: PageContext) {
  const state = reactive({
    tab: 0,
    query: withdrawalQuery(),
    /** the seller has reached the bottom since the last reload */
    reached: false,
    preview: { shown: false, images: [] as string[] },
  })
  const withdrawals = createWithdrawalList(ctx, state)
  const { list } = withdrawals

  function reload() {
    state.reached = false
    return ignoreFailure(withdrawals.reload())
  }

  const footer = computed(() => (state.reached ? list.state.footer : FOOTER_AT_START))
  const cards = computed(() => list.state.rows.map(withdrawalCard))

  return {
    state,
    list: list.state,
    tabs: WITHDRAWAL_TABS,
    get footer() {
      return footer.value
    },
    get cards() {
      return cards.value
    },
    async onLoad() {
      await reload()
    },
    async changeTab(index: number) {
      if (withdrawals.selectTab(index)) await reload()
    },
    reachedBottom() {
      // a list that is being reloaded has no bottom yet
      if (!list.state.loaded) return
      state.reached = true
      withdrawals.reachedBottom()
    },
    tapRecord(record: WithdrawalRecord) {
      const status = asText(record?.StatusName)
      if (status === 'Success') {
        const picture = decodeOnce(record.ImgUrl)
        if (picture) state.preview = { shown: true, images: [picture] }
      } else if (status === 'Fail') {
        ctx.feedback.toast(asText(record.Reason), 'error')
      }
    },
    closePreview() {
      state.preview = { shown: false, images: [] }
    },
  }
}

export type WithdrawalRecordsPage = ReturnType<typeof createWithdrawalRecordsPage>
