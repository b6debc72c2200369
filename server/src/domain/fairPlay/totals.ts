/*
 * What a user's draws spent per shop day, and the run of drawing without a break, kept as they happen
 * so the checks of a purchase cost the same however many orders the buyer has. Every order is counted
 * in the transaction that writes it, after its buyer was locked. The play profile names the time zone
 * the totals were counted in: when it is not the shop's (never counted, or SHOP_TIME_ZONE changed, or
 * the orders were moved by a tool), the checks read the orders themselves and the buyer's next order
 * counts this month's and the last 24 hours' again.
 */
import {
  addPlayTotal,
  drawTimesSince,
  findPlayProfile,
  firstDrawTimeSince,
  paidDrawsSince,
  paidOrdersSince,
  playTotalsSince,
  replacePlayTotals,
  updatePlayProfile,
  type PlayProfile,
} from '../../db/fairPlay'
import type { Db } from '../../db/open'
import { localDateTime, parseLocalDateTime } from '../../time'
import { shopCalendar, shopDay, type ShopCalendar } from './calendar'
import { BREAK_MS, runStart, type Spent } from './rules'

/** Orders further back than this do not make a run longer. */
export const RUN_LOOKBACK_MS = 24 * 60 * 60_000

const timeOf = (text: string, fallback: number) => parseLocalDateTime(text) ?? fallback

/** An order just written: its local time, and for a paid one what it cost. */
export interface CountedOrder {
  uid: number
  createdAt: string
  paid: boolean
  cents: number
  draws: number
}

/** Counts the user's totals and run from the orders: this month's paid ones, and the last 24 hours' for the run. */
async function countFromOrders(tx: Db, uid: number, timeZone: string, now: number): Promise<void> {
  const calendar = shopCalendar(now, timeZone)
  const days = new Map<string, { cents: number; draws: number }>()
  for (const order of await paidOrdersSince(tx, uid, localDateTime(new Date(calendar.monthStart)))) {
    const day = shopDay(timeOf(order.created_at, now), timeZone)
    const total = days.get(day) ?? { cents: 0, draws: 0 }
    days.set(day, { cents: total.cents + Number(order.amount), draws: total.draws + Number(order.number) })
  }
  await replacePlayTotals(tx, uid, days)
  const times = (await drawTimesSince(tx, uid, localDateTime(new Date(now - RUN_LOOKBACK_MS)))).map((text) => timeOf(text, now))
  const last = times[0] ?? null
  await updatePlayProfile(tx, uid, { totals_zone: timeZone, run_start: last === null ? null : runStart(times, last), last_draw_at: last })
}

/** After an order is written, in its transaction: its day's totals and the run. */
export async function countOrder(tx: Db, order: CountedOrder, timeZone: string, now = Date.now()): Promise<void> {
  const profile = await findPlayProfile(tx, order.uid)
  if (profile.totals_zone !== timeZone) return countFromOrders(tx, order.uid, timeZone, now)
  const at = timeOf(order.createdAt, now)
  if (order.paid) await addPlayTotal(tx, order.uid, shopDay(at, timeZone), order.cents, order.draws)
  const last = profile.last_draw_at
  const newRun = last === null || profile.run_start === null || at - last >= BREAK_MS
  await updatePlayProfile(tx, order.uid, { run_start: newRun ? at : profile.run_start, last_draw_at: last === null ? at : Math.max(last, at) })
}

/** What the user's paid draws spent today and this month (the shop's days), in cents and draws. */
export async function spentOf(db: Db, profile: PlayProfile, calendar: ShopCalendar, timeZone: string): Promise<Spent> {
  if (profile.totals_zone === timeZone) return playTotalsSince(db, profile.uid, calendar.today, `${calendar.today.slice(0, 7)}-01`)
  const today = await paidDrawsSince(db, profile.uid, localDateTime(new Date(calendar.dayStart)))
  const month = await paidDrawsSince(db, profile.uid, localDateTime(new Date(calendar.monthStart)))
  return { today: today.cents, month: month.cents, drawsToday: today.draws }
}

/** When the run of drawing that includes the latest order began; orders more than 24 hours back do not count. */
export async function runStartOf(db: Db, profile: PlayProfile, now: number): Promise<number> {
  const since = localDateTime(new Date(now - RUN_LOOKBACK_MS))
  // Kept whatever the time zone; not kept until counted, or once the orders were moved.
  if (profile.totals_zone === null) return runStart((await drawTimesSince(db, profile.uid, since)).map((text) => timeOf(text, now)), now)
  const start = profile.run_start ?? now
  if (start >= timeOf(since, now)) return start
  const first = await firstDrawTimeSince(db, profile.uid, since)
  return first === undefined ? now : timeOf(first, now)
}
