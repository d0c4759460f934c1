import { reactive } from 'vue'
import type { SellerInfo } from '../../api/account'
import type { WalletInfo } from '../../api/wallet'
import { flagGate } from '../../shell/gates'
import { ignoreFailure } from '../../kit/load'
import type { PageContext } from '../../shell/page'
import type { MenuIconName } from '../../subjects/account/views/accountIcons'
import type { Route } from '../../shell/registry'

export const SIGNED_OUT_NICK = 'Register or Login'

export interface MineRow {
  title: string
  route: Route
  gated: boolean
  /** shown in red */
  highlight?: boolean
  icon: MenuIconName
}

export const MINE_ROWS: readonly MineRow[] = [
  { title: 'Security', route: 'pages/safecenter/safecenter', gated: true, icon: 'security' },
  { title: 'Bank Account', route: 'pages/Bank/Bank', gated: true, icon: 'bank' },
  { title: 'Reward (Register To Win 4,000,000 NGN)', route: 'pages/Reward/Reward', gated: true, highlight: true, icon: 'reward' },
  { title: 'Blog', route: 'pages/Blog/index', gated: false, icon: 'blog' },
  { title: 'Privacy policy', route: 'pages/help/help', gated: true, icon: 'privacy' },
]

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

/** The Mine tab: who is signed in, two wallet figures, and a menu whose account rows pass the page's own login gate. */
export default function createMinePage(ctx: PageContext) {
  const state = reactive({
    isLogin: false,
    seller: { NickName: SIGNED_OUT_NICK, BriefBio: '' } as Partial<SellerInfo>,
    wallet: { TradePoint: 0, WithdrawalNGN: 0 } as Partial<WalletInfo>,
    /** the switch of order notifications; shown once the app has one */
    notifications: { shown: false, on: false, note: '', busy: false },
  })

  // read again on each showing: the seller may have changed the permission in the phone's settings
  async function readNotifications() {
    const settings = ctx.orderNotifications
    if (!settings || state.notifications.busy) return
    const status = await settings.status().catch(() => undefined)
    if (status && !state.notifications.busy) Object.assign(state.notifications, status, { shown: true })
  }

  /** Wallet, then the seller, whatever became of the wallet; only code 200 changes anything. */
  async function loadSequence(walletSetsFlag: boolean) {
    const wallet = await ignoreFailure(ctx.api.sellerWallet_getInfo())
    if (wallet?.code === 200 && isRecord(wallet.data)) {
      state.wallet = wallet.data
      if (walletSetsFlag) state.isLogin = true
    }
    const seller = await ignoreFailure(ctx.api.sellerCenter_getInfo())
    if (seller?.code === 200 && isRecord(seller.data)) {
      state.seller = seller.data
      state.isLogin = true
    }
  }

  return {
    state,
    rows: MINE_ROWS,
    // not awaited: the first showing starts its own sequence right after this one
    onLoad() {
      void loadSequence(true)
    },
    onShow: () => Promise.all([loadSequence(false), readNotifications()]).then(() => undefined),
    openProfile() {
      flagGate(ctx, state.isLogin, () => ctx.router.open('pages/ModifyMyInfo/ModifyMyInfo'))
    },
    openRow(row: MineRow) {
      if (row.gated) flagGate(ctx, state.isLogin, () => ctx.router.open(row.route))
      else ctx.router.open(row.route)
    },
    async toggleNotifications() {
      const settings = ctx.orderNotifications
      const shown = state.notifications
      if (!settings || shown.busy) return
      shown.busy = true
      try {
        Object.assign(shown, await settings.turn(!shown.on))
      } catch {
        // the switch stays as it was
      } finally {
        shown.busy = false
      }
    },
    async exit() {
      if (!(await ctx.feedback.confirm('Are you sure to Exit?'))) return
      state.isLogin = false
      state.seller.NickName = SIGNED_OUT_NICK
      state.seller.BriefBio = ''
      // the session's sign-out also opens the login page, without waiting for the chat logout
      ctx.session.signOut()
    },
  }
}

export type MinePage = ReturnType<typeof createMinePage>
