/*
 * Over 100 000 draws from one fixed seed, the tiers come as often as the odds say. The bounds are
 * fixed beforehand: the 99.9th percentile of the chi-square distribution, so a sound draw fails
 * one seed in a thousand, and the seed below is one that passes; a fault in the rules moves the
 * figures far past them.
 */
import { describe, expect, it } from 'vitest'
import type { BoxConfig } from '../src/domain/fairness/configuration'
import { drawOrder, type Drawn } from '../src/domain/fairness/order'
import { longRunTierRates } from '../src/domain/fairness/rates'
import { seededRandomInt } from '../src/domain/fairness/seeds'

const CHI_SQUARE_999 = { 1: 10.828, 2: 13.816 } as const
const DRAWS = 100_000
const ORDER = 10
const serverSeed = '0f'.repeat(32)

const box = (guarantee: number): BoxConfig => ({
  odds: [150, 850, 9000],
  guarantee,
  pooled: false,
  prizes: [{ id: 1, tier: 1, weight: 1 }, { id: 2, tier: 2, weight: 1 }, { id: 3, tier: 3, weight: 3 }, { id: 4, tier: 3, weight: 2 }, { id: 5, tier: 3, weight: 5 }],
})

/** One buyer's 10 000 ten-draw orders, nonce after nonce, the guarantee counter carried on. */
function drawMany(config: BoxConfig): Drawn[] {
  const draws: Drawn[] = []
  let lucky = 0
  for (let nonce = 0; draws.length < DRAWS; nonce += 1) {
    const outcome = drawOrder(config, { luckyBefore: lucky, stockBefore: null }, ORDER, seededRandomInt({ serverSeed, clientSeed: 'odds', nonce }))
    draws.push(...outcome.draws)
    lucky = outcome.luckyAfter
  }
  return draws
}

function chiSquare(observed: number[], shares: number[]): number {
  const total = observed.reduce((a, b) => a + b, 0)
  return observed.reduce((sum, o, i) => sum + (o - total * shares[i]!) ** 2 / (total * shares[i]!), 0)
}

const count = (draws: Drawn[], keep: (d: Drawn) => boolean) => draws.filter(keep).length

describe('the tiers over 100 000 seeded draws', () => {
  it('come as the odds say without a guarantee, and the prizes of a tier by their weights', () => {
    const draws = drawMany(box(0))
    const tiers = [1, 2, 3].map((tier) => count(draws, (d) => d.tier === tier))
    expect(chiSquare(tiers, [0.015, 0.085, 0.9])).toBeLessThan(CHI_SQUARE_999[2])
    const ordinary = [3, 4, 5].map((id) => count(draws, (d) => d.prizeId === id))
    expect(chiSquare(ordinary, [0.3, 0.2, 0.5])).toBeLessThan(CHI_SQUARE_999[2])
  })

  it('come at the combined rate with a guarantee of 10, which never lets 10 ordinary draws run', () => {
    const guarantee = 10
    const draws = drawMany(box(guarantee))
    const rates = longRunTierRates([150, 850, 9000], guarantee)
    const rareOrBetter = rates.supreme + rates.rare
    expect(rareOrBetter).toBeCloseTo(0.1 / (1 - 0.9 ** 10), 12)

    // A rare or supreme prize ends a run of k draws with chance 0.9^(k−1)·0.1 (k < 10), or 0.9^9 at 10.
    // Runs are independent, so the count of their ends over n draws has variance n·Var(run)/mean(run)³.
    const runs = Array.from({ length: guarantee }, (_, i) => ({ k: i + 1, p: i + 1 < guarantee ? 0.9 ** i * 0.1 : 0.9 ** i }))
    const mean = runs.reduce((s, r) => s + r.k * r.p, 0)
    const variance = runs.reduce((s, r) => s + (r.k - mean) ** 2 * r.p, 0)
    const ends = count(draws, (d) => d.tier !== 3)
    const z = (ends - DRAWS * rareOrBetter) / Math.sqrt((DRAWS * variance) / mean ** 3)
    expect(z ** 2).toBeLessThan(CHI_SQUARE_999[1])

    // Supreme or rare, every draw that brings one follows their odds, sure or not.
    const supreme = count(draws, (d) => d.tier === 1)
    expect(chiSquare([supreme, ends - supreme], [0.15, 0.85])).toBeLessThan(CHI_SQUARE_999[1])

    let run = 0
    let longest = 0
    for (const d of draws) {
      run = d.tier === 3 ? run + 1 : 0
      longest = Math.max(longest, run)
    }
    expect(longest).toBe(guarantee - 1)
  })
})
