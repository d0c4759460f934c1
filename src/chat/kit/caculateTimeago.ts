/**
 * Turns a past moment into a relative text by trying weeks, days, hours and minutes in turn, with
 * "just" or the local date when none fits.
 */
const MINUTE = 60000
const HOUR = 3600000
const DAY = 86400000
const WEEK = 604800000

const pad = (n: number) => String(n).padStart(2, '0')

/** Relative time of a past moment (ms): " 3minutes ago", "just", or its local date. */
export function caculateTimeago(dateTimeStamp: number, now: number = Date.now()): string {
  const d = now - dateTimeStamp
  // Also catches NaN, which would fail every comparison below.
  if (!Number.isFinite(d) || d < 0) return ''
  const weeks = d / WEEK
  const days = d / DAY
  const hours = d / HOUR
  const minutes = d / MINUTE
  // Limits are tested before rounding down: 4.1 weeks is too much, not "4weeks".
  if (weeks >= 1 && weeks <= 4) return ` ${Math.floor(weeks)}weeks ago`
  if (days >= 1 && days <= 6) return ` ${Math.floor(days)}days ago`
  if (hours >= 1 && hours <= 23) return ` ${Math.floor(hours)}hours ago`
  if (minutes >= 1 && minutes <= 59) return ` ${Math.floor(minutes)}minutes ago`
  if (d <= MINUTE) return 'just'
  const date = new Date(dateTimeStamp)
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}
