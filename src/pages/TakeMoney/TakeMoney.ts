import type { PageContext } from '../../shell/page'
import { createOlderWithdrawal } from './parts/olderWithdrawal'

/** The earlier balance page, reached only by its route. */
export default function createBalancePage(ctx: PageContext) {
  return createOlderWithdrawal(ctx)
}

export type BalancePage = ReturnType<typeof createBalancePage>
