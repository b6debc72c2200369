/*
 * Holds the drawing rules to their published form, from the vectors down to the single steps. Each
 * vector is replayed from its seed through `RandomStream` and `drawOrder`, and the hashes, raw
 * numbers, bounded picks, prizes and final counter must match the vector file; the served page and
 * JSON must show the same figures. The later groups take the layers one at a time: the number
 * stream, the drawing of an order, and the long-run rates computed without drawing. Those on
 * drawing use fixed rolls in place of a seed, so their results can be worked out by hand.
 */
import { describe, expect, it } from 'vitest'
import vectorFile from '../src/docs/fairness-vectors.json'
import { configurationHash, configurationText, type BoxConfig } from '../src/domain/fairness/configuration'
import { drawOrder, guaranteeDue, PoolEmptyError } from '../src/domain/fairness/order'
import { longRunTierRates } from '../src/domain/fairness/rates'
import { RandomStream, seededRandomInt, seedHash, newClientSeed, newServerSeed, CLIENT_SEED } from '../src/domain/fairness/seeds'
import { scriptedRandom } from './drawFixtures'
import { makeTestApp } from './helpers'

/**
 * One published order with its input, steps and result. `numbers` holds what came out of the
 * stream and `picks` the integers made from it, so `numbers` is the longer list when some were
 * passed over. `stock_before` is null for a box that is not pooled.
 */
interface Vector {
  name: string
  server_seed: string
  server_seed_hash: string
  client_seed: string
  nonce: number
  config: BoxConfig
  config_text: string
  config_hash: string
  lucky_before: number
  stock_before: number[] | null
  count: number
  blocks: { message: string; hmac: string }[]
  numbers: number[]
  picks: { bound: number; roll: number }[]
  prizes: number[]
  draws: { guaranteed: boolean; tier: number; prize: number }[]
  lucky_after: number
}

const vectors = vectorFile.vectors as unknown as Vector[]

/** The vector's order drawn from its seed, with every number and every integer it took. */
function replay(v: Vector) {
  const stream = new RandomStream({ serverSeed: v.server_seed, clientSeed: v.client_seed, nonce: v.nonce })
  const numbers: number[] = []
  // `next` is bound before it is replaced: the wrapper below still needs the original, working on
  // this stream's own state.
  const next = stream.next.bind(stream)
  // The instance's own `next` hides the one on the class, so the numbers that `below` asks for
  // pass through here, including those it throws away.
  stream.next = () => {
    const n = next()
    numbers.push(n)
    return n
  }
  const picks: { bound: number; roll: number }[] = []
  const outcome = drawOrder(v.config, { luckyBefore: v.lucky_before, stockBefore: v.stock_before }, v.count, (bound) => {
    const roll = stream.below(bound)
    picks.push({ bound, roll })
    return roll
  })
  return { numbers, picks, outcome }
}

describe('the published vectors', () => {
  it.each(vectors.map((v) => [v.name, v] as const))('%s: commitment, configuration, numbers and prizes', (_name, v) => {
    expect(seedHash(v.server_seed)).toBe(v.server_seed_hash)
    expect(configurationText(v.config)).toBe(v.config_text)
    expect(configurationHash(v.config)).toBe(v.config_hash)
    const { numbers, picks, outcome } = replay(v)
    expect(numbers).toEqual(v.numbers)
    expect(picks).toEqual(v.picks)
    expect(outcome.draws).toEqual(v.draws.map((d) => ({ prizeId: d.prize, tier: d.tier, guaranteed: d.guaranteed })))
    expect(outcome.luckyAfter).toBe(v.lucky_after)
  })

  it('cover a passed-over number, the guarantee, its fallback in an empty tier and odds of zero', () => {
    // True if some draw was due under the guarantee and yet was not marked as guaranteed, which
    // happens when a pool has no rare or supreme prize left. The counter is rebuilt from the tiers
    // on the way, because a vector gives it only before and after the order.
    const dueButFree = (v: Vector) => {
      let lucky = v.lucky_before
      return v.draws.some((d) => {
        const fellBack = guaranteeDue(v.config.guarantee, lucky) && !d.guaranteed
        lucky = d.tier === 3 ? lucky + 1 : 0
        return fellBack
      })
    }
    // More numbers than picks means that at least one number was passed over.
    expect(vectors.some((v) => v.numbers.length > v.picks.length)).toBe(true)
    expect(vectors.some((v) => v.draws.some((d) => d.guaranteed))).toBe(true)
    expect(vectors.some((v) => v.config.pooled && dueButFree(v))).toBe(true)
    // A bound of 2 in the first pick, with supreme odds of 0, shows the tier being chosen equally
    // between two open tiers.
    expect(vectors.some((v) => v.config.odds[0] === 0 && v.picks[0]!.bound === 2)).toBe(true)
  })
})

