/*
 * Responsible play inside the transactions it guards. A purchase of draws or a recharge bill calls
 * these after it has locked its buyer (db/locks.ts), so what they read of the buyer (the standing,
 * the limits, what was spent or topped up) cannot change before the transaction ends, on either
 * engine: two purchases of one user take turns. A refusal throws before anything is written.
 */
import { findConsentForUpdate, findLimits, findPlayProfile, rechargedBetween, spendConsent, updatePlayProfile, type PlayProfile } from '../../db/fairPlay'
import type { Currency } from '../../db/ledger'
import type { Db } from '../../db/open'
import { writeTransaction } from '../../db/transaction'
import type { FairPlayConfig } from '../../config'
import { localDateTime } from '../../time'
import { ApiError, ErrorCode } from '../errors'
import { tell } from '../messages/inbox'
import { playLimitReached, type MessageNote } from '../messages/kinds'
import { DEFAULT_TIME_ZONE, shopCalendar, shopTimeText, type ShopCalendar } from './calendar'
import {
  ageBand,
  ageOn,
  CONSENT_FIRST,
  LIMIT_KINDS,
  limitInForce,
  limitRefusal,
  NO_LIMIT,
  reminderDue,
  standingRefusal,
  topUpRefusal,
  type AgeBand,
  type LimitKind,
  type Limits,
  type Refusal,
} from './rules'
import { runStartOf, spentOf } from './totals'

export type FairPlaySettings = FairPlayConfig

/** The shop's calendar where no settings are given (tests, tools). */
export const DEFAULT_FAIR_PLAY: FairPlaySettings = { timeZone: DEFAULT_TIME_ZONE }

function refuse(refusal: Refusal | undefined): void {
  if (refusal) throw new ApiError(refusal.status, refusal.msg)
}

/** The user's age band today; undefined before the identity check. */
export function bandOf(profile: PlayProfile, calendar: ShopCalendar): AgeBand | undefined {
  return profile.birth_date === null ? undefined : ageBand(ageOn(profile.birth_date, calendar.today))
}

function standingOf(profile: PlayProfile) {
  return { birthDate: profile.birth_date, pausedUntil: profile.paused_until }
}

async function refuseByStanding(tx: Db, uid: number, settings: FairPlaySettings, now: number): Promise<{ profile: PlayProfile; calendar: ShopCalendar }> {
  const profile = await findPlayProfile(tx, uid)
  const calendar = shopCalendar(now, settings.timeZone)
  refuse(standingRefusal(standingOf(profile), calendar.today, now, (ms) => shopTimeText(ms, settings.timeZone)))
  return { profile, calendar }
}

/** The limits in force now. */
export async function limitsOf(db: Db, uid: number, now: number): Promise<Limits> {
  const kept = await findLimits(db, uid)
  return Object.fromEntries(LIMIT_KINDS.map((kind) => [kind, limitInForce(kept.get(kind) ?? NO_LIMIT, now)])) as Record<keyof Limits, number | null>
}

/** Top-ups this month (the shop's month), open bills counted in, in cents. */
export function toppedUpThisMonth(db: Db, uid: number, calendar: ShopCalendar, now: number): Promise<number> {
  return rechargedBetween(db, uid, localDateTime(new Date(calendar.monthStart)), localDateTime(new Date(calendar.monthEnd)), now)
}

/** A purchase refused by one of the buyer's own limits, with the message that tells the buyer the limit was reached. */
export class LimitRefusedError extends ApiError {
  override name = 'LimitRefusedError'

  constructor(
    refusal: Refusal,
    readonly note: MessageNote,
  ) {
    super(refusal.status, refusal.msg)
  }
}

/** The shop's day ("2025-06-01") or month ("2025-06") a limit counts in. */
const periodOf = (limit: LimitKind, calendar: ShopCalendar) => (limit === 'month_money' ? calendar.today.slice(0, 7) : calendar.today)

/** Before `number` paid draws for `price` cents: the buyer's standing and own limits. */
export async function guardPaidDraw(tx: Db, uid: number, price: number, number: number, settings: FairPlaySettings, now = Date.now()): Promise<void> {
  const { profile, calendar } = await refuseByStanding(tx, uid, settings, now)
  const refusal = limitRefusal(await limitsOf(tx, uid, now), await spentOf(tx, profile, calendar, settings.timeZone), price, number)
  if (refusal) throw new LimitRefusedError(refusal, playLimitReached(uid, refusal.limit, refusal.value, periodOf(refusal.limit, calendar)))
}

