/**
 * What one page asks of the page below it, over the app-wide event channel: a page never holds
 * another page, so the page below listens for its name while it lives.
 */
export const PAGE_REQUESTS = {
  /** the Wallet tab reloads its withdrawal list (after a withdrawal) */
  walletRefresh: 'TakePage.refreshRequest',
  /** the bank account list loads the accounts again (after a save or delete) */
  bankListReload: 'Bank.reLoad',
} as const
