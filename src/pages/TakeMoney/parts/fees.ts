import type { FeeBand } from '../../../api/wallet'

export interface Quote {
  /** as the table gives it */
  fee: number | string
  /** unrounded: (amount - fee) * rate */
  ngn: number
}

const toNumber = (value: unknown): number => (typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN)

/**
 * The fee and naira for a typed amount: 0 and 0 for nothing or 0; otherwise the last band of the
 * table that holds the amount (numbers compared, so a shared edge goes to the later band).
 * Undefined when no band holds it: the page keeps what it showed before.
 */
export function quote(amountText: string, bands: readonly FeeBand[], rate: unknown): Quote | undefined {
  const text = amountText.trim()
  const amount = text === '' ? 0 : Number(text)
  if (amount === 0) return { fee: 0, ngn: 0 }
  let found: Quote | undefined
  for (const band of bands) {
    if (toNumber(band?.StartPoint) <= amount && amount <= toNumber(band?.EndPoint)) {
      found = { fee: band.Fee, ngn: (amount - toNumber(band.Fee)) * toNumber(rate) }
    }
  }
  return found
}

/** A whole number of naira, halves rounded up (towards the larger number, also below zero). */
export function wholeNaira(value: number): string {
  if (!Number.isFinite(value)) return ''
  // products of decimals carry binary noise (11.84 * 1300 = 15391.999…8); a half is judged on six decimals
  const rounded = Math.floor(Math.round(value * 1e6) / 1e6 + 0.5)
  return String(rounded === 0 ? 0 : rounded)
}
