import { reactive } from 'vue'
import type { SellerInfo } from '../../api/account'
import { LOGIN_ROUTE } from '../../shell/registry'
import type { PageContext } from '../../shell/page'

/** The older Mine page: the seller as the backend sends it, and rows of which only two do anything. */
export default function createOldMinePage(ctx: PageContext) {
  const state = reactive({ seller: {} as Partial<SellerInfo> })

  return {
    state,
    async onLoad() {
      try {
        const { data } = await ctx.api.sellerCenter_getInfo()
        // taken as it comes; an odd value leaves the rows empty
        state.seller = typeof data === 'object' && data !== null ? data : {}
      } catch {
        // nothing to show
      }
    },
    openSecurity: () => ctx.router.open('pages/safecenter/safecenter'),
    exit: () => ctx.router.open(LOGIN_ROUTE),
  }
}

export type OldMinePage = ReturnType<typeof createOldMinePage>
