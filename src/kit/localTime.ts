const two = (n: number) => String(n).padStart(2, '0')

/** A moment (milliseconds) as "2026-01-12 14:03" in the phone's time zone; empty for what is no time. */
export function localMinute(ms: unknown): string {
  const time = typeof ms === 'number' ? ms : Number.NaN
  if (!Number.isFinite(time)) return ''
  const d = new Date(time)
  if (Number.isNaN(d.getTime())) return ''
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`
}
