/*
 * The rules of responsible play, without the database: who may recharge and draw (the identity
 * check, age, a pause), the top-up caps of minors, the limits users set for themselves, and when a
 * long run of drawing earns a reminder. Each rule answers the refusal the user reads, or nothing.
 * domain/fairPlay/guard.ts applies them inside the transaction of the purchase or recharge they guard.
 */
import { ErrorCode, type ErrorCodeValue } from '../errors'

export interface Refusal {
  status: ErrorCodeValue
  msg: string
}

/** Under 8; 8 to 15; 16 and 17; 18 and over. */
export type AgeBand = 'child' | 'young' | 'teen' | 'adult'

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/

/** Whole years from `birthDate` to `today` ("YYYY-MM-DD" both); one born on 29 February turns a year older on 1 March. */
export function ageOn(birthDate: string, today: string): number {
  const [by, bm, bd] = DATE.exec(birthDate)!.slice(1).map(Number) as [number, number, number]
  const [ty, tm, td] = DATE.exec(today)!.slice(1).map(Number) as [number, number, number]
  const beforeBirthday = tm < bm || (tm === bm && td < bd)
  return ty - by - (beforeBirthday ? 1 : 0)
}

export function ageBand(age: number): AgeBand {
  if (age < 8) return 'child'
  if (age < 16) return 'young'
  if (age < 18) return 'teen'
  return 'adult'
}

export interface TopUpCap {
  /** Cents, one top-up. */
  perTopUp: number
  /** Cents, all top-ups of a calendar month. */
  perMonth: number
}

/** What minors may top up: under 16 at most ¥50 a top-up and ¥200 a month, 16 and 17 ¥100 and ¥400. */
export const TOP_UP_CAPS: Readonly<Record<'young' | 'teen', TopUpCap>> = {
  young: { perTopUp: 5000, perMonth: 20_000 },
  teen: { perTopUp: 10_000, perMonth: 40_000 },
}

const BAND_WORDS: Record<'young' | 'teen', string> = { young: '未满16周岁', teen: '16至17周岁' }

/** "50元", "12.50元". */
export function yuanText(cents: number): string {
  return `${cents % 100 === 0 ? cents / 100 : (cents / 100).toFixed(2)}元`
}

export const IDENTITY_FIRST = '充值和抽盒前请先完成实名认证'
export const CHILD_REFUSED = '根据未成年人保护规定，未满8周岁的用户不能充值或抽盒；浏览、仓库、领取赠送和发货不受影响'
export const CONSENT_FIRST = '未成年人每次充值都需要监护人同意'

/** What a user's standing lets them do. */
export interface Standing {
  /** "YYYY-MM-DD" from a passed identity check; null before one. */
  birthDate: string | null
  /** Epoch milliseconds; null when not paused. */
  pausedUntil: number | null
}

export type Action = 'recharge' | 'draw'

/**
 * Whether the user may recharge or buy draws at all: after the identity check, from 8 years on,
 * and not during a pause. `until` names the pause's end in the shop's words.
 */
export function standingRefusal(standing: Standing, today: string, now: number, until: (ms: number) => string): Refusal | undefined {
  if (standing.birthDate === null) return { status: ErrorCode.IDENTITY_REQUIRED, msg: IDENTITY_FIRST }
  if (ageBand(ageOn(standing.birthDate, today)) === 'child') return { status: ErrorCode.PLAY_REFUSED, msg: CHILD_REFUSED }
  if (standing.pausedUntil !== null && now < standing.pausedUntil) {
    return { status: ErrorCode.PLAY_REFUSED, msg: `你已暂停充值和抽盒，${until(standing.pausedUntil)}结束，期间不能提前解除` }
  }
  return undefined
}

/** A minor's top-up of `amount` cents, after `monthSoFar` cents this month (open bills counted in). */
export function topUpRefusal(band: AgeBand, amount: number, monthSoFar: number): Refusal | undefined {
  if (band !== 'young' && band !== 'teen') return undefined
  const cap = TOP_UP_CAPS[band]
  const who = BAND_WORDS[band]
  if (amount > cap.perTopUp) return { status: ErrorCode.PLAY_REFUSED, msg: `${who}的用户单次充值不能超过${yuanText(cap.perTopUp)}` }
  if (monthSoFar + amount > cap.perMonth) {
    const left = Math.max(0, cap.perMonth - monthSoFar)
    return { status: ErrorCode.PLAY_REFUSED, msg: `${who}的用户每月充值合计不能超过${yuanText(cap.perMonth)}，本月还可充值${yuanText(left)}` }
  }
  return undefined
}

export type LimitKind = 'day_money' | 'month_money' | 'day_draws'

export const LIMIT_KINDS: readonly LimitKind[] = ['day_money', 'month_money', 'day_draws']

