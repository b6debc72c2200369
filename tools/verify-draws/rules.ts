/*
 * The published draw rules (docs/fairness.html), written from that description alone: nothing
 * here comes from the shop's own code, so the shop's code and this verifier check each other.
 */
import { createHash, createHmac } from 'node:crypto'

export type Tier = 1 | 2 | 3

export interface Prize {
  id: number
  tier: Tier
  weight: number
}

export interface Config {
  odds: [number, number, number]
  guarantee: number
  pooled: boolean
  prizes: Prize[]
}

export interface OrderInputs {
  serverSeed: string
  clientSeed: string
  nonce: number
  config: Config
  luckyBefore: number
  /** A finite pool's stock before the order, one count per prize of the configuration; null otherwise. */
  stockBefore: number[] | null
  count: number
}

export interface Pick {
  bound: number
  roll: number
}

export interface Recomputed {
  prizes: number[]
  luckyAfter: number
  /** Every number taken from the stream, passed-over ones included. */
  numbers: number[]
  picks: Pick[]
}

const sha256Hex = (data: Buffer | string) => createHash('sha256').update(data).digest('hex')

/** Step 1: the commitment is SHA-256 of the seed's 32 bytes (not of its hexadecimal text). */
export function commitment(serverSeed: string): string {
  return sha256Hex(Buffer.from(serverSeed, 'hex'))
}

/** Step 2: the configuration text, character for character. */
export function configText(config: Config): string {
  const prizes = config.prizes.map((p) => `{"id":${p.id},"tier":${p.tier},"weight":${p.weight}}`)
  return `{"version":1,"odds":[${config.odds.join(',')}],"guarantee":${config.guarantee},"pooled":${config.pooled ? 'true' : 'false'},"prizes":[${prizes.join(',')}]}`
}

export function configHash(config: Config): string {
  return sha256Hex(Buffer.from(configText(config), 'utf8'))
}

/** Steps 3 and 4: the stream of 32-bit numbers and the unbiased integers taken from it. */
function integers(inputs: OrderInputs, numbers: number[], picks: Pick[]): (bound: number) => number {
  const key = Buffer.from(inputs.serverSeed, 'hex')
  let round = 0
  let block: Buffer | null = null
  let offset = 32
  const nextNumber = () => {
    if (offset === 32) {
      block = createHmac('sha256', key).update(`${inputs.clientSeed}:${inputs.nonce}:${round}`, 'utf8').digest()
      round += 1
      offset = 0
    }
    const n = block!.readUInt32BE(offset)
    offset += 4
    numbers.push(n)
    return n
  }
  return (bound) => {
    const limit = 2 ** 32 - (2 ** 32 % bound)
    let n = nextNumber()
    while (n >= limit) n = nextNumber()
    picks.push({ bound, roll: n % bound })
    return n % bound
  }
}

/** Step 5: one of several entries with chances in proportion to their weights (equal when all are 0). */
function choose(weights: number[], integer: (bound: number) => number): number {
  const total = weights.reduce((a, b) => a + b, 0)
  if (total === 0) return integer(weights.length)
  let roll = integer(total)
  for (let i = 0; ; i += 1) {
    if (roll < weights[i]!) return i
    roll -= weights[i]!
  }
}

/** Steps 6 and 7: the prizes of the order, draw after draw. */
export function recompute(inputs: OrderInputs): Recomputed {
  const { config } = inputs
  const numbers: number[] = []
  const picks: Pick[] = []
  const integer = integers(inputs, numbers, picks)
  const left = inputs.stockBefore?.slice() ?? null
  let lucky = inputs.luckyBefore
  const prizes: number[] = []
  for (let draw = 0; draw < inputs.count; draw += 1) {
    const drawable = (i: number) => (left ? left[i]! : config.prizes[i]!.weight) > 0
    const tiers = ([1, 2, 3] as const).filter((tier) => config.prizes.some((p, i) => p.tier === tier && drawable(i)))
    if (tiers.length === 0) throw new Error('奖池已空')
    const due = config.guarantee > 0 && lucky >= config.guarantee - 1
    const better = tiers.filter((tier) => tier !== 3)
    const candidates = due && better.length > 0 ? better : tiers
    const tier = candidates[choose(candidates.map((t) => config.odds[t - 1]!), integer)]!
    const inTier = config.prizes.flatMap((p, i) => (p.tier === tier && drawable(i) ? [i] : []))
    const index = inTier[choose(inTier.map((i) => (left ? left[i]! : config.prizes[i]!.weight)), integer)]!
    if (left) left[index] = left[index]! - 1
    lucky = tier === 3 ? lucky + 1 : 0
    prizes.push(config.prizes[index]!.id)
  }
  return { prizes, luckyAfter: lucky, numbers, picks }
}
