/*
 * Checks the conversions between local calendar days, written as texts, and the Date objects,
 * picker parts, server times and ranges made from them. Cases that depend on today pass in a small
 * clock object whose `now` returns a fixed moment.
 */
import { describe, expect, it } from 'vitest'
import { dateParts, dayStart, dateText, dayBounds, fromParts, lastDaysRange, localDateTimeMs, openingRange, chosenRange, todayText, yearsBefore } from '@/common/dates'

/**
 * A text with a time but no zone is read as local time, so the expected days hold in whatever zone
 * the tests run.
 */
const at = (text: string) => ({ now: () => new Date(text).getTime() })

describe('dates', () => {
  it('writes local days with a four-digit year and two-digit month and day', () => {
    expect(dateText(new Date(2024, 0, 5, 23, 59))).toBe('2024-01-05')
    expect(todayText(at('2026-12-03T00:00:01'))).toBe('2026-12-03')
    expect(dateText(new Date(999, 11, 31))).toBe('0999-12-31')
  })

  // 1964 is a leap year like 2024 and keeps 29 February; 2023 is not, so the day falls back to the
  // 28th. A text that is no day comes back unchanged.
  it.each([
    ['2026-12-23', 60, '1966-12-23'],
    ['2024-02-29', 60, '1964-02-29'],
    ['2024-02-29', 1, '2023-02-28'],
    ['not a day', 60, 'not a day'],
  ])('%s less %i years is %s', (text, years, earlier) => {
    expect(yearsBefore(text, years)).toBe(earlier)
  })

  // To be taken apart, a text must be padded and name a real day: 2023 has no 29 February and
  // `2024-5-1` lacks its zeros.
  it.each([
    ['2024-05-01', ['2024', '05', '01']],
    ['2023-02-29', undefined],
    ['2024-5-1', undefined],
    ['', undefined],
  ])('reads %j as the picker parts %j', (text, parts) => {
    expect(dateParts(text)).toEqual(parts)
  })

  it('builds a day from the picker parts, and a picker bound from a day', () => {
    expect(fromParts(['2024', '5', '1'])).toBe('2024-05-01')
    // Date counts months from 0, so May is 4. A text without a day gives an invalid date, not an
    // exception.
    expect(dayStart('2024-05-01')).toEqual(new Date(2024, 4, 1))
    expect(dayStart('').getTime()).toBeNaN()
  })

  // Dashes or slashes, missing zeros and missing seconds are accepted. 31 April and hour 24 are
  // refused, where the Date constructor would roll them over into the next day.
  it.each([
    ['2024-05-03 13:15:30', new Date(2024, 4, 3, 13, 15, 30).getTime()],
    ['2024/5/3 13:15', new Date(2024, 4, 3, 13, 15).getTime()],
    ['2024-04-31 00:00:00', undefined],
    ['2024-05-03 24:00:00', undefined],
    ['2024-05-03', undefined],
    ['', undefined],
  ])('reads the server time %j as the moment %s', (text, ms) => {
    expect(localDateTimeMs(text)).toBe(ms)
  })

  it('bounds a range by the first second of its first day and the last of its last', () => {
    expect(dayBounds({ start: '2024-05-01', end: '2024-05-03' })).toEqual({ start: '2024-05-01 00:00:00', end: '2024-05-03 23:59:59' })
  })

  it('opens on today and takes a chosen range, today where a day was left empty', () => {
    const clock = at('2026-12-23T10:00:00')
    expect(openingRange(clock)).toEqual({ start: '2026-12-23', end: '2026-12-23' })
    // Each end is filled separately from the range given second, so one empty day does not undo
    // the other choice.
    expect(chosenRange({ start: '2026-11-01', end: '' }, openingRange(clock))).toEqual({ start: '2026-11-01', end: '2026-12-23' })
    expect(chosenRange({ start: '', end: '2026-12-01' }, openingRange(clock))).toEqual({ start: '2026-12-23', end: '2026-12-01' })
  })

  // The start is today less 30 days. From 1 March 2024 one day back is 29 February, and 29 more
  // lead to 31 January.
  it.each([
    ['2026-12-23T10:00:00', { start: '2026-11-23', end: '2026-12-23' }],
    ['2024-03-01T00:00:00', { start: '2024-01-31', end: '2024-03-01' }],
  ])('on %s, the last 30 days run %j, and stand where no day was chosen', (now, range) => {
    expect(lastDaysRange(at(now), 30)).toEqual(range)
    expect(chosenRange({ start: '', end: '' }, lastDaysRange(at(now), 30))).toEqual(range)
  })
})
