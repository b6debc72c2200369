/**
 * Dates of the record screens: local calendar days as "YYYY-MM-DD" texts, today from the clock.
 * - `dateText(date)`, `todayText(clock)`: the local day; `yearsBefore(text, n)` the same day n years
 *   earlier (29 February becomes 28 February).
 * - `dateParts` / `fromParts`: a day as the year, month and day texts of a date picker, and back;
 *   `dayStart(text)` the day as a Date at its local midnight (a picker's bound).
 * - `dayBounds(range)`: what the server is sent, the first second of `start` to the last of `end`.
 * - `openingRange(clock)` / `shownRange(store, clock)`: a record screen's range when it opens (today),
 *   and when it is shown again (the range left in the store, today where it is empty).
 *   `lastDaysRange(clock, days)`: from `days` days before today to today, the rebate records' opening
 *   range, which `shownRange` then takes as its fallback.
 * - `localDateTimeMs(text)`: a server's "YYYY-MM-DD HH:MM:SS" as a moment, read by hand.
 */
import type { Clock } from './clock'

export interface DateRange {
  start: string
  end: string
}

const pad = (n: number) => String(n).padStart(2, '0')
const DATE_FORM = /^(\d{4})-(\d{2})-(\d{2})$/

export function dateText(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

export function todayText(clock: Pick<Clock, 'now'>): string {
  return dateText(new Date(clock.now()))
}

/** The year, month and day of a "YYYY-MM-DD" text, or none when it is no such day. */
export function dateParts(text: string): [year: string, month: string, day: string] | undefined {
  const match = DATE_FORM.exec(text)
  if (!match) return undefined
  const [, year, month, day] = match as unknown as [string, string, string, string]
  const date = new Date(Number(year), Number(month) - 1, Number(day))
  return dateText(date) === text ? [year, month, day] : undefined
}

export function dayStart(text: string): Date {
  const [year, month, day] = dateParts(text) ?? []
  return year ? new Date(Number(year), Number(month) - 1, Number(day)) : new Date(Number.NaN)
}

export function fromParts([year, month, day]: readonly string[]): string {
  return `${year ?? ''}-${pad(Number(month))}-${pad(Number(day))}`
}

export function yearsBefore(text: string, years: number): string {
  const [year, month, day] = dateParts(text) ?? []
  if (!year) return text
  const earlier = Number(year) - years
  const lastDay = new Date(earlier, Number(month), 0).getDate()
  return `${String(earlier).padStart(4, '0')}-${month}-${pad(Math.min(Number(day), lastDay))}`
}

export function dayBounds(range: DateRange): DateRange {
  return { start: `${range.start} 00:00:00`, end: `${range.end} 23:59:59` }
}

export function openingRange(clock: Pick<Clock, 'now'>): DateRange {
  const today = todayText(clock)
  return { start: today, end: today }
}

export function lastDaysRange(clock: Pick<Clock, 'now'>, days: number): DateRange {
  const today = new Date(clock.now())
  return { start: dateText(new Date(today.getFullYear(), today.getMonth(), today.getDate() - days)), end: dateText(today) }
}

/** A range as the time-range screen chose it, each day left empty taken from `fallback`. */
export function chosenRange(chosen: DateRange, fallback: DateRange): DateRange {
  return { start: chosen.start || fallback.start, end: chosen.end || fallback.end }
}

const DATE_TIME_FORM = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})[ T](\d{1,2}):(\d{2})(?::(\d{2}))?$/

/**
 * A local date-time as the server writes it ("2024-05-03 13:15:30", seconds optional) in
 * milliseconds since the epoch. Read by hand: some phone browsers' Date refuses that form.
 * Undefined for any other text or a moment that does not exist (31 April).
 */
export function localDateTimeMs(text: string): number | undefined {
  const match = DATE_TIME_FORM.exec(text.trim())
  if (!match) return undefined
  const [year, month, day, hours, minutes, seconds] = match.slice(1).map((part) => Number(part ?? 0)) as [number, number, number, number, number, number]
  const date = new Date(year, month - 1, day, hours, minutes, seconds)
  const read = [date.getFullYear(), date.getMonth() + 1, date.getDate(), date.getHours(), date.getMinutes(), date.getSeconds()]
  return read.every((part, i) => part === [year, month, day, hours, minutes, seconds][i]) ? date.getTime() : undefined
}

