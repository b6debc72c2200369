/*
 * The rules that turn an order's random integers into its prizes: a tier by the box's odds (only
 * rare and supreme when the guarantee is due), then a prize of that tier by its weight or, in a
 * finite pool, by its stock left. One integer for the tier, one for the prize, draw after draw.
 */
import type { RandomInt } from '../draws'
import type { BoxConfig, PrizeConfig, Tier } from './configuration'

export interface OrderStart {
  /** Ordinary draws in this box since the buyer's last rare or supreme prize. */
  luckyBefore: number
  /** A finite pool's stock left of each prize, in the configuration's order; null otherwise. */
  stockBefore: readonly number[] | null
}

export interface Drawn {
  prizeId: number
  tier: Tier
  /** Only rare and supreme could be drawn. */
  guaranteed: boolean
}

export interface OrderOutcome {
  draws: Drawn[]
  luckyAfter: number
}

/** Nothing is left to draw. */
export class PoolEmptyError extends Error {
  constructor() {
    super('the pool holds no prize')
  }
}

const TIERS: readonly Tier[] = [1, 2, 3]

/** The guarantee-th draw since the last rare or supreme prize is sure to be rare or supreme. */
export function guaranteeDue(guarantee: number, lucky: number): boolean {
  return guarantee > 0 && lucky >= guarantee - 1
}

/** An index drawn with chances proportional to `weights`; all-zero weights count as equal. */
function weightedPick(weights: readonly number[], random: RandomInt): number {
  const total = weights.reduce((sum, w) => sum + w, 0)
  if (total === 0) return random(weights.length)
  let roll = random(total)
  let index = 0
  while (roll >= weights[index]!) roll -= weights[index++]!
  return index
}

export function drawOrder(config: BoxConfig, start: OrderStart, count: number, random: RandomInt): OrderOutcome {
  if (config.pooled !== (start.stockBefore !== null)) throw new RangeError('a finite pool draws from its stock, and only a pool does')
  if (start.stockBefore && start.stockBefore.length !== config.prizes.length) throw new RangeError('the stock names every prize of the pool')
  const left = start.stockBefore ? [...start.stockBefore] : null
  const chance = (index: number) => (left ? left[index]! : config.prizes[index]!.weight)
  let lucky = start.luckyBefore
  const draws: Drawn[] = []
  for (let n = 0; n < count; n += 1) {
    const open = TIERS.map((tier) => ({ tier, prizes: indicesOf(config.prizes, tier).filter((i) => chance(i) > 0) })).filter((t) => t.prizes.length > 0)
    if (open.length === 0) throw new PoolEmptyError()
    const rareOrBetter = open.filter((t) => t.tier !== 3)
    const guaranteed = guaranteeDue(config.guarantee, lucky) && rareOrBetter.length > 0
    const candidates = guaranteed ? rareOrBetter : open
    const { tier, prizes } = candidates[weightedPick(candidates.map((t) => config.odds[t.tier - 1]!), random)]!
    const index = prizes[weightedPick(prizes.map(chance), random)]!
    if (left) left[index]! -= 1
    lucky = tier === 3 ? lucky + 1 : 0
    draws.push({ prizeId: config.prizes[index]!.id, tier, guaranteed })
  }
  return { draws, luckyAfter: lucky }
}

function indicesOf(prizes: readonly PrizeConfig[], tier: Tier): number[] {
  return prizes.flatMap((p, i) => (p.tier === tier ? [i] : []))
}