describe('the published description', () => {
  it('writes down every vector as the vector file has it, and serves that file', async () => {
    const { app } = await makeTestApp()
    const page = (await app.inject({ url: '/docs/fairness.html' })).body
    vectors.forEach((v, i) => {
      // The search stays within the vector's own section, numbered from 1, so a figure printed
      // under another vector does not count.
      const section = page.slice(page.indexOf(`id="vector-${i + 1}"`), page.indexOf('</section>', page.indexOf(`id="vector-${i + 1}"`)))
      // The counter is looked up with its tags because a bare digit such as 1 would be found
      // almost anywhere in the section.
      const figures = [
        v.server_seed, v.server_seed_hash, v.client_seed, v.config_text, v.config_hash, ...v.blocks.map((b) => b.hmac),
        v.numbers.join(', '), v.picks.map((p) => `${p.bound}→${p.roll}`).join(', '), v.prizes.join(', '), `<code>${v.lucky_after}</code>`,
      ]
      for (const figure of figures) expect(section, `${v.name}: ${figure}`).toContain(figure)
    })
    const file = await app.inject({ url: '/docs/fairness-vectors.json' })
    expect(file.headers['content-type']).toBe('application/json; charset=utf-8')
    expect(file.json()).toEqual(vectorFile)
    await app.close()
  })
})

describe('the random stream', () => {
  const seed = { serverSeed: 'ab'.repeat(32), clientSeed: 'c', nonce: 0 }

  it('passes over the numbers from the largest multiple of the bound upwards', () => {
    const stream = new RandomStream(seed)
    // The first number is passed over, the second answers the bound 3, and the third is left for
    // the bound 2^32, where no number is passed over and 7 stays 7.
    const queue = [2 ** 32 - 1, 2 ** 32 - 2, 7]
    stream.next = () => queue.shift()!
    // 2^32 − 1 is the one multiple of 3 past the limit; 2^32 − 2 is kept, 4294967294 mod 3 = 2.
    expect(stream.below(3)).toBe(2)
    expect(stream.below(2 ** 32)).toBe(7)
  })

  // Zero leaves nothing to choose from, 1.5 is no whole number, and 2^32 + 1 asks for more
  // outcomes than one 32-bit number has.
  it.each([0, 1.5, 2 ** 32 + 1])('refuses the bound %s', (bound) => {
    expect(() => new RandomStream(seed).below(bound)).toThrow(RangeError)
  })

  it.each([
    ['a seed that is not 64 lowercase hex digits', { ...seed, serverSeed: 'AB'.repeat(32) }],
    ['a short seed', { ...seed, serverSeed: 'ab' }],
    ['a client seed with the separator', { ...seed, clientSeed: 'a:1' }],
    ['an empty client seed', { ...seed, clientSeed: '' }],
    ['a negative nonce', { ...seed, nonce: -1 }],
  ])('refuses %s', (_case, bad) => {
    // The error must come when the generator is made, before a number is asked of it, so a
    // malformed seed cannot begin an order.
    expect(() => seededRandomInt(bad)).toThrow(RangeError)
  })

  it('makes new seeds of the published forms', () => {
    expect(newServerSeed()).toMatch(/^[0-9a-f]{64}$/)
    expect(newServerSeed()).not.toBe(newServerSeed())
    expect(newClientSeed()).toMatch(CLIENT_SEED)
  })
})

