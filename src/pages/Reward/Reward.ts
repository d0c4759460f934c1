/*
 * Lists rewards and lets the seller receive one at a time. A successful receive loads the list
 * again, so the rows come from the server's answer and are not patched locally. Loads can overlap,
 * and a counter decides which answer may be stored.
 */
import { reactive } from 'vue'
import type { RewardItem } from '../../api/wallet'
import { asText } from '../../kit/answers'
import { asRecords } from '../../kit/recordList'
import type { PageContext } from '../../shell/page'

export const TEXTS = {
  waiting: 'Please wait, loading data...',
  loading: 'loading...',
  confirm: 'Are you sure to Receive Reward?',
}

export default function createRewardPage(ctx: PageContext) {
  const state = reactive({
    rewards: [] as RewardItem[],
    /** true until a list has arrived */
    loading: true,
    /** the reward being received, so a second tap sends nothing */
    receiving: '' as string,
  })
  let sent = 0

  async function load() {
    const mine = ++sent
    const indicator = ctx.feedback.loading(TEXTS.loading)
    try {
      const result = await ctx.api.seller_getRewardList({})
      // If a second load starts, sent becomes 2 while the first call still holds mine = 1, so its
      // late answer is dropped.
      if (mine === sent && result.code === 200) {
        state.rewards = asRecords<RewardItem>((result.data as { list?: unknown } | null)?.list)
        state.loading = false
      }
    } catch {
      // the rows stay as they were
    } finally {
      indicator.hide()
    }
  }

  return {
    state,
    texts: TEXTS,
    async onLoad() {
      await load()
    },
    canReceive(reward: RewardItem): boolean {
      return Number(reward?.State) !== 0
    },
    async receive(reward: RewardItem) {
      if (Number(reward?.State) === 0 || state.receiving) return
      // Taken before the dialog opens, so taps made while it is up are ignored too. The '?' keeps
      // the guard truthy for a reward whose Id gives empty text.
      state.receiving = asText(reward.Id) || '?'
      try {
        if (!(await ctx.feedback.confirm(TEXTS.confirm))) return
        const result = await ctx.api.seller_DoReward({ id: asText(reward.Id) })
        ctx.feedback.toast(result.msg, result.msgType)
        if (result.code === 200) await load()
      } catch {
        // a failed call shows nothing
      } finally {
        // Also runs after a declined dialog, which leaves through the return inside the try.
        state.receiving = ''
      }
    },
  }
}

export type RewardPage = ReturnType<typeof createRewardPage>
