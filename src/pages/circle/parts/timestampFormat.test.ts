// a fixed zone an hour off UTC, so that a slip into UTC shows
process.env.TZ = 'Africa/Lagos'

import { describe, expect, it } from 'vitest'
import { timestampFormat } from './timestampFormat'

/** Unix seconds of a local wall-clock time. */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s).getTime() / 1000
/**
 * In seconds, like the post times; the calls below multiply it by 1000 because the function takes
 * the current time in milliseconds.
 */
const NOON = at(2026, 3, 10, 12)

describe('the time text of a post', () => {
  it('runs in the fixed zone', () => {
    // The offset is UTC minus local time in minutes, so a zone one hour ahead gives -60. If the
    // zone setting did not take hold, this fails first and explains the rest.
    expect(new Date(0).getTimezoneOffset()).toBe(-60)
  })

  // The rows sit on both sides of each limit: 59 and 60 seconds, 3599 and 3600 seconds, midnight
  // and new year. Elapsed time is tested before the date: 23:59 seen at 00:30 is 1860 seconds old
  // and reads "31 minutes", while at 01:30 it is 5460 seconds old and reads "Yesterday23:59".
  it.each([
    ['30 seconds ago', NOON - 30, NOON, 'Just'],
    ['59 seconds ago', NOON - 59, NOON, 'Just'],
    ['in the future', NOON + 3600, NOON, 'Just'],
    ['60 seconds ago', NOON - 60, NOON, '1 minutes'],
    ['61 seconds ago', NOON - 61, NOON, '1 minutes'],
    ['59 minutes 59 seconds ago', NOON - 3599, NOON, '59 minutes'],
    ['an hour ago', NOON - 3600, NOON, 'Today11:00'],
    ['at midnight today', at(2026, 3, 10, 0, 0), NOON, 'Today00:00'],
    ['at 08:05 today', at(2026, 3, 10, 8, 5), NOON, 'Today08:05'],
    ['at 23:59 yesterday', at(2026, 3, 9, 23, 59), NOON, 'Yesterday23:59'],
    ['at midnight yesterday', at(2026, 3, 9, 0, 0), NOON, 'Yesterday00:00'],
    ['at 23:59 yesterday, seen at 00:30', at(2026, 3, 9, 23, 59), at(2026, 3, 10, 0, 30), '31 minutes'],
    ['at 23:59 yesterday, seen at 01:30', at(2026, 3, 9, 23, 59), at(2026, 3, 10, 1, 30), 'Yesterday23:59'],
    ['two days ago', at(2026, 3, 8, 23, 59), NOON, '03-08 23:59'],
    ['on 7 March at 14:30', at(2026, 3, 7, 14, 30), NOON, '03-07 14:30'],
    ['at the first minute of the year', at(2026, 1, 1, 0, 0), NOON, '01-01 00:00'],
    ['at the last minute of the year before', at(2025, 12, 31, 23, 59), NOON, '2025-12-31 23:59'],
    ['on 9 January of an earlier year at 07:45', at(2023, 1, 9, 7, 45), NOON, '2023-01-09 07:45'],
    ['on new year\'s eve, seen just after midnight', at(2025, 12, 31, 22, 40), at(2026, 1, 1, 0, 10), 'Yesterday22:40'],
    ['two days before new year, seen on new year\'s day', at(2025, 12, 30, 10, 0), at(2026, 1, 1, 10, 0), '2025-12-30 10:00'],
    ['at 23:59:59 today, seconds never shown', at(2026, 3, 10, 23, 59, 59), at(2026, 3, 11, 1, 0), 'Yesterday23:59'],
  ])('a post from %s reads as in the table', (_case, timestamp, now, text) => {
    expect(timestampFormat(timestamp, now * 1000)).toBe(text)
  })

  // `Number` would turn null and the empty text into 0, a valid time in 1970, so these cases need
  // their own checks.
  it.each([[null], [undefined], ['soon'], [''], [{}]])('shows nothing for the unreadable time %s', (timestamp) => {
    expect(timestampFormat(timestamp, NOON * 1000)).toBe('')
  })

  it('reads a time sent as text', () => {
    // 120 seconds divided by 60 gives the 2 minutes.
    expect(timestampFormat(String(NOON - 120), NOON * 1000)).toBe('2 minutes')
  })
})