/** A limit as kept: the value in force and a raise that waits for its time. Values are cents or draws; null is no limit. */
export interface LimitSetting {
  value: number | null
  /** Meaningful while `pendingAt` is set. */
  pendingValue: number | null
  pendingAt: number | null
}

export const NO_LIMIT: LimitSetting = { value: null, pendingValue: null, pendingAt: null }

/** A raise (or the end of a limit) takes effect this long after it was asked for; lowering takes effect at once. */
export const RAISE_DELAY_MS = 24 * 60 * 60_000

/** The limit in force at `now`: a raise whose time has come counts. */
export function limitInForce(setting: LimitSetting, now: number): number | null {
  return setting.pendingAt !== null && setting.pendingAt <= now ? setting.pendingValue : setting.value
}

const tighter = (a: number | null, b: number | null) => a !== null && (b === null || a < b)

/** The limit after the user asks for `wanted`: lower (or a first limit) at once, higher (or none) in 24 hours. */
export function changeLimit(setting: LimitSetting, wanted: number | null, now: number): LimitSetting {
  const current = limitInForce(setting, now)
  if (wanted === current) return { value: current, pendingValue: null, pendingAt: null }
  if (tighter(wanted, current)) return { value: wanted, pendingValue: null, pendingAt: null }
  return { value: current, pendingValue: wanted, pendingAt: now + RAISE_DELAY_MS }
}

export type Limits = Readonly<Record<LimitKind, number | null>>

/** What the user's draws spent so far: cents of coins and diamonds (one of either is worth one yuan), and draws. */
export interface Spent {
  today: number
  month: number
  drawsToday: number
}

/** A refusal by one of the user's own limits: which, and its value as set (cents or draws). */
export interface LimitRefusal extends Refusal {
  limit: LimitKind
  value: number
}

/**
 * A purchase of `number` draws for `price` cents against the user's own limits: the refusal names
 * the limit and what is left today.
 */
export function limitRefusal(limits: Limits, spent: Spent, price: number, number: number): LimitRefusal | undefined {
  const moneyLeft = moneyLeftToday(limits, spent)
  const refuse = (limit: LimitKind, msg: string): LimitRefusal => ({ status: ErrorCode.PLAY_REFUSED, msg, limit, value: limits[limit]! })
  if (limits.day_money !== null && spent.today + price > limits.day_money) {
    return refuse('day_money', `超过你设置的每日消费限额${yuanText(limits.day_money)}，今日还可消费${yuanText(moneyLeft!)}`)
  }
  if (limits.month_money !== null && spent.month + price > limits.month_money) {
    return refuse('month_money', `超过你设置的每月消费限额${yuanText(limits.month_money)}，今日还可消费${yuanText(moneyLeft!)}`)
  }
  if (limits.day_draws !== null && spent.drawsToday + number > limits.day_draws) {
    return refuse('day_draws', `超过你设置的每日抽盒次数${limits.day_draws}次，今日还可抽${Math.max(0, limits.day_draws - spent.drawsToday)}次`)
  }
  return undefined
}

/** Cents the user may still spend today under both money limits; null without either. */
export function moneyLeftToday(limits: Limits, spent: Spent): number | null {
  const left = [limits.day_money === null ? null : limits.day_money - spent.today, limits.month_money === null ? null : limits.month_money - spent.month]
    .filter((n): n is number => n !== null)
  return left.length === 0 ? null : Math.max(0, Math.min(...left))
}

/** Draws the user may still buy today; null without a limit. */
export function drawsLeftToday(limits: Limits, spent: Spent): number | null {
  return limits.day_draws === null ? null : Math.max(0, limits.day_draws - spent.drawsToday)
}

/** The lengths of a pause the user may take; it cannot be lifted early. */
export const PAUSE_DAYS = [7, 30, 90] as const

/** A pause of `days` from now; one already running ends at the later of the two. */
export function pauseEnd(current: number | null, days: number, now: number): number {
  const end = now + days * 24 * 60 * 60_000
  return current !== null && current > end ? current : end
}

/** Drawing stops being one run after this long without a draw. */
export const BREAK_MS = 15 * 60_000
/** A run of drawing this long earns a reminder, and another each time this much more has passed. */
export const REMINDER_AFTER_MS = 60 * 60_000

/** When the run of drawing that includes `now` began: draw times (epoch ms) newest first, none `BREAK_MS` or more apart. */
export function runStart(drawTimes: readonly number[], now: number): number {
  let start = now
  for (const at of drawTimes) {
    if (start - at >= BREAK_MS) break
    start = Math.min(start, at)
  }
  return start
}

/** Whether a draw at `now` earns the reminder: an hour into the run, and an hour since the last reminder of this run. */
export function reminderDue(start: number, remindedAt: number | null, now: number): boolean {
  if (now - start < REMINDER_AFTER_MS) return false
  return remindedAt === null || remindedAt < start || now - remindedAt >= REMINDER_AFTER_MS
}
