/*
 * How the draw engine draws an order from a committed seed: the box and prize rows become the
 * configuration the rules take, the seed becomes the random source, and the order keeps what a
 * buyer needs to recompute it.
 */
import type { BoxRow, PrizeRow } from '../../db/catalogue'
import { configurationHash, type BoxConfig, type Tier } from './configuration'
import type { RandomInt } from '../draws'
import { drawOrder, type OrderStart } from './order'
import { seededRandomInt, seedHash, type OrderSeed } from './seeds'

/** The box's configuration in force; `prizes` in the engine's order (tier, sort, id), as listPrizes gives them. */
export function boxConfiguration(box: BoxRow, prizes: readonly PrizeRow[]): BoxConfig {
  return {
    odds: [box.supremacy_odds, box.rare_odds, box.ordinary_odds],
    guarantee: box.guarantee,
    pooled: box.pooled === 1,
    prizes: prizes.map((p) => ({ id: p.id, tier: p.mold as Tier, weight: p.weight })),
  }
}

function orderStart(box: BoxRow, prizes: readonly PrizeRow[], luckyBefore: number): OrderStart {
  return { luckyBefore, stockBefore: box.pooled === 1 ? prizes.map((p) => p.stock) : null }
}

/** What each order keeps, beside its prizes, so that it can be recomputed once its seed is revealed. */
export interface FairnessRecord {
  server_seed_hash: string
  client_seed: string
  nonce: number
  config_hash: string
  lucky_before: number
  /** A finite pool's stock of each prize before the order, in the configuration's order. */
  stock_before: number[] | null
}

export interface SeededDraw extends BoxDraw {
  record: FairnessRecord
}

export interface BoxDraw {
  /** In draw order. */
  prizes: PrizeRow[]
  luckyAfter: number
}

/**
 * Draws `number` prizes of the box by the rules of tiers, guarantee and pools, with `random` as the
 * source of chance; `prizes` as listPrizes gives them, their stock before the order.
 */
export function drawBox(box: BoxRow, prizes: readonly PrizeRow[], luckyBefore: number, number: number, random: RandomInt): BoxDraw {
  const outcome = drawOrder(boxConfiguration(box, prizes), orderStart(box, prizes, luckyBefore), number, random)
  const byId = new Map(prizes.map((p) => [p.id, p]))
  return { prizes: outcome.draws.map((d) => byId.get(d.prizeId)!), luckyAfter: outcome.luckyAfter }
}

/** What an order with this seed keeps; `prizes` as listPrizes gives them, their stock before the order. */
export function fairnessRecord(box: BoxRow, prizes: readonly PrizeRow[], luckyBefore: number, seed: OrderSeed): FairnessRecord {
  const start = orderStart(box, prizes, luckyBefore)
  return {
    server_seed_hash: seedHash(seed.serverSeed),
    client_seed: seed.clientSeed,
    nonce: seed.nonce,
    config_hash: configurationHash(boxConfiguration(box, prizes)),
    lucky_before: luckyBefore,
    stock_before: start.stockBefore ? [...start.stockBefore] : null,
  }
}

/** Draws `number` prizes of the box for an order with this seed; `prizes` as listPrizes gives them, their stock before the order. */
export function drawSeeded(box: BoxRow, prizes: readonly PrizeRow[], luckyBefore: number, number: number, seed: OrderSeed): SeededDraw {
  return { ...drawBox(box, prizes, luckyBefore, number, seededRandomInt(seed)), record: fairnessRecord(box, prizes, luckyBefore, seed) }
}
