/*
 * Pins the zero padding, zero-based `Date` months and 13-digit cut of the two stamp functions;
 * dates are built from local parts, so the expected text holds in any time zone.
 */
import { describe, expect, it } from 'vitest'
import { getDateTimeForUUID, getNowFormatDate } from './timeStamps'

describe('date stamps', () => {
  it.each([
    [new Date(2024, 0, 2, 9, 5, 3), '2024-01-02 09:05:03'],
    [new Date(2023, 11, 31, 23, 59, 59), '2023-12-31 23:59:59'],
    [new Date(2024, 9, 10, 0, 0, 0), '2024-10-10 00:00:00'],
  ])('%s gives %s', (date, stamp) => {
    expect(getNowFormatDate(date)).toBe(stamp)
  })

  it('the millisecond stamp is the decimal epoch milliseconds, at most 13 digits', () => {
    expect(getDateTimeForUUID(1704157503123)).toBe('1704157503123')
    expect(getDateTimeForUUID(12345678901234)).toBe('1234567890123')
  })
})
