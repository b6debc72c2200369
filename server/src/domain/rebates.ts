/*
 * Rebates: a fan's superior earns a share of what the fan actually paid for a draw, in the currency
 * of the draw, credited in the draw's own transaction (buyDraws). Redraws cost nothing and recycles
 * pay the fan, so neither earns anything. A second share for the superior's superior is paid only
 * when the shop sets one.
 */
import { insertRebate, listRebates, sumRebatesSince, type RebateQuery, type RebateWithFan, type Superiors } from '../db/rebates'
import type { Db } from '../db/open'
import { localDateTime } from '../time'
import { currencyName, LedgerKind, moveMoney, toYuan, type Currency } from './wallet'

/** Shares in hundredths of a percent (500 is 5 %): `friend` for the fan's superior, `league` for the one above. */
export interface RebateRates {
  friend: number
  league: number
}

export const DEFAULT_REBATE_RATES: RebateRates = { friend: 500, league: 0 }

export const REBATE_TITLE = '返佣'

/** The income the user centre and the rebate records head with: the last 30 days. */
export const REBATE_SUM_DAYS = 30

export interface PaidOrder {
  oid: number
  /** The fan who paid. */
  uid: number
  currency: Currency
  /** Cents paid. */
  paid: number
}

/** Credits the fan's superiors (as `superiorsOf` read them) for one paid order, once per order and level. */
export async function creditRebates(db: Db, order: PaidOrder, rates: RebateRates, superiors: Superiors): Promise<void> {
  const { friendOf, leagueOf } = superiors
  const levels: ReadonlyArray<[level: 1 | 2, uid: number | null, rate: number]> = [
    [1, friendOf, rates.friend],
    [2, leagueOf, rates.league],
  ]
  const at = localDateTime()
  for (const [level, uid, rate] of levels) {
    // Rounded down: a share below one cent earns nothing.
    const amount = Math.floor((order.paid * rate) / 10_000)
    if (uid === null || amount <= 0) continue
    const { ledgerId } = await moveMoney(db, { uid, currency: order.currency, amount, kind: LedgerKind.rebate, title: REBATE_TITLE })
    await insertRebate(db, { uid, fan_uid: order.uid, oid: order.oid, level, currency: order.currency, paid: order.paid, rate, amount, ledger_id: ledgerId, created_at: at })
  }
}

/** The first second counted by the 30-day sum: midnight of the day 30 days before today, local time. */
export function rebateSumStart(now: Date = new Date()): string {
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate() - REBATE_SUM_DAYS)
  return localDateTime(start)
}

/** Yuan earned in the last 30 days, coins and diamonds together (the screens show one figure). */
export async function rebateSum(db: Db, uid: number, now: Date = new Date()): Promise<number> {
  return toYuan(await sumRebatesSince(db, uid, rebateSumStart(now)))
}

/** A rebate as the records list it: the fan's picture, the amount with its currency as one text. */
export function rebateRecord(row: RebateWithFan) {
  return {
    id: row.id,
    uid: row.fan_uid,
    nickname: row.nickname,
    avatar: row.avatar,
    level: row.level,
    amount: `${(row.amount / 100).toFixed(2)}${currencyName[row.currency]}`,
    created: row.created_at,
  }
}

export async function rebateRecords(db: Db, q: RebateQuery) {
  return (await listRebates(db, q)).map(rebateRecord)
}
