/** The sale form's amounts, written once so that every page rounds the same way. */

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/

/** True for a text in plain decimal notation ("12", "1.5", ".5", "-3"); blanks around it are allowed. */
export function isDecimalText(text: unknown): boolean {
  return typeof text === 'string' && DECIMAL.test(text.trim())
}

/** The typed text as a number: the empty text is 0, anything that is not a decimal is NaN. */
export function readDecimal(text: unknown): number {
  if (typeof text === 'number') return text
  if (text === undefined || text === null) return 0
  const trimmed = String(text).trim()
  if (trimmed === '') return 0
  return DECIMAL.test(trimmed) ? Number(trimmed) : NaN
}

/**
 * Half away from zero, judged on the double itself: toFixed compares the exact binary value,
 * so 2.5 gives "3", 0.125 gives "0.13" and 1.005 (stored just below) gives "1.00".
 */
export function formatRounded(value: number, decimals: number): string {
  if (!Number.isFinite(value)) return String(value)
  const text = value.toFixed(decimals)
  // a tiny negative product rounds to zero, which is shown without a sign
  return /^-0(\.0*)?$/.test(text) ? text.slice(1) : text
}

/** A backend number that may come as a text; anything else is NaN. */
function toNumber(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && isDecimalText(value)) return Number(value)
  return NaN
}

/** Naira without decimals and points with two, from the face value as typed. */
export function saleAmounts(faceValueText: unknown, rate: unknown, discount: unknown): { OrderAmount: string; Point: string } {
  const faceValue = readDecimal(faceValueText)
  return {
    OrderAmount: formatRounded(faceValue * toNumber(rate), 0),
    Point: formatRounded(faceValue * toNumber(discount), 2),
  }
}

/** A plain decimal as a whole number and its count of decimals: "12.345" is 12345 and 3. */
function exactDecimal(value: unknown): { digits: bigint; decimals: number } | undefined {
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : typeof value === 'string' ? value.trim() : ''
  const match = /^([+-]?)(\d*)(?:\.(\d*))?$/.exec(text)
  if (!match || `${match[2]}${match[3] ?? ''}` === '') return undefined
  return { digits: BigInt(`${match[1]}${match[2]}${match[3] ?? ''}`), decimals: (match[3] ?? '').length }
}

/**
 * Points times the naira rate, to the kobo, halves away from zero: worked out on the decimals as
 * written, so 1.15 at 1300 is 1495 and not the double's 1494.9999999999998, and the backend pays
 * the same figure. NaN when either is not a plain decimal.
 */
export function nairaToKobo(points: unknown, rate: unknown): number {
  const a = exactDecimal(points)
  const b = exactDecimal(rate)
  if (!a || !b) return NaN
  const product = a.digits * b.digits
  const decimals = a.decimals + b.decimals
  if (decimals <= 2) return Number(product * 10n ** BigInt(2 - decimals)) / 100
  const unit = 10n ** BigInt(decimals - 2)
  const size = product < 0n ? -product : product
  const kobo = (size + unit / 2n) / unit
  return Number(product < 0n ? -kobo : kobo) / 100
}

/** A backend or typed figure as a number: numbers and plain decimal texts; anything else is NaN. */
function figure(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && isDecimalText(value)) return Number(value.trim())
  return NaN
}

/** The sign and the grouped digits, to the hundredth, the hundredths only when the figure is not whole. */
function grouped(value: unknown): { sign: string; digits: string } | undefined {
  const n = figure(value)
  if (!Number.isFinite(n)) return undefined
  const text = formatRounded(n, 2)
  const [whole, fraction] = text.replace(/^-/, '').split('.') as [string, string]
  // what rounds to nothing carries no sign
  const sign = text.startsWith('-') && /[1-9]/.test(text) ? '-' : ''
  const withCommas = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',')
  return { sign, digits: fraction === '00' ? withCommas : `${withCommas}.${fraction}` }
}

/** "₦2,334,150", "₦1,495.58": naira that the app composes itself; empty for a figure that is no number. */
export function formatNaira(value: unknown): string {
  const g = grouped(value)
  return g ? `${g.sign}₦${g.digits}` : ''
}

/** "1,150", "1,150.50": points grouped like naira; empty for a figure that is no number. */
export function formatPoints(value: unknown): string {
  const g = grouped(value)
  return g ? `${g.sign}${g.digits}` : ''
}
