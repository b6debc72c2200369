import { describe, expect, it } from 'vitest'
import vectorFile from '../../../server/src/docs/fairness-vectors.json'
import { checkOrder, configurationText, recomputePrizes, type DrawConfig, type OrderInputs } from '@/common/drawCheck'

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
const [, guaranteed, pool] = vectors as [Vector, Vector, Vector]

function inputsOf(v: Vector, over: Partial<OrderInputs> = {}): OrderInputs {
  return {
    serverSeed: v.server_seed, serverSeedHash: v.server_seed_hash, clientSeed: v.client_seed, nonce: v.nonce, config: v.config,
    configHash: v.config_hash, luckyBefore: v.lucky_before, stockBefore: v.stock_before, delivered: v.prizes, ...over,
  }
}

describe('recomputing a draw on the phone', () => {
  it.each(vectors.map((v) => [v.name, v] as const))('%s draws the published prizes', async (_name, v) => {
    expect(configurationText(v.config)).toBe(v.config_text)
    expect(await recomputePrizes(inputsOf(v), v.count)).toEqual({ prizes: v.prizes, luckyAfter: v.lucky_after })
    const check = await checkOrder(inputsOf(v))
    expect(check).toEqual({ seedMatches: true, configMatches: true, matches: true, prizes: v.prizes.map((id) => ({ delivered: id, recomputed: id, matches: true })) })
  })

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
    const beyondThePool = await checkOrder(inputsOf(pool, { delivered: [...pool.prizes, 205, 205, 205] }))
    expect(beyondThePool.prizes.slice(5)).toEqual([205, 205, 205].map((id) => ({ delivered: id, recomputed: null, matches: false })))
  })
})
