/*
 * The phone's own recomputation of an order's prizes, written from the shop's published draw
 * rules (docs/fairness.html) with WebCrypto, so a buyer need not take the shop's word for it.
 */

export type Tier = 1 | 2 | 3

export interface DrawConfig {
  /** Supreme, rare and ordinary, in hundredths of a percent. */
  odds: readonly [number, number, number]
  guarantee: number
  pooled: boolean
  prizes: readonly { id: number; tier: Tier; weight: number }[]
}

export interface OrderInputs {
  /** Revealed: 64 lowercase hexadecimal digits. */
  serverSeed: string
  serverSeedHash: string
  clientSeed: string
  nonce: number
  config: DrawConfig
  configHash: string
  luckyBefore: number
  /** A finite pool's stock of each prize before the order, in the configuration's order; null otherwise. */
  stockBefore: readonly number[] | null
  /** The prize ids the shop delivered, in draw order. */
  delivered: readonly number[]
}

export interface Recomputed {
  prizes: number[]
  luckyAfter: number
}

export interface PrizeCheck {
  delivered: number
  /** Null when the inputs cannot draw this many prizes. */
  recomputed: number | null
  matches: boolean
}

export interface OrderCheck {
  /** The revealed seed is the one committed to before the purchase. */
  seedMatches: boolean
  /** The configuration is the one the order recorded. */
  configMatches: boolean
  prizes: PrizeCheck[]
  /** All of the above. */
  matches: boolean
}

const TWO_TO_32 = 2 ** 32
const SERVER_SEED = /^[0-9a-f]{64}$/
const encoder = new TextEncoder()

function hexBytes(hex: string): Uint8Array<ArrayBuffer> {
  if (!SERVER_SEED.test(hex)) throw new RangeError('a server seed is 64 lowercase hexadecimal digits')
  return Uint8Array.from(hex.match(/../g)!, (pair) => parseInt(pair, 16))
}

