/*
 * Checks the relative time texts against a fixed present, with rows on and just beside the limits
 * of each unit, including the gaps where a date is shown instead.
 */
import { describe, expect, it } from 'vitest'
import { caculateTimeago } from './caculateTimeago'

const MIN = 60000
const HOUR = 60 * MIN
const DAY = 24 * HOUR
const WEEK = 7 * DAY
/**
 * Built from local parts, because the expected dates are local too; a fixed UTC moment could fall
 * on another day in some time zones.
 */
const now = new Date(2024, 5, 15, 12, 0, 0).getTime()

describe('caculateTimeago', () => {
  // 59.5 minutes is past the minutes' limit of 59 but short of one hour, hence the date.
  it.each([
    ['a moment in the future', now + 1, ''],
    ['the same moment', now, 'just'],
    ['just under a minute', now - (MIN - 1), 'just'],
    ['exactly 60000 ms', now - MIN, ' 1minutes ago'],
    ['59 minutes', now - 59 * MIN, ' 59minutes ago'],
    ['between 59 and 60 minutes', now - 59.5 * MIN, '2024-06-15'],
    ['60 minutes', now - 60 * MIN, ' 1hours ago'],
    ['23 hours', now - 23 * HOUR, ' 23hours ago'],
    ['between 23 and 24 hours', now - 23.5 * HOUR, '2024-06-14'],
    ['24 hours', now - 24 * HOUR, ' 1days ago'],
    ['6 days', now - 6 * DAY, ' 6days ago'],
    ['between 6 and 7 days', now - 6.75 * DAY, '2024-06-08'],
    ['7 days', now - WEEK, ' 1weeks ago'],
    ['4 weeks', now - 4 * WEEK, ' 4weeks ago'],
    ['just over 4 weeks', now - 4 * WEEK - DAY, '2024-05-17'],
    ['5 weeks', now - 5 * WEEK, '2024-05-11'],
    ['half an hour after local midnight', new Date(2023, 0, 2, 0, 30).getTime(), '2023-01-02'],
    ['half an hour before local midnight', new Date(2023, 0, 1, 23, 30).getTime(), '2023-01-01'],
  ])('%s gives %j', (_case, moment, text) => {
    expect(caculateTimeago(moment, now)).toBe(text)
  })
})
