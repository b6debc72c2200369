/*
 * Replays the server's fairness vectors through the phone's checking code. A vector passes through
 * `inputsOf` into checkOrder, either unchanged to prove a match or with one input altered to see
 * which part of the result turns false. The pool tests then chain log entries by hand and check
 * that an order stands in the log on the stock the entries before it left.
 */
import { describe, expect, it } from 'vitest'
import vectorFile from '../../../server/src/docs/fairness-vectors.json'
import { createHash } from 'node:crypto'
import { checkOrder, checkPoolLog, configurationText, recomputePrizes, type DrawConfig, type OrderInputs, type PoolLogEntry } from '@/common/drawCheck'

interface Vector {
  name: string
  server_seed: string
  server_seed_hash: string
  client_seed: string
  nonce: number
  config: DrawConfig
  config_text: string
  config_hash: string
  lucky_before: number
  stock_before: number[] | null
  count: number
  prizes: number[]
  lucky_after: number
}

const vectors = vectorFile.vectors as unknown as Vector[]
/**
 * The vectors are picked by their place in the file: the tests below need a guarantee counter in
 * the second and a stock in the third, so reordering the file breaks them.
 */
const [, guaranteed, pool] = vectors as [Vector, Vector, Vector]

/**
 * `over` is spread last, so a test can replace a single input while the hashes and the delivered
 * prizes stay those of the vector. That is how a mismatch is made.
 */
function inputsOf(v: Vector, over: Partial<OrderInputs> = {}): OrderInputs {
  return {
    serverSeed: v.server_seed, serverSeedHash: v.server_seed_hash, clientSeed: v.client_seed, nonce: v.nonce, config: v.config,
    configHash: v.config_hash, luckyBefore: v.lucky_before, stockBefore: v.stock_before, delivered: v.prizes, ...over,
  }
}

describe('recomputing a draw on the phone', () => {
  it.each(vectors.map((v) => [v.name, v] as const))('%s draws the published prizes', async (_name, v) => {
    expect(configurationText(v.config)).toBe(v.config_text)
    // recomputePrizes is told how many draws to make, whereas the inputs given to checkOrder hold
    // no count; there the delivered prizes set the length.
    expect(await recomputePrizes(inputsOf(v), v.count)).toEqual({ prizes: v.prizes, luckyAfter: v.lucky_after })
    const check = await checkOrder(inputsOf(v))
    expect(check).toEqual({ seedMatches: true, configMatches: true, matches: true, prizes: v.prizes.map((id) => ({ delivered: id, recomputed: id, matches: true })) })
  })

  // The two hash checks are judged apart from the prizes. A changed client seed or counter is
  // covered by neither hash, so both flags stay true and only the recomputed prizes give it away.
  // A seed that is not hex has to end as a failed check, not as an exception.
  it.each([
    ['a seed other than the committed one', inputsOf(guaranteed, { serverSeed: 'a5'.repeat(32) }), { seedMatches: false, configMatches: true }],
    ['a seed that is no seed', inputsOf(guaranteed, { serverSeed: 'not hex' }), { seedMatches: false, configMatches: true }],
    ['a changed client seed', inputsOf(guaranteed, { clientSeed: 'buyer-seed-2' }), { seedMatches: true, configMatches: true }],
    ['a changed configuration', inputsOf(guaranteed, { config: { ...guaranteed.config, guarantee: 11 } }), { seedMatches: true, configMatches: false }],
    ['a changed guarantee counter', inputsOf(guaranteed, { luckyBefore: 6 }), { seedMatches: true, configMatches: true }],
  ])('finds %s', async (_case, inputs, parts) => {
    const check = await checkOrder(inputs)
    expect(check).toMatchObject({ ...parts, matches: false })
  })

  it('shows which prizes differ', async () => {
    // One ordinary draw short, the third draw is not yet sure: the supreme prize it brought no longer follows.
    const check = await checkOrder(inputsOf(guaranteed, { luckyBefore: 6 }))
    expect(check.prizes.slice(0, 3).map((p) => [p.delivered, p.matches])).toEqual([[105, true], [106, true], [101, false]])
    // The vector drew five prizes and three more are claimed here. Each surplus one is listed with
    // `recomputed` null and fails, so it is shown rather than dropped from the comparison.
    const beyondThePool = await checkOrder(inputsOf(pool, { delivered: [...pool.prizes, 205, 205, 205] }))
    expect(beyondThePool.prizes.slice(5)).toEqual([205, 205, 205].map((id) => ({ delivered: id, recomputed: null, matches: false })))
  })
})

describe("checking a pool order against the pool's public log", () => {
  // A log entry gives its stock as bare counts, so the check needs the ids in the configuration's
  // order to tell which count a drawn prize lowers.
  const prizeIds = pool.config.prizes.map((p) => p.id)
  /** Another buyer's draw of one ordinary prize, then the vector's order on the stock it left. */
  const texts = [
    `{"seq":1,"oid":3,"buyer":"138****1111","replaces":null,"returned":[],"stock_before":[1,1,0,3,3],"prizes":[204]}`,
    `{"seq":2,"oid":4,"buyer":"139****5678","replaces":null,"returned":[],"stock_before":[${pool.stock_before!.join(',')}],"prizes":[${pool.prizes.join(',')}]}`,
  ]
  // Each hash is the SHA-256 of the previous hash's hex text followed by the exact text of the
  // entry; the first link starts from 64 zeros. Parsing an entry and writing it out again could
  // change its text and with it every hash that follows.
  const chained = (entries: readonly string[]): PoolLogEntry[] => {
    let previous = '0'.repeat(64)
    return entries.map((entry, i) => {
      previous = createHash('sha256').update(`${previous}${entry}`).digest('hex')
      return { seq: i + 1, entry, hash: previous }
    })
  }
  const order = { oid: 4, stockBefore: pool.stock_before!, delivered: pool.prizes, prizeIds }

  it('finds the order on the stock the entries before it left, the chain unbroken', async () => {
    expect(await checkPoolLog(chained(texts), order)).toEqual({ seq: 2, chainMatches: true, replayMatches: true, orderMatches: true, matches: true })
  })

  // Where an entry is altered decides which flag falls. Changed after chaining, its stored hash no
  // longer fits. Changed before, the chain holds but the replay fails: with 4 instead of 3 pieces
  // in the fourth place, drawing one 204 no longer leads to the stock of the next entry. Each case
  // is a function, so it builds a log of its own.
  it.each([
    ['an entry changed after it was chained', () => { const log = chained(texts); log[0] = { ...log[0]!, entry: log[0]!.entry.replace('1111', '2222') }; return log }, { chainMatches: false }],
    ['a stock that does not follow from the entry before', () => chained([texts[0]!.replace('[1,1,0,3,3]', '[1,1,0,4,3]'), texts[1]!]), { replayMatches: false }],
    ['an order kept on another stock', () => chained([texts[0]!, texts[1]!.replace(`[${pool.stock_before!.join(',')}]`, '[1,1,0,2,4]')]), { replayMatches: false, orderMatches: false }],
    ['a log without the order', () => chained(texts.slice(0, 1)), { seq: null, orderMatches: false }],
  ])('finds %s', async (_case, log, parts) => {
    expect(await checkPoolLog(log(), order)).toMatchObject({ ...parts, matches: false })
  })
})
