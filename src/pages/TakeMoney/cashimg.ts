import type { PageContext } from '../../shell/page'

/** A transfer receipt laid out with fixed sample values; it asks nothing of the backend. */
export const RECEIPT_ROWS: readonly [string, string][] = [
  ['Total Amount', '₦1,299,350.00'],
  ['Amount', '₦1,298,700.00'],
  ['Fee', '₦650.00'],
  ['Account Name', 'Demo Seller'],
  ['Bank | Account No.', 'Guaranty Trust Bank | 0123456789'],
  ['Reference', 'WD20260115093012000004'],
  ['Date', '2026-01-15 09:30:12'],
]

export default function createReceiptPage(ctx: PageContext) {
  void ctx
  return { rows: RECEIPT_ROWS }
}

export type ReceiptPage = ReturnType<typeof createReceiptPage>
