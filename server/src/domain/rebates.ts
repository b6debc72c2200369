/*
 * Rebates: a fan's superior earns a share of what the fan actually paid for a draw and did not get
 * back by recycling, in the currency of the draw. Each prize of a paid draw carries its share of
 * the price; the rebates on it are written with the draw as pending and are credited when the prize
 * leaves the warehouse otherwise than by recycling (shipped, or accepted by a friend as a gift),
 * or made void when it is recycled. So no sequence of draws, recycles and gifts can return more
 * than was paid: each prize gives back either its recycle value or its rebates, never both, and
 * nothing credited ever has to be taken back. Redraws cost nothing and pass their order's shares on
 * to the new prizes. A second share for the superior's superior is paid only when the shop sets one.
 */
import {
  insertPendingRebate,
  listPendingRebates,
  listRebates,
  markRebateCredited,
  movePendingRebates,
  superiorsOf,
  sumRebatesSince,
  voidPendingRebates,
  type RebateQuery,
  type RebateWithFan,
} from '../db/rebates'
import type { Db } from '../db/open'
import { localDateTime } from '../time'
import { findUser } from '../db/users'
import { tell } from './messages/inbox'
import { rebateCredited } from './messages/kinds'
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
  /** The prizes the order delivered, in order. */
  itemIds: readonly number[]
}

/** What a share of a price earns at a rate, rounded down: a share below one cent earns nothing. */
export const rebateOn = (paid: number, rate: number) => Math.floor((paid * rate) / 10_000)

/** The order's price split over its prizes to the cent, the odd cents to the first ones. */
export function sharesOf(paid: number, count: number): number[] {
  const base = Math.floor(paid / count)
  return Array.from({ length: count }, (_, i) => base + (i < paid % count ? 1 : 0))
}

/** Writes the rebates a paid order's prizes may earn the fan's superiors, pending. */
export async function earnRebates(db: Db, order: PaidOrder, rates: RebateRates): Promise<void> {
  const { friendOf, leagueOf } = await superiorsOf(db, order.uid)
  const levels: ReadonlyArray<[level: 1 | 2, uid: number | null, rate: number]> = [
    [1, friendOf, rates.friend],
    [2, leagueOf, rates.league],
  ]
  const at = localDateTime()
  const shares = sharesOf(order.paid, order.itemIds.length)
  for (const [i, itemId] of order.itemIds.entries()) {
    for (const [level, uid, rate] of levels) {
      const amount = rebateOn(shares[i]!, rate)
      if (uid === null || amount <= 0) continue
      await insertPendingRebate(db, { uid, fan_uid: order.uid, oid: order.oid, item_id: itemId, level, currency: order.currency, paid: shares[i]!, rate, amount, created_at: at })
    }
  }
}

/**
 * Who would be credited when these prizes leave: a transaction that will credit them locks these
 * users with its own at its start, in the one order of locks.
 */
export async function rebateEarnersOf(db: Db, itemIds: readonly number[]): Promise<number[]> {
  return (await listPendingRebates(db, itemIds)).map((rebate) => rebate.uid)
}

/**
 * These prizes left the warehouse for good, not recycled: their pending rebates are credited, each
 * once, and each earner is told once per currency of what they came to.
 */
export async function creditRebatesOf(db: Db, itemIds: readonly number[]): Promise<void> {
  const at = localDateTime()
  const told = new Map<string, { uid: number; currency: Currency; firstRebateId: number; cents: number; fans: Set<number> }>()
  for (const rebate of await listPendingRebates(db, itemIds)) {
    const { ledgerId } = await moveMoney(db, { uid: rebate.uid, currency: rebate.currency, amount: rebate.amount, kind: LedgerKind.rebate, title: REBATE_TITLE })
    if (!(await markRebateCredited(db, rebate.id, ledgerId, at))) throw new Error(`rebate ${rebate.id} was credited twice`)
    const key = `${rebate.uid} ${rebate.currency}`
    const sum = told.get(key) ?? { uid: rebate.uid, currency: rebate.currency, firstRebateId: rebate.id, cents: 0, fans: new Set<number>() }
    sum.cents += rebate.amount
    sum.fans.add(rebate.fan_uid)
    told.set(key, sum)
  }
  for (const sum of told.values()) {
    const fans = await Promise.all([...sum.fans].map(async (fan) => (await findUser(db, fan))?.nickname ?? ''))
    await tell(db, rebateCredited(sum, sum.cents, sum.currency, fans))
  }
}

/** These prizes were recycled: the fan got the money back, so their rebates are never credited. */
export async function voidRebatesOf(db: Db, itemIds: readonly number[]): Promise<void> {
  await voidPendingRebates(db, itemIds)
}

/** A redraw replaced these prizes with new ones, in order: the new ones carry the old ones' shares. */
export async function passRebatesOn(db: Db, fromItemIds: readonly number[], toItemIds: readonly number[]): Promise<void> {
  if (fromItemIds.length !== toItemIds.length) throw new Error(`a redraw of ${fromItemIds.length} prizes drew ${toItemIds.length}`)
  for (const [i, from] of fromItemIds.entries()) await movePendingRebates(db, from, toItemIds[i]!)
}

/** The first second counted by the 30-day sum: midnight of the day 30 days before today, local time. */
export function rebateSumStart(now: Date = new Date()): string {
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate() - REBATE_SUM_DAYS)
  return localDateTime(start)
}

/** What was credited in the last 30 days, each currency on its own, in yuan. */
export async function rebateSums(db: Db, uid: number, now: Date = new Date()): Promise<{ coins: number; diamonds: number }> {
  const sums = await sumRebatesSince(db, uid, rebateSumStart(now))
  return { coins: toYuan(sums.get('balance') ?? 0), diamonds: toYuan(sums.get('diamond') ?? 0) }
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
    created: row.credited_at,
  }
}

export async function rebateRecords(db: Db, q: RebateQuery) {
  return (await listRebates(db, q)).map(rebateRecord)
}
