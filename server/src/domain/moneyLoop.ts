/*
 * The shop's check that its boxes make no money loop: that what a draw pays back on average, by
 * recycling or by rebates, stays within what the draw costs. Rebates are credited only on prizes
 * that are not recycled (domain/rebates.ts), so each prize pays back the more of its recycle value
 * and the rebates a draw earns — for a player who recycles the prizes worth recycling and ships or
 * gives the others. Drawn at the cheapest price a box sells a draw at, with the guarantee counted
 * in, that must not exceed the price.
 */
import { listBoxesOnSale, listPrizes, type BoxRow, type PrizeRow } from '../db/catalogue'
import type { Db } from '../db/open'
import { boxKind, recycleValue, Tier } from './draws'
import { rareOrBetterRate } from './fairness/rates'
import { fivePrice, singlePrice } from './pricing'
import type { RebateRates } from './rebates'

export interface BoxPayback {
  gid: number
  name: string
  /** What a draw pays back on average, as a fraction of its price (1 is all of it). */
  payback: number
}

/** The cheapest draw in cents: the five-draw price may be below five single ones. */
function cheapestDraw(box: BoxRow): number {
  return boxKind(box) === 'single' ? Math.min(singlePrice(box), fivePrice(box) / 5) : singlePrice(box)
}

/** The chance of each of these, in proportion to its weight; all-zero weights count as equal, as the draw does. */
function chances(weights: readonly number[]): number[] {
  const total = weights.reduce((sum, w) => sum + w, 0)
  return weights.map((w) => (total === 0 ? 1 / weights.length : w / total))
}

const oddsOf = (box: BoxRow, mold: number) =>
  mold === Tier.supreme ? box.supremacy_odds : mold === Tier.rare ? box.rare_odds : box.ordinary_odds

interface TierPrizes {
  mold: number
  prizes: PrizeRow[]
}

/** What one draw among these tiers pays back on average, the tiers chosen by the box's odds. */
function expectedOf(box: BoxRow, tiers: readonly TierPrizes[], value: (prize: PrizeRow) => number, chanceOf: (prize: PrizeRow) => number): number {
  const tierChances = chances(tiers.map((tier) => oddsOf(box, tier.mold)))
  return tiers.reduce((sum, tier, i) => {
    const prizeChances = chances(tier.prizes.map(chanceOf))
    return sum + tierChances[i]! * tier.prizes.reduce((inner, prize, j) => inner + prizeChances[j]! * value(prize), 0)
  }, 0)
}

/**
 * What a draw of the box pays back on average, as a fraction of its cheapest price. With a
 * guarantee, rare and supreme prizes come as often as the guarantee's long-run rate says
 * (domain/fairness/rates.ts), each of them then by the odds among the two, as a guaranteed draw takes them.
 */
export function paybackOf(box: BoxRow, prizes: readonly PrizeRow[], rates: RebateRates): number {
  const price = cheapestDraw(box)
  const rebate = (price * (rates.friend + rates.league)) / 10_000
  const value = (prize: PrizeRow) => Math.max(recycleValue(box, prize), rebate)
  const chanceOf = (prize: PrizeRow) => (box.pooled ? prize.stock : prize.weight)
  const tiers = [Tier.supreme, Tier.rare, Tier.ordinary]
    .map((mold) => ({ mold, prizes: prizes.filter((p) => p.mold === mold && chanceOf(p) > 0) }))
    .filter((tier) => tier.prizes.length > 0)
  if (tiers.length === 0 || price <= 0) return 0
  const rareOrBetter = tiers.filter((tier) => tier.mold !== Tier.ordinary)
  const ordinary = tiers.filter((tier) => tier.mold === Tier.ordinary)
  if (box.guarantee <= 0 || rareOrBetter.length === 0 || ordinary.length === 0) return expectedOf(box, tiers, value, chanceOf) / price
  const single = 1 - chances(tiers.map((tier) => oddsOf(box, tier.mold))).at(-1)!
  const rate = rareOrBetterRate(single, box.guarantee)
  return (rate * expectedOf(box, rareOrBetter, value, chanceOf) + (1 - rate) * expectedOf(box, ordinary, value, chanceOf)) / price
}

/** Every box on sale with what its draws pay back. */
export async function boxPaybacks(db: Db, rates: RebateRates): Promise<BoxPayback[]> {
  const paybacks: BoxPayback[] = []
  for (const box of await listBoxesOnSale(db)) paybacks.push({ gid: box.id, name: box.spu_name, payback: paybackOf(box, await listPrizes(db, box.id), rates) })
  return paybacks
}

/** The boxes on sale whose draws would pay back more than they cost. */
export async function loopingBoxes(db: Db, rates: RebateRates): Promise<BoxPayback[]> {
  return (await boxPaybacks(db, rates)).filter((box) => box.payback > 1)
}

/** Why the shop must not start with these boxes and rates, in one line; none when no box loops. */
export async function moneyLoopProblem(db: Db, rates: RebateRates): Promise<string | undefined> {
  const looping = await loopingBoxes(db, rates)
  if (looping.length === 0) return undefined
  const boxes = looping.map((box) => `box ${box.gid} ${box.name} would pay back ${(box.payback * 100).toFixed(1)} %`).join(', ')
  return `Cannot start: by recycling and rebates (SHOP_REBATE_PERCENT, SHOP_LEAGUE_REBATE_PERCENT) ${boxes} of what a draw costs; lower the box's recycle rate or the rebate percentage`
}