describe('drawing an order', () => {
  const box: BoxConfig = {
    odds: [100, 900, 9000],
    guarantee: 3,
    pooled: false,
    prizes: [{ id: 1, tier: 1, weight: 1 }, { id: 2, tier: 2, weight: 1 }, { id: 3, tier: 3, weight: 0 }, { id: 4, tier: 3, weight: 1 }],
  }
  const start = { luckyBefore: 0, stockBefore: null }
  // The highest roll allowed, which lands on the last choice with a share. In this box a free draw
  // gives tier 3 and there prize 4.
  const always = (bound: number) => bound - 1

  // The draw is sure once the counter has reached the guarantee minus one: 2 behind is enough for
  // 3, and 8 is too few for 10. A counter already past that point stays due, and a guarantee of 0
  // turns the rule off.
  it.each([
    [0, 0, false], [3, 1, false], [3, 2, true], [3, 5, true], [1, 0, true], [10, 8, false], [10, 9, true],
  ])('with a guarantee of %i and %i ordinary draws behind, the next is sure: %s', (guarantee, lucky, due) => {
    expect(guaranteeDue(guarantee, lucky)).toBe(due)
  })

  it('makes the guarantee-th draw since the last rare or supreme prize rare or supreme, and never draws a prize of weight 0', () => {
    const outcome = drawOrder(box, start, 7, always)
    // Two ordinary draws bring the counter to 2, so the third is sure. Only tiers 1 and 2 are open
    // to it, and the highest roll takes the latter, prize 2. That resets the counter; the seventh
    // draw leaves it at 1.
    expect(outcome.draws.map((d) => `${d.prizeId}${d.guaranteed ? '!' : ''}`)).toEqual(['4', '4', '2!', '4', '4', '2!', '4'])
    expect(outcome.luckyAfter).toBe(1)
  })

  it('takes each prize of a pool once, and falls back to what is left when nothing better is', () => {
    const pool = { ...box, pooled: true }
    const outcome = drawOrder(pool, { luckyBefore: 2, stockBefore: [0, 1, 5, 1] }, 4, always)
    // The first draw is due and finds only prize 2 in the better tiers. The highest roll then
    // takes the one prize 4, and after it prize 3, which has weight 0: a pool draws by stock, not
    // weight. At the fourth draw the counter is 2 again, but nothing better is left, so the prize
    // comes without the guaranteed mark.
    expect(outcome.draws.map((d) => `${d.prizeId}${d.guaranteed ? '!' : ''}`)).toEqual(['2!', '4', '3', '3'])
    expect(() => drawOrder(pool, { luckyBefore: 0, stockBefore: [0, 1, 0, 1] }, 3, always)).toThrow(PoolEmptyError)
  })

  it('draws equally among the open tiers when their odds are all 0', () => {
    const zero = { ...box, odds: [0, 0, 10_000] as const }
    // The guarantee is due, so two tiers are open at equal shares. Roll 1 takes the second of
    // them, tier 2, and roll 0 its only prize.
    expect(drawOrder(zero, { luckyBefore: 2, stockBefore: null }, 1, scriptedRandom([1, 0])).draws).toEqual([{ prizeId: 2, tier: 2, guaranteed: true }])
  })

  // A starting stock must be there exactly when the box is pooled, with one entry for each prize,
  // even a prize that has run out.
  it.each([
    ['a pool without its stock', { ...box, pooled: true }, start],
    ['a stock for a box drawn by weight', box, { luckyBefore: 0, stockBefore: [1, 1, 1, 1] }],
    ['a stock that leaves out a prize', { ...box, pooled: true }, { luckyBefore: 0, stockBefore: [1, 1, 1] }],
  ])('refuses %s', (_case, config, badStart) => {
    expect(() => drawOrder(config, badStart, 1, always)).toThrow(RangeError)
  })
})

describe('the long-run rates with the guarantee counted in', () => {
  // With a 10 % chance and a guarantee of 10, the mean run is (1 − 0.9^10) / 0.1, about 6.513
  // draws, and one in 6.513 is 0.1535338. With no odds and a guarantee of 4, each fourth draw is
  // sure, and its quarter splits into 0.125 and 0.125.
  it.each([
    ['no guarantee: the odds', [150, 850, 9000], 0, { supreme: 0.015, rare: 0.085, ordinary: 0.9 }],
    ['a guarantee of 10 on 10 %', [150, 850, 9000], 10, { supreme: 0.15 * 0.1535338, rare: 0.85 * 0.1535338, ordinary: 1 - 0.1535338 }],
    ['a guarantee of 1: every draw', [150, 850, 9000], 1, { supreme: 0.15, rare: 0.85, ordinary: 0 }],
    ['no odds for rare or supreme: only the guarantee, shared equally', [0, 0, 10_000], 4, { supreme: 0.125, rare: 0.125, ordinary: 0.75 }],
    ['odds all 0: equal tiers', [0, 0, 0], 0, { supreme: 1 / 3, rare: 1 / 3, ordinary: 1 / 3 }],
  ] as const)('%s', (_case, odds, guarantee, rates) => {
    const got = longRunTierRates(odds, guarantee)
    // Six decimals, because the expected 0.1535338 is itself rounded to seven.
    for (const tier of ['supreme', 'rare', 'ordinary'] as const) expect(got[tier]).toBeCloseTo(rates[tier], 6)
  })
})
