/*
 * Lists the security menu as a fixed table, splits it into two groups for display and opens a row
 * by handing its route to the router.
 */
import type { PageContext } from '../../shell/page'
import type { MenuIconName } from '../../subjects/account/views/accountIcons'
import type { Route } from '../../shell/registry'

export interface SecurityRow {
  title: string
  route: Route
  /**
   * Decides the block a row appears in: 1 lands in groups[0], 2 in groups[1].
   */
  group: 1 | 2
  icon: MenuIconName
}

export const SECURITY_ROWS: readonly SecurityRow[] = [
  { title: 'Login Password', route: 'pages/ModifyLoginPwd/ModifyLoginPwd', group: 1, icon: 'lock' },
  { title: ' Phone', route: 'pages/ModifyPhone/ModifyPhone', group: 2, icon: 'phone' },
  { title: ' Email', route: 'pages/ModifyEmail/ModifyEmail', group: 2, icon: 'mail' },
  { title: ' Delete Account', route: 'pages/my/DeleteAccount', group: 2, icon: 'delete' },
]

export default function createSecurityPage(ctx: PageContext) {
  // Filtering keeps the table's order, giving one row in the first group and three in the second.
  return {
    groups: [1, 2].map((group) => SECURITY_ROWS.filter((row) => row.group === group)),
    open: (row: SecurityRow) => ctx.router.open(row.route),
  }
}

export type SecurityPage = ReturnType<typeof createSecurityPage>
