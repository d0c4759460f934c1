/**
 * Turns a post's time into a short text by trying the nearest description first: just now,
 * minutes, today, yesterday, then a date with the year added for other years. The order matters,
 * since a post under an hour old reads in minutes even across midnight. A future time gives a
 * negative age and so reads "Just".
 */
const pad = (n: number, width = 2) => String(n).padStart(width, '0')

function sameDate(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate()
}

/** The time text of a post (Unix seconds), in the phone's time zone. An unreadable time shows nothing. */
export function timestampFormat(timestamp: unknown, nowMs = Date.now()): string {
  const seconds = typeof timestamp === 'number' || typeof timestamp === 'string' ? Number(timestamp) : NaN
  // `Number('')` is 0 and would pass as a time in 1970, so the empty text is refused separately.
  if (timestamp === '' || !Number.isFinite(seconds)) return ''
  const now = Math.floor(nowMs / 1000)
  const ago = now - seconds
  if (ago < 60) return 'Just'
  if (ago < 3600) return `${Math.floor(ago / 60)} minutes`
  const at = new Date(seconds * 1000)
  const clock = `${pad(at.getHours())}:${pad(at.getMinutes())}`
  const today = new Date(now * 1000)
  if (sameDate(at, today)) return `Today${clock}`
  if (sameDate(at, new Date((now - 86400) * 1000))) return `Yesterday${clock}`
  const day = `${pad(at.getMonth() + 1)}-${pad(at.getDate())}`
  if (at.getFullYear() === today.getFullYear()) return `${day} ${clock}`
  return `${pad(at.getFullYear(), 4)}-${day} ${clock}`
}
