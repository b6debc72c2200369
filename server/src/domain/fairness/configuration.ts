/*
 * What decides a box's draws, and its fingerprint: each order keeps the hash of the configuration
 * in force, so the shop cannot change odds, weights or the guarantee behind an order.
 */
import { createHash } from 'node:crypto'

/** 1 supreme, 2 rare, 3 ordinary. */
export type Tier = 1 | 2 | 3

export interface PrizeConfig {
  id: number
  tier: Tier
  /** The prize's share within its tier, unless the box is a finite pool. */
  weight: number
}

export interface BoxConfig {
  /** Supreme, rare and ordinary, in hundredths of a percent. */
  odds: readonly [number, number, number]
  /** The guarantee-th draw since the last rare or supreme prize is sure to be one; 0 for no guarantee. */
  guarantee: number
  /** Prizes are drawn by the stock left of each rather than by weight. */
  pooled: boolean
  /** In the order the draw walks them. */
  prizes: readonly PrizeConfig[]
}

/** The configuration's one text: these keys in this order, integers in decimal, no spaces. */
export function configurationText(config: BoxConfig): string {
  const prizes = config.prizes.map((p) => `{"id":${p.id},"tier":${p.tier},"weight":${p.weight}}`).join(',')
  return `{"version":1,"odds":[${config.odds.join(',')}],"guarantee":${config.guarantee},"pooled":${config.pooled},"prizes":[${prizes}]}`
}

export function configurationHash(config: BoxConfig): string {
  return createHash('sha256').update(configurationText(config), 'utf8').digest('hex')
}