/**
 * Runs a purchase of draws; when one of the buyer's limits refuses it, the buyer is told in the message
 * centre, once per limit and period. The refused purchase's transaction is undone, whichever
 * transaction encloses it, so the message is written in a transaction of its own right after.
 */
export async function tellingLimitRefusals<T>(db: Db, purchase: () => Promise<T>): Promise<T> {
  try {
    return await purchase()
  } catch (error) {
    if (error instanceof LimitRefusedError) await writeTransaction(db, (tx) => tell(tx, error.note))
    throw error
  }
}

/** Before a redraw with a card: nothing is paid, but it is drawing, which the standing may forbid. */
export async function guardRedraw(tx: Db, uid: number, settings: FairPlaySettings, now = Date.now()): Promise<void> {
  await refuseByStanding(tx, uid, settings, now)
}

/** What a recharge asks for: the package's currency and price in cents. */
export interface RechargeAsk {
  currency: Currency
  amount: number
  /** A minor's guardian consent to this recharge (domain/fairPlay/consent.ts). */
  consentId?: number
}

/** A given consent counts this long for the recharge it was given for. */
export const CONSENT_VALID_MS = 30 * 60_000

/**
 * Before a recharge bill is opened: the payer's standing, and for a minor the top-up caps and a
 * guardian's consent to exactly this recharge, which the bill then spends (`spend`).
 */
export async function guardRecharge(tx: Db, uid: number, ask: RechargeAsk, settings: FairPlaySettings, now = Date.now()): Promise<{ spend(billId: number): Promise<void> }> {
  const { profile, calendar } = await refuseByStanding(tx, uid, settings, now)
  const band = bandOf(profile, calendar)!
  if (band === 'adult') return { spend: async () => {} }
  refuse(topUpRefusal(band, ask.amount, await toppedUpThisMonth(tx, uid, calendar, now)))
  const consent = ask.consentId === undefined ? undefined : await findConsentForUpdate(tx, ask.consentId)
  const fits =
    consent &&
    consent.uid === uid &&
    consent.given_at !== null &&
    consent.bill_id === null &&
    now - consent.given_at < CONSENT_VALID_MS &&
    consent.currency === ask.currency &&
    consent.amount === ask.amount
  if (!fits) throw new ApiError(ErrorCode.CONSENT_REQUIRED, CONSENT_FIRST)
  return {
    async spend(billId) {
      if (!(await spendConsent(tx, consent.id, billId))) throw new ApiError(ErrorCode.CONSENT_REQUIRED, CONSENT_FIRST)
    },
  }
}

/**
 * Whether a recharge bill that ended, paid within its life, may still credit: a minor's caps must
 * hold with it (while it was open it held its amount; once it ended it did not).
 */
export async function rechargeStillFits(tx: Db, uid: number, amount: number, settings: FairPlaySettings, now = Date.now()): Promise<boolean> {
  const calendar = shopCalendar(now, settings.timeZone)
  const band = bandOf(await findPlayProfile(tx, uid), calendar)
  if (band === undefined || band === 'adult') return true
  return topUpRefusal(band, amount, await toppedUpThisMonth(tx, uid, calendar, now)) === undefined
}

/** The reminder a draw answers after an hour of drawing without a break. */
export interface PlayReminder {
  /** How long the user has drawn without a break. */
  minutes: number
  /** Yuan (coins and diamonds at one yuan each) spent on draws today. */
  spent: number
  draws: number
}

/** After a paid draw, counted (totals.ts), in its transaction: the reminder when it is due, noted so it comes once an hour. */
export async function reminderAfterDraw(tx: Db, uid: number, settings: FairPlaySettings, now = Date.now()): Promise<PlayReminder | null> {
  const profile = await findPlayProfile(tx, uid)
  const start = await runStartOf(tx, profile, now)
  if (!reminderDue(start, profile.reminded_at, now)) return null
  await updatePlayProfile(tx, uid, { reminded_at: now })
  const spent = await spentOf(tx, profile, shopCalendar(now, settings.timeZone), settings.timeZone)
  return { minutes: Math.floor((now - start) / 60_000), spent: spent.today / 100, draws: spent.drawsToday }
}
