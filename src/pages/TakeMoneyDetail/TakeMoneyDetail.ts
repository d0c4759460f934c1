/*
 * Shows the seller's withdrawals by tab and answers a tap on a record according to its status.
 * Rows and the later footer text come from the shared withdrawal list, which is handed this page's
 * state. Loading and a change of tab both pass through the local reload, which also puts the
 * footer back to its starting words. A successful record leads to its receipt in the preview, a
 * failed one to a toast with the reason.
 */
import { computed, reactive } from 'vue'
import { WITHDRAWAL_TABS, withdrawalQuery, type WithdrawalRecord } from '../../api/wallet'
import { asText } from '../../kit/answers'
import type { PageContext } from '../../shell/page'
import { ignoreFailure } from '../../kit/load'
import { showOrderPictures } from '../../kit/orderPictures'
import { createWithdrawalList, decodeOnce, withdrawalCard } from '../../subjects/wallet/withdrawalList'

export const FOOTER_AT_START = 'load more'
export const PICTURE_MISSING = 'The picture could not be loaded. Please try again.'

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

  // only the latest tap opens its picture
  let taps = 0

  function reload() {
    // Cleared before the request goes out, so the footer does not show the previous list's ending
    // while the new rows are on their way.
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
    async tapRecord(record: WithdrawalRecord) {
      // Each tap takes the next number, whatever the record's status: if tap 1 is still fetching
      // when tap 2 comes, 1 no longer equals taps and its picture is dropped.
      const tap = ++taps
      const status = asText(record?.StatusName)
      if (status === 'Success') {
        const address = decodeOnce(record.ImgUrl)
        if (!address) return
        // the receipt is the seller's alone: it is fetched with the token before it can be shown
        const [picture] = await showOrderPictures(ctx, [address])
        // Checked after the wait, because the page may have closed or another record been tapped
        // meanwhile; it also holds back the error toast.
        if (tap !== taps || ctx.closed) return
        if (picture) state.preview = { shown: true, images: [picture] }
        else ctx.feedback.toast(PICTURE_MISSING, 'error')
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
