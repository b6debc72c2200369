/*
 * The shop's days and months, in its time zone (SHOP_TIME_ZONE): caps and limits count per
 * calendar day and month there, wherever the server runs.
 */
import { TZDate } from '@date-fns/tz'

export const DEFAULT_TIME_ZONE = 'Asia/Shanghai'

export interface ShopCalendar {
  /** "YYYY-MM-DD" in the shop's time zone. */
  today: string
  /** Epoch milliseconds of today's first moment, and of tomorrow's. */
  dayStart: number
  dayEnd: number
  /** Epoch milliseconds of this month's first moment, and of next month's. */
  monthStart: number
  monthEnd: number
}

const pad = (n: number) => String(n).padStart(2, '0')

/** Whether the runtime knows `zone` ("Asia/Shanghai"). */
export function isTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone })
    return true
  } catch {
    return false
  }
}

/** The shop's day ("YYYY-MM-DD") of a moment. */
export function shopDay(ms: number, timeZone: string): string {
  const here = new TZDate(ms, timeZone)
  return `${here.getFullYear()}-${pad(here.getMonth() + 1)}-${pad(here.getDate())}`
}

export function shopCalendar(now: number, timeZone: string): ShopCalendar {
  const here = new TZDate(now, timeZone)
  const [year, month, day] = [here.getFullYear(), here.getMonth(), here.getDate()]
  const at = (y: number, m: number, d: number) => new TZDate(y, m, d, timeZone).getTime()
  return {
    today: `${year}-${pad(month + 1)}-${pad(day)}`,
    dayStart: at(year, month, day),
    dayEnd: at(year, month, day + 1),
    monthStart: at(year, month, 1),
    monthEnd: at(year, month + 1, 1),
  }
}

/** "2025-06-01 12:00" in the shop's time zone: how a time is named to the user. */
export function shopTimeText(ms: number, timeZone: string): string {
  const t = new TZDate(ms, timeZone)
  return `${t.getFullYear()}-${pad(t.getMonth() + 1)}-${pad(t.getDate())} ${pad(t.getHours())}:${pad(t.getMinutes())}`
}
