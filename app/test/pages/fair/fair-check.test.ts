import { describe, expect, it } from 'vitest'
import vectorFile from '../../../../server/src/docs/fairness-vectors.json'
import { FairCheckModel } from '@/pages/fair/fair-check'
import { makeContext, ok } from '@test/helpers'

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

function orderAnswer({ revealed = true, delivered = vector.prizes } = {}) {
  return {
    oid: 7, created_at: '2026-12-26 10:00:00', gid: 5, box_name: '测试盒', replaces: null, replaced_by: null,
    server_seed_hash: vector.server_seed_hash, server_seed: revealed ? vector.server_seed : null, client_seed: vector.client_seed, nonce: vector.nonce,
    config: vector.config, config_hash: vector.config_hash, lucky_before: vector.lucky_before, stock_before: vector.stock_before,
    items: delivered.map((id) => ({ id, name: `奖品${id}`, pic: '/static/p.webp', tier: vector.config.prizes.find((p) => p.id === id)!.tier })),
  }
}

async function opened(answer: object) {
  const c = makeContext({ storage: { token: 't' } })
  c.transport.reply('getOrderToCheck', ok(answer))
  const m = new FairCheckModel(c)
  m.onLoad({ oid: '7' })
  await m.onShow()
  return { c, m }
}

describe('the check screen', () => {
  it('shows a sealed order without a way to verify it, and leads to changing seeds', async () => {
    const { c, m } = await opened(orderAnswer({ revealed: false }))
    expect(c.transport.sentTo('getOrderToCheck')[0]!.data).toEqual({ oid: 7 })
    expect(m.status).toBe('sealed')
    await m.verify()
    expect(m.state.check).toBeNull()
    m.openSeeds()
    expect(c.nav.calls).toEqual([{ op: 'push', target: '/pages/user/fair-seeds' }])
  })

  it('recomputes a revealed order on the phone and finds every prize', async () => {
    const { m } = await opened(orderAnswer())
    await m.verify()
    expect(m.status).toBe('matched')
    expect(m.prizes.map((p) => p.outcome)).toEqual(vector.prizes.map(() => ({ matches: true, recomputed: expect.any(String) })))
    expect(m.prizes[2]).toMatchObject({ index: 3, name: '奖品101', tier: '至尊款' })
  })

  it('names the prize that should have come where the shop delivered another', async () => {
    const delivered = [...vector.prizes]
    delivered[0] = 104
    const { m } = await opened(orderAnswer({ delivered }))
    await m.verify()
    expect(m.status).toBe('mismatched')
    expect(m.prizes.map((p) => p.outcome?.matches)).toEqual(delivered.map((_, i) => i !== 0))
    expect(m.prizes[0]!.outcome).toEqual({ matches: false, recomputed: `奖品${vector.prizes[0]}` })
    expect(m.state.check).toMatchObject({ seedMatches: true, configMatches: true, matches: false })
  })

  it('says what is missing when the address names no order', () => {
    const c = makeContext()
    const m = new FairCheckModel(c)
    m.onLoad({})
    expect(m.screenStatus.problem).toMatchObject({ kind: 'missing', title: '找不到这次开盒' })
  })
})
