/*
 * Exercises the screen that lets a buyer recompute an order's draw and compare it with what was
 * delivered. Known draws from the server's own vector file are dressed up as order answers, then
 * sealed, altered or joined to a pool log before the model sees them. An order is loaded by onLoad
 * and onShow first, and verify then works on the loaded order. For a pool order verify also
 * fetches and checks the public log.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import vectorFile from '../../../../server/src/docs/fairness-vectors.json'
import { FairCheckModel } from '@/pages/fair/fair-check'
import { makeContext, ok } from '@test/helpers'

/**
 * The shape of one entry in the vector file. `stock_before` may be null; the pool test below uses
 * an entry that has it.
 */
interface Vector {
  server_seed: string
  server_seed_hash: string
  client_seed: string
  nonce: number
  config: { odds: number[]; guarantee: number; pooled: boolean; prizes: { id: number; tier: number; weight: number }[] }
  config_hash: string
  lucky_before: number
  stock_before: number[] | null
  prizes: number[]
}

/** The published ten-draw vector with its guarantee, as the shop would answer the order. */
const vector = (vectorFile.vectors as unknown as Vector[])[1]!

/**
 * The defaults give an honest, revealed order. A sealed one keeps the seed's hash but has null for
 * the seed. Every delivered id must exist in the vector's config, because its tier is looked up
 * there and a missing one throws.
 */
function orderAnswer({ revealed = true, delivered = vector.prizes, v = vector } = {}) {
  return {
    oid: 7, created_at: '2026-12-26 10:00:00', gid: 5, box_name: '测试盒', replaces: null, replaced_by: null,
    server_seed_hash: v.server_seed_hash, server_seed: revealed ? v.server_seed : null, client_seed: v.client_seed, nonce: v.nonce,
    config: v.config, config_hash: v.config_hash, lucky_before: v.lucky_before, stock_before: v.stock_before,
    items: delivered.map((id) => ({ id, name: `奖品${id}`, pic: '/static/p.webp', tier: v.config.prizes.find((p) => p.id === id)!.tier })),
  }
}

async function opened(answer: object, poolEntries?: string[]) {
  const c = makeContext({ storage: { token: 't' } })
  c.transport.reply('getOrderToCheck', ok(answer))
  if (poolEntries) {
    let previous = '0'.repeat(64)
    // Each hash covers the previous hash followed by the entry's text, so `previous` is reassigned
    // inside the map and the entries must be in order. Changing one entry would alter its hash and
    // every later one.
    const entries = poolEntries.map((entry, i) => ({ seq: i + 1, entry, hash: (previous = createHash('sha256').update(`${previous}${entry}`).digest('hex')) }))
    c.transport.reply('getPoolLog', ok({ gid: 5, pooled: true, entries }))
  }
  const m = new FairCheckModel(c)
  m.onLoad({ oid: '7' })
  // Awaited so that the order is present when a test calls verify.
  await m.onShow()
  return { c, m }
}

describe('the check screen', () => {
  it('shows a sealed order without a way to verify it, and leads to changing seeds', async () => {
    const { c, m } = await opened(orderAnswer({ revealed: false }))
    expect(c.transport.sentTo('getOrderToCheck')[0]!.data).toEqual({ oid: 7 })
    expect(m.status).toBe('sealed')
    // Without the seed there is nothing to recompute: verify leaves the check null and the status
    // stays sealed.
    await m.verify()
    expect(m.state.check).toBeNull()
    m.openSeeds()
    expect(c.nav.calls).toEqual([{ op: 'push', target: '/pages/user/fair-seeds' }])
  })

  it('recomputes a revealed order on the phone and finds every prize', async () => {
    const { m } = await opened(orderAnswer())
    await m.verify()
    expect(m.status).toBe('matched')
    // A prize that matches still carries a recomputed name. Only its type is checked, as the names
    // are the test's own.
    expect(m.prizes.map((p) => p.outcome)).toEqual(vector.prizes.map(() => ({ matches: true, recomputed: expect.any(String) })))
    // `index` counts from 1 for display, so the entry at position 2 has index 3.
    expect(m.prizes[2]).toMatchObject({ index: 3, name: '奖品101', tier: '至尊款' })
  })

  it('names the prize that should have come where the shop delivered another', async () => {
    // A copy, because the vector is shared by the tests in this file and writing to it would spoil
    // the others.
    const delivered = [...vector.prizes]
    delivered[0] = 104
    const { m } = await opened(orderAnswer({ delivered }))
    await m.verify()
    expect(m.status).toBe('mismatched')
    expect(m.prizes.map((p) => p.outcome?.matches)).toEqual(delivered.map((_, i) => i !== 0))
    // The name is that of the prize the draw really gives, taken from the untouched vector.
    expect(m.prizes[0]!.outcome).toEqual({ matches: false, recomputed: `奖品${vector.prizes[0]}` })
    // Seed and config both agree with their hashes, so the mismatch can only lie in the prizes
    // delivered.
    expect(m.state.check).toMatchObject({ seedMatches: true, configMatches: true, matches: false })
  })

  it("checks a pool order's entry in the pool's public log as well", async () => {
    const pool = (vectorFile.vectors as unknown as Vector[])[2]!
    // The log entry is hashed as text, so it is written out exactly; spaces or another key order
    // would give a different hash. Its stock and prizes come from the vector, which lets the
    // replay agree with the order.
    const entry = `{"seq":1,"oid":7,"buyer":"139****5678","replaces":null,"returned":[],"stock_before":[${pool.stock_before!.join(',')}],"prizes":[${pool.prizes.join(',')}]}`
    const { c, m } = await opened(orderAnswer({ v: pool, delivered: pool.prizes }), [entry])
    await m.verify()
    expect(c.transport.sentTo('getPoolLog')[0]!.data).toEqual({ gid: 5, from: 1, limit: 500 })
    expect(m.status).toBe('matched')
    expect(m.poolText).toBe('奖池公开记录第1条：哈希链一致 · 库存重放一致 · 抽前库存与奖品一致')
  })

  it('says what is missing when the address names no order', () => {
    const c = makeContext()
    const m = new FairCheckModel(c)
    // No showing and no queued answer: the missing order number alone decides the problem.
    m.onLoad({})
    expect(m.screenStatus.problem).toMatchObject({ kind: 'missing', title: '找不到这次开盒' })
  })
})
