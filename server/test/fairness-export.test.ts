/*
 * Builds a buyer's order history by the engine's own rules, exports it and lets the separate
 * verifier tool judge the file. `history` keeps the pool's stock, the lucky counters, the seeds
 * and the nonce in local state, and each call of its inner `order` moves them on, so the calls
 * must stay in sequence. The export passes through JSON text before it is verified, as it would
 * for a buyer who saved it. A copy with one altered number must then fail.
 */
import { describe, expect, it } from 'vitest'
import type { BoxRow, PrizeRow } from '../src/db/catalogue'
import { boxConfiguration, drawSeeded } from '../src/domain/fairness/engine'
import { drawExport, type ExportedOrder } from '../src/domain/fairness/exportFile'
import { newServerSeed } from '../src/domain/fairness/seeds'
import { readExport } from '../../tools/verify-draws/exportFile'
import { verifyExport } from '../../tools/verify-draws/verify'

const row = (id: number, over: Partial<BoxRow>): BoxRow => ({
  id, spu_name: `盲盒${id}`, pic: '', catenap_pic: '', air_images: '[]', gold_num: 1000, five_balance: 0, discount: 0, mode: 1, pattern: 1,
  guarantee: 5, supremacy_odds: 300, rare_odds: 1200, ordinary_odds: 8500, regain: 50, rule: '', pooled: 0, sort: 0, on_sale: 1, created_at: '2024-01-01 00:00:00',
  ...over,
})
/**
 * The weight depends on the id, so prizes of one tier differ: ids 13 and 14 get weights 2 and 3.
 */
const prize = (id: number, gid: number, mold: number, stock = 0): PrizeRow => ({
  id, gid, sku_name: `奖品${id}`, master_pic: '', silhouette: '', price: 1000, mold, show: 0, weight: 1 + (id % 3), pool_total: stock, stock, sort: 0,
})

/** One buyer's orders as the shop would keep them: two boxes, a pool, a redraw and a change of seed. */
function history(): ExportedOrder[] {
  const boxes = [
    { box: row(1, {}), prizes: [prize(11, 1, 1), prize(12, 1, 2), prize(13, 1, 3), prize(14, 1, 3)] },
    { box: row(2, { pooled: 1, guarantee: 3 }), prizes: [prize(21, 2, 1, 2), prize(22, 2, 2, 4), prize(23, 2, 3, 30)] },
  ]
  // Counter per box id, as left by the latest order; a box not yet drawn from counts as 0.
  const lucky = new Map<number, number>()
  const seeds = [newServerSeed()]
  let nonce = 0
  const orders: (ExportedOrder & { seed: string })[] = []
  const order = (b: (typeof boxes)[number], number: number, replaces: ExportedOrder | null) => {
    // A redraw starts from the counter of the order it replaces, not from the one that order left
    // behind.
    const luckyBefore = replaces ? replaces.lucky_before : (lucky.get(b.box.id) ?? 0)
    // Each order uses up one nonce, a redraw too, so no two orders under one seed draw from the
    // same numbers.
    const seed = { serverSeed: seeds.at(-1)!, clientSeed: 'my-own_seed', nonce: nonce++ }
    const drawn = drawSeeded(b.box, b.prizes, luckyBefore, number, seed)
    // Taken off only after the draw, so that the record holds the stock from before it. This
    // reaches the pool only if the engine returns the very row objects it was given.
    if (b.box.pooled) for (const p of drawn.prizes) p.stock -= 1
    lucky.set(b.box.id, drawn.luckyAfter)
    orders.push({
      ...drawn.record, seed: seed.serverSeed, oid: orders.length + 1, created_at: '2026-12-01 10:00:00', gid: b.box.id, box_name: b.box.spu_name,
      replaces: replaces?.oid ?? null, server_seed: null, config: boxConfiguration(b.box, b.prizes), prizes: drawn.prizes.map((p) => ({ id: p.id, name: p.sku_name })),
    })
  }
  const [weighted, pool] = boxes as [(typeof boxes)[number], (typeof boxes)[number]]
  order(weighted, 10, null)
  order(pool, 5, null)
  // A redraw card: the pool takes the prizes back, and the counter is as it was before.
  for (const p of orders.at(-1)!.prizes) pool.prizes.find((q) => q.id === p.id)!.stock += 1
  // The stock had to go back first: the redraw starts from the same 36 prizes as the order it
  // replaces.
  order(pool, 5, orders.at(-1)!)
  order(weighted, 3, null)
  seeds.push(newServerSeed())
  // Nonces count per server seed: the first seed covers nonces 0 to 3, the second 0 and 1.
  nonce = 0
  order(weighted, 10, null)
  order(pool, 1, null)
  // The first seed is revealed; the second is still in use.
  return orders.map(({ seed, ...o }) => ({ ...o, server_seed: seed === seeds[0] ? seed : null }))
}

describe('what the shop exports', () => {
  it('passes the independent verifier, and a changed order does not', () => {
    const file = drawExport(3, '2026-12-02 10:00:00', history())
    const reports = verifyExport(readExport(JSON.stringify(file)))
    // Orders 5 and 6 are pending and not failed: their server seed is still null in the export, so
    // their draws cannot be recomputed yet, though nothing about them is wrong.
    expect(reports.map((r) => [r.order.oid, r.verdict, r.problems])).toEqual([
      [1, 'verified', []], [2, 'verified', []], [3, 'verified', []], [4, 'verified', []], [5, 'pending', []], [6, 'pending', []],
    ])

    const changed = structuredClone(file)
    // The third order is the redraw. Its prizes were drawn with a counter of 0, and the copy now
    // claims 1.
    changed.orders[2]!.lucky_before += 1
    expect(verifyExport(readExport(JSON.stringify(changed)))[2]!.verdict).toBe('failed')
  })
})
