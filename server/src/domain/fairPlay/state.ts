/*
 * A user's responsible play as the phone shows it: the identity check, a minor's caps and what is
 * left of them, the limits with any raise waiting, today's spending, a pause. Amounts in yuan,
 * times as the shop names them ("2025-06-01 12:00", its time zone).
 */
import { countIdentityChecksSince, findLimits, findPlayProfile } from '../../db/fairPlay'
import type { Db } from '../../db/open'
import { maskPhone } from '../catalogue'
import { toYuan } from '../wallet'
import { shopCalendar, shopTimeText } from './calendar'
import { bandOf, limitsOf, toppedUpThisMonth, type FairPlaySettings } from './guard'
import { CHECKS_PER_DAY } from './identity'
import { spentOf } from './totals'
import { ageOn, drawsLeftToday, LIMIT_KINDS, limitInForce, moneyLeftToday, NO_LIMIT, TOP_UP_CAPS, type AgeBand, type LimitKind } from './rules'

const isMoney = (kind: LimitKind) => kind !== 'day_draws'
/**
 * Null stays null, meaning no limit, while a limit of 0 is still shown as 0. Money limits go from
 * cents to yuan, so 5000 becomes 50; a count of draws passes unchanged.
 */
const shown = (kind: LimitKind, value: number | null) => (value === null ? null : isMoney(kind) ? toYuan(value) : value)

/**
 * One `now` serves the calendar, the limits and the pause, so they agree at midnight or when a
 * raise falls due. No transaction is opened here: a draw landing between two reads may show in one
 * figure and not another.
 */
export async function playState(db: Db, uid: number, settings: FairPlaySettings, now = Date.now()) {
  const calendar = shopCalendar(now, settings.timeZone)
  const when = (ms: number) => shopTimeText(ms, settings.timeZone)
  const profile = await findPlayProfile(db, uid)
  const band: AgeBand | undefined = bandOf(profile, calendar)
  // Needed beside `limits`, since the raise still waiting is read from these settings.
  const kept = await findLimits(db, uid)
  const limits = await limitsOf(db, uid, now)
  const spent = await spentOf(db, profile, calendar, settings.timeZone)
  // Child and adult get no cap: `standingRefusal` turns a child away altogether, and
  // `topUpRefusal` passes adults.
  const cap = band === 'young' || band === 'teen' ? TOP_UP_CAPS[band] : undefined
  const toppedUp = cap ? await toppedUpThisMonth(db, uid, calendar, now) : 0
  // The tighter money limit decides: 6000 cents left of the day's and 1500 of the month's give
  // 1500. Null means neither is set, 0 that nothing is left.
  const moneyLeft = moneyLeftToday(limits, spent)
  return {
    identity: {
      checked: band !== undefined,
      band: band ?? ('none' as const),
      age: profile.birth_date === null ? null : ageOn(profile.birth_date, calendar.today),
      idLast4: profile.id_last4,
      checkedAt: profile.checked_at === null ? null : when(profile.checked_at),
      checksLeftToday: Math.max(0, CHECKS_PER_DAY - (await countIdentityChecksSince(db, uid, calendar.dayStart))),
    },
    guardianPhone: profile.guardian_phone === null ? null : maskPhone(profile.guardian_phone),
    caps: cap ? { perTopUp: toYuan(cap.perTopUp), perMonth: toYuan(cap.perMonth), toppedUp: toYuan(toppedUp), left: toYuan(Math.max(0, cap.perMonth - toppedUp)) } : null,
    limits: LIMIT_KINDS.map((kind) => {
      const setting = kept.get(kind) ?? NO_LIMIT
      // The exact complement of the test in `limitInForce`: a raise due at `now` itself already
      // shows as the value and no longer as pending.
      const waiting = setting.pendingAt !== null && setting.pendingAt > now
      return {
        kind,
        value: shown(kind, limitInForce(setting, now)),
        pending: waiting ? { value: shown(kind, setting.pendingValue), at: when(setting.pendingAt!) } : null,
      }
    }),
    today: {
      spent: toYuan(spent.today),
      draws: spent.drawsToday,
      moneyLeft: moneyLeft === null ? null : toYuan(moneyLeft),
      drawsLeft: drawsLeftToday(limits, spent),
    },
    pause: profile.paused_until !== null && profile.paused_until > now ? { until: when(profile.paused_until) } : null,
  }
}

export type PlayState = Awaited<ReturnType<typeof playState>>
