/*
 * Pins the clock to known dates and compares the text that each stamp function returns.
 */
import { describe, expect, it } from 'vitest'
import { dayStamp, rankingDate, timeBucket, timeStamp } from './stamps'

const fixed = (d: Date) => () => d

describe('stamps', () => {
  // The dates are built from local parts, months counted from 0, so the expected texts hold in any
  // time zone.
  it.each([
    [new Date(2026, 0, 5, 7, 3, 9), '2026-01-05', '2026-01-05 07:03:09', '2026/01/05 07:03:09'],
    [new Date(2026, 11, 31, 23, 59, 59), '2026-12-31', '2026-12-31 23:59:59', '2026/12/31 23:59:59'],
    [new Date(2027, 5, 1, 0, 0, 0), '2027-06-01', '2027-06-01 00:00:00', '2027/06/01 00:00:00'],
    [new Date(2026, 8, 10, 13, 5, 0), '2026-09-10', '2026-09-10 13:05:00', '2026/09/10 13:05:00'],
  ])('%s', (date, day, time, ranking) => {
    expect(dayStamp(fixed(date))).toBe(day)
    expect(timeStamp(fixed(date))).toBe(time)
    expect(rankingDate(fixed(date))).toBe(ranking)
  })

  // 1766000999999 and 1766001000000 are one millisecond apart yet fall in different buckets.
  it.each([
    [1766000000000, '1766000'],
    [1766000999999, '1766000'],
    [1766001000000, '1766001'],
    [1766001000001, '1766001'],
  ])('time bucket of %i is %s', (ms, bucket) => {
    expect(timeBucket(fixed(new Date(ms)))).toBe(bucket)
  })
})
