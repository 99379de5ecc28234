/*
 * Checks the elapsed-time labels and the two date writers. timeAgo receives a fixed current time,
 * so its rows do not depend on the real clock. The dates are built from local fields, matching the
 * local getters that the formatters read.
 */
import { describe, expect, it } from 'vitest'
import { formatDate, formatDateTime, timeAgo, type DatePattern } from './time'

describe('timeAgo', () => {
  const now = 1_700_000_000_000
  const minute = 60_000
  const hour = 3_600_000
  const day = 86_400_000

  // Each limit is tried at its exact value and one millisecond below. Just under 365.25 days still
  // gives 12 months, since 365.25 / 30 is about 12.2 and is rounded down.
  it.each([
    [-5 * day, '1分钟内'],
    [0, '1分钟内'],
    [minute - 1, '1分钟内'],
    [minute, '1分钟'],
    [hour - 1, '59分钟'],
    [hour, '1小时'],
    [day - 1, '23小时'],
    [day, '1天'],
    [30 * day - 1, '29天'],
    [30 * day, '1月'],
    [365.25 * day - 1, '12月'],
    [365.25 * day, ''],
    [10 * 365 * day, ''],
  ])('%d ms ago gives %j', (elapsed, expected) => {
    expect(timeAgo(now - elapsed, now)).toBe(expected)
  })
})

describe('formatDateTime', () => {
  // The Date constructor counts months from 0, so 4 is written as 5.
  it.each([
    [new Date(2024, 4, 7, 9, 7), '2024-5-7 9:7'],
    [new Date(2024, 11, 31, 23, 59), '2024-12-31 23:59'],
    [new Date(2024, 0, 1, 0, 0).getTime(), '2024-1-1 0:0'],
    ['not a date', ''],
  ])('writes %s as %j', (input, expected) => {
    expect(formatDateTime(input)).toBe(expected)
  })
})

describe('formatDate', () => {
  const date = new Date(2024, 2, 5, 7, 4, 9)
  // An hour after noon shows that "hh" uses the 24-hour clock, which 07:04 alone could not.
  const evening = new Date(2024, 10, 25, 21, 30)

  it.each([
    ['YYYY-MM-DD', date, '2024-03-05'],
    ['YYYYMMDD', date, '20240305'],
    ['YYYY/MM/DD HH:mm', date, '2024/03/05 07:04'],
    ['YYYY/MM/DD HH:mm', evening, '2024/11/25 21:30'],
    ['dd日', date, '05日'],
    ['hh:mm', date, '07:04'],
    ['hh:mm', evening, '21:30'],
    ['MM月dd日', date, '03月05日'],
    ['MM月dd日', evening, '11月25日'],
  ] as [DatePattern, Date, string][])('writes %s as expected', (pattern, input, expected) => {
    expect(formatDate(input, pattern)).toBe(expected)
  })

  it('accepts a time in milliseconds and refuses a value that is no date', () => {
    expect(formatDate(date.getTime(), 'YYYYMMDD')).toBe('20240305')
    expect(formatDate(Number.NaN, 'YYYYMMDD')).toBe('')
  })
})