async function sha256Hex(subtle: SubtleCrypto, data: Uint8Array<ArrayBuffer>): Promise<string> {
  const digest = new Uint8Array(await subtle.digest('SHA-256', data))
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** The configuration's one text, as the rules spell it. */
export function configurationText(config: DrawConfig): string {
  const prizes = config.prizes.map((p) => `{"id":${p.id},"tier":${p.tier},"weight":${p.weight}}`).join(',')
  return `{"version":1,"odds":[${config.odds.join(',')}],"guarantee":${config.guarantee},"pooled":${config.pooled},"prizes":[${prizes}]}`
}

/** Whole numbers below a bound from the order's HMAC blocks, passing over the numbers that would favour the low ones. */
async function integerSource(subtle: SubtleCrypto, order: Pick<OrderInputs, 'serverSeed' | 'clientSeed' | 'nonce'>) {
  const key = await subtle.importKey('raw', hexBytes(order.serverSeed), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign'])
  let block = new DataView(new ArrayBuffer(0))
  let round = 0
  let offset = 32
  const nextNumber = async () => {
    if (offset === 32) {
      block = new DataView(await subtle.sign('HMAC', key, encoder.encode(`${order.clientSeed}:${order.nonce}:${round}`)))
      round += 1
      offset = 0
    }
    offset += 4
    return block.getUint32(offset - 4)
  }
  return async (bound: number) => {
    const limit = TWO_TO_32 - (TWO_TO_32 % bound)
    let number = await nextNumber()
    while (number >= limit) number = await nextNumber()
    return number % bound
  }
}

async function weightedPick(weights: readonly number[], below: (bound: number) => Promise<number>): Promise<number> {
  const total = weights.reduce((sum, w) => sum + w, 0)
  if (total === 0) return below(weights.length)
  let roll = await below(total)
  let index = 0
  while (roll >= weights[index]!) roll -= weights[index++]!
  return index
}

/** The order's prizes as the rules draw them: a tier by the odds (rare or supreme when the guarantee is due), then a prize by weight or stock left. */
export async function recomputePrizes(order: Omit<OrderInputs, 'serverSeedHash' | 'configHash' | 'delivered'>, count: number, subtle = crypto.subtle): Promise<Recomputed> {
  const { config } = order
  const below = await integerSource(subtle, order)
  const left = order.stockBefore ? [...order.stockBefore] : null
  const chance = (i: number) => (left ? left[i]! : config.prizes[i]!.weight)
  let lucky = order.luckyBefore
  const prizes: number[] = []
  for (let n = 0; n < count; n += 1) {
    const open = ([1, 2, 3] as const)
      .map((tier) => ({ tier, prizes: config.prizes.flatMap((p, i) => (p.tier === tier && chance(i) > 0 ? [i] : [])) }))
      .filter((t) => t.prizes.length > 0)
    if (open.length === 0) throw new RangeError('the pool holds no prize')
    const better = open.filter((t) => t.tier !== 3)
    const due = config.guarantee > 0 && lucky >= config.guarantee - 1
    const candidates = due && better.length > 0 ? better : open
    const { tier, prizes: inTier } = candidates[await weightedPick(candidates.map((t) => config.odds[t.tier - 1]!), below)]!
    const index = inTier[await weightedPick(inTier.map(chance), below)]!
    if (left) left[index] = left[index]! - 1
    lucky = tier === 3 ? lucky + 1 : 0
    prizes.push(config.prizes[index]!.id)
  }
  return { prizes, luckyAfter: lucky }
}

/** Checks a revealed order: its seed against the commitment, its configuration against its hash, and each prize against the recomputed one. */
export async function checkOrder(order: OrderInputs, subtle = crypto.subtle): Promise<OrderCheck> {
  const seedMatches = SERVER_SEED.test(order.serverSeed) && (await sha256Hex(subtle, hexBytes(order.serverSeed))) === order.serverSeedHash
  const configMatches = (await sha256Hex(subtle, encoder.encode(configurationText(order.config)))) === order.configHash
  let recomputed: (number | null)[] = []
  try {
    if (SERVER_SEED.test(order.serverSeed)) recomputed = (await recomputePrizes(order, order.delivered.length, subtle)).prizes
  } catch (error) {
    // A pool without enough stock for the order: nothing past that could have been drawn.
    if (!(error instanceof RangeError)) throw error
  }
  const prizes = order.delivered.map((delivered, i) => {
    const expected = recomputed[i] ?? null
    return { delivered, recomputed: expected, matches: expected === delivered }
  })
  return { seedMatches, configMatches, prizes, matches: seedMatches && configMatches && prizes.every((p) => p.matches) }
}

/** An entry of a finite pool's public log as the shop serves it: its text and its chained hash. */
export interface PoolLogEntry {
  seq: number
  entry: string
  hash: string
}

export interface PoolCheck {
  /** The order's entry in the log; null when the log does not hold it. */
  seq: number | null
  /** Every hash up to the order's entry follows from the ones before. */
  chainMatches: boolean
  /** Each entry's stock before follows from the entries before it. */
  replayMatches: boolean
  /** The order's entry has the stock before and the prizes the order kept. */
  orderMatches: boolean
  matches: boolean
}

interface EntryFields {
  seq: number
  oid: number
  returned: number[]
  stock_before: number[]
  prizes: number[]
}

const CHAIN_START = '0'.repeat(64)

/**
 * Checks the pool's log from its first entry up to the order's: the chain of hashes, the stock replayed
 * from entry to entry (prizes given back added, prizes drawn taken away), and the order's own entry.
 * `prizeIds` is the pool's configuration's order of prizes.
 */
export async function checkPoolLog(
  entries: readonly PoolLogEntry[],
  order: { oid: number; stockBefore: readonly number[]; delivered: readonly number[]; prizeIds: readonly number[] },
  subtle = crypto.subtle,
): Promise<PoolCheck> {
  let previous = CHAIN_START
  let chainMatches = true
  let replayMatches = true
  let stock: number[] | null = null
  for (const [i, item] of entries.entries()) {
    const hash = await sha256Hex(subtle, encoder.encode(`${previous}${item.entry}`))
    if (hash !== item.hash || item.seq !== i + 1) chainMatches = false
    previous = item.hash
    const e = JSON.parse(item.entry) as EntryFields
    const at = (id: number) => order.prizeIds.indexOf(id)
    stock ??= [...e.stock_before]
    for (const id of e.returned) stock[at(id)] = (stock[at(id)] ?? 0) + 1
    if (stock.join(',') !== e.stock_before.join(',')) replayMatches = false
    stock = [...e.stock_before]
    for (const id of e.prizes) stock[at(id)] = (stock[at(id)] ?? 0) - 1
    if (e.oid === order.oid) {
      const orderMatches = e.stock_before.join(',') === order.stockBefore.join(',') && e.prizes.join(',') === order.delivered.join(',')
      return { seq: e.seq, chainMatches, replayMatches, orderMatches, matches: chainMatches && replayMatches && orderMatches }
    }
  }
  return { seq: null, chainMatches, replayMatches, orderMatches: false, matches: false }
}
