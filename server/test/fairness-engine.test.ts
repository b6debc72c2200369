/*
 * Compares buying draws from the database with drawing the same order straight from a committed
 * seed, and checks what an order's record keeps. In the first test each round reads the box, the
 * prizes and the lucky counter, lets `drawSeeded` foretell the order, then has `buyDraws` make it
 * with a generator of the same seed. The second test buys only, and looks at the tiers that come
 * out. The last needs no database and works on rows built by hand. The tests share one server seed
 * and differ in client seed and nonce, so their results repeat from run to run.
 */
import { describe, expect, it } from 'vitest'
import type { BoxRow, PrizeRow } from '../src/db/catalogue'
import { listPrizes, luckyCount } from '../src/db/catalogue'
import { buyDraws } from '../src/domain/draws'
import { configurationHash } from '../src/domain/fairness/configuration'
import { boxConfiguration, drawSeeded } from '../src/domain/fairness/engine'
import { seededRandomInt, seedHash } from '../src/domain/fairness/seeds'
import { addBox, type BoxFixture, type PrizeFixture } from './drawFixtures'
import { createUser, makeTestDb } from './helpers'

function boxRow(over: Partial<BoxRow>): BoxRow {
  return {
    id: 7, spu_name: '测试盒', pic: '', catenap_pic: '', air_images: '[]', gold_num: 1000, five_balance: 0, discount: 0, mode: 1, pattern: 1,
    guarantee: 0, supremacy_odds: 150, rare_odds: 850, ordinary_odds: 9000, regain: 50, rule: '', pooled: 0, sort: 0, on_sale: 1, created_at: '2024-01-01 00:00:00',
    ...over,
  }
}

/** Prizes as listPrizes gives them: by tier, then sort, then id. */
function prizeRows(prizes: { mold: number; weight?: number; stock?: number }[]): PrizeRow[] {
  // Ids and `sort` follow the position in the array, so callers must pass the prizes with `mold`
  // ascending for the result to be in the order promised above.
  return prizes.map((p, i) => ({
    id: 40 + i, gid: 7, sku_name: `奖品${i + 1}`, master_pic: '', silhouette: '', price: 1000, mold: p.mold, show: 0, weight: p.weight ?? 1, pool_total: p.stock ?? 0, stock: p.stock ?? 0, sort: i,
  }))
}

const serverSeed = '5e'.repeat(32)

describe('the engine drawing from a committed seed', () => {
  it.each([
    ['by weight with a guarantee', { guarantee: 4, mode: 1 }, [{ mold: 1 }, { mold: 2, weight: 3 }, { mold: 2 }, { mold: 3, weight: 0 }, { mold: 3, weight: 7 }, { mold: 3, weight: 2 }]],
    ['a finite pool', { guarantee: 2, mode: 1, odds: [2000, 3000, 5000] }, [{ mold: 1, stock: 40 }, { mold: 2, stock: 60 }, { mold: 3, stock: 0 }, { mold: 3, stock: 900 }]],
    ['tiers without odds', { guarantee: 3, mode: 1, odds: [0, 0, 10_000] }, [{ mold: 1 }, { mold: 2 }, { mold: 3 }]],
  ] as [string, BoxFixture, PrizeFixture[]][])('buys what the published rules draw from the same numbers, order after order: %s', async (_case, fixture, prizeFixtures) => {
    const db = await makeTestDb()
    const { gid } = await addBox(db, fixture, prizeFixtures)
    const user = await createUser(db, { balance: 100_000_000 })
    // The pool case starts with 40 + 60 + 0 + 900 = 1000 prizes and 60 orders of ten take 600, so
    // it does not run empty. A larger loop would need more stock.
    for (let nonce = 0; nonce < 60; nonce += 1) {
      const seed = { serverSeed, clientSeed: 'engine', nonce }
      const box = (await db.get<BoxRow>('SELECT * FROM boxes WHERE id = ?', [gid]))!
      const prizes = await listPrizes(db, gid)
      // Box, prizes and counter have to be read before `buyDraws`, which changes the stock and the
      // counter; read afterwards, they would describe the next order.
      const fair = drawSeeded(box, prizes, await luckyCount(db, user.uid, gid), 10, seed)
      const bought = await buyDraws(db, { uid: user.uid, gid, number: 10, kind: 'multi' }, seededRandomInt(seed))
      expect(bought.list.map((p) => p.sku_id)).toEqual(fair.prizes.map((p) => p.id))
      expect(await luckyCount(db, user.uid, gid)).toBe(fair.luckyAfter)
    }
  })

  it('makes the `count`-th draw since the last rare or supreme prize sure, over many seeded purchases', async () => {
    const db = await makeTestDb()
    // Box 1's odds and guarantee: without the guarantee about a third of ten-draw runs would hold no rare or supreme prize.
    const { gid } = await addBox(db, { guarantee: 10, mode: 1, odds: [150, 850, 9000] }, [{ mold: 1 }, { mold: 2 }, { mold: 3 }, { mold: 3 }])
    const user = await createUser(db, { balance: 100_000_000 })
    const tiers: number[] = []
    for (let nonce = 0; nonce < 150; nonce += 1) {
      // Order sizes cycle through 1, 3, 5 and 10, so the counter has to carry over from one
      // purchase to the next for the guarantee to hold.
      const number = [1, 3, 5, 10][nonce % 4]!
      const bought = await buyDraws(db, { uid: user.uid, gid, number, kind: 'multi' }, seededRandomInt({ serverSeed, clientSeed: 'guarantee', nonce }))
      tiers.push(...bought.list.map((p) => p.mold))
    }
    // Splitting the tier digits at each 1 or 2 leaves the runs of ordinary prizes: "33133" gives
    // "33" and "33", and two better prizes in a row give an empty run.
    const runs = tiers.join('').split(/[12]/)
    // With a guarantee of 10, nine ordinary prizes may come in a row and the tenth draw is sure.
    // The test asks for exactly 9, so a guarantee that comes too early fails as well.
    expect(Math.max(...runs.map((run) => run.length))).toBe(9)
    // Runs of nine ordinary prizes were followed by a guaranteed one, not only by luck.
    expect(runs.slice(0, -1).filter((run) => run.length === 9).length).toBeGreaterThan(10)
  })

  it('keeps what a buyer needs to recompute the order', () => {
    const box = boxRow({ pooled: 1, guarantee: 10 })
    const prizes = prizeRows([{ mold: 1, stock: 1 }, { mold: 3, stock: 4 }])
    const { record, prizes: drawn } = drawSeeded(box, prizes, 6, 3, { serverSeed, clientSeed: 'mine', nonce: 12 })
    expect(drawn).toHaveLength(3)
    // The expected hash spells out how rows become a configuration: `mold` turns into `tier`,
    // `pooled` 1 into true. Stock stays out of the configuration and is recorded apart, in prize
    // order, as it was before the three draws.
    expect(record).toEqual({
      server_seed_hash: seedHash(serverSeed),
      client_seed: 'mine',
      nonce: 12,
      config_hash: configurationHash({ odds: [150, 850, 9000], guarantee: 10, pooled: true, prizes: [{ id: 40, tier: 1, weight: 1 }, { id: 41, tier: 3, weight: 1 }] }),
      lucky_before: 6,
      stock_before: [1, 4],
    })
    expect(boxConfiguration(box, prizes).prizes.map((p) => p.id)).toEqual([40, 41])
  })
})
