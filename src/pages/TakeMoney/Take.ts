import { reactive } from 'vue'
import type { PageContext } from '../../shell/page'
import { createOlderWithdrawal } from './parts/olderWithdrawal'

export const TABS = ['Balance', 'Frozen', 'Withdrawal']

/** The earlier withdrawal page with tabs, reached only by its route; a tab only moves the selection. */
export default function createTakeTabsPage(ctx: PageContext) {
  const tabs = reactive({ selected: 0 })
  // added onto the shared page, so that its getters stay live
  return Object.assign(createOlderWithdrawal(ctx), {
    tabs,
    tabNames: TABS,
    chooseTab(index: number) {
      if (index >= 0 && index < TABS.length) tabs.selected = index
    },
  })
}

export type TakeTabsPage = ReturnType<typeof createTakeTabsPage>
