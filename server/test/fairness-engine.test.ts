import { describe, expect, it } from 'vitest'
import type { BoxRow, PrizeRow } from '../src/db/catalogue'
import { drawOne, type RandomInt } from '../src/domain/draws'
import { configurationHash } from '../src/domain/fairness/configuration'
import { boxConfiguration, drawSeeded } from '../src/domain/fairness/engine'
import { guaranteeDue } from '../src/domain/fairness/order'
import { seededRandomInt, seedHash } from '../src/domain/fairness/seeds'

function boxRow(over: Partial<BoxRow>): BoxRow {
  return {
    id: 7, spu_name: '测试盒', pic: '', catenap_pic: '', air_images: '[]', gold_num: 1000, five_balance: 0, discount: 0, mode: 1, pattern: 1,
    guarantee: 0, supremacy_odds: 150, rare_odds: 850, ordinary_odds: 9000, regain: 50, rule: '', pooled: 0, sort: 0, on_sale: 1, created_at: '2024-01-01 00:00:00',
    ...over,
  }
}

/** Prizes as listPrizes gives them: by tier, then sort, then id. */
function prizeRows(prizes: { mold: number; weight?: number; stock?: number }[]): PrizeRow[] {
  return prizes.map((p, i) => ({
    id: 40 + i, gid: 7, sku_name: `奖品${i + 1}`, master_pic: '', silhouette: '', price: 1000, mold: p.mold, show: 0, weight: p.weight ?? 1, pool_total: p.stock ?? 0, stock: p.stock ?? 0, sort: i,
  }))
}

/** What the engine's loop does today, with the guarantee as the banner states it. */
function engineDraw(box: BoxRow, prizes: PrizeRow[], luckyBefore: number, number: number, random: RandomInt) {
  const taken = new Map<number, number>()
  let lucky = luckyBefore
  const ids: number[] = []
  for (let i = 0; i < number; i += 1) {
    const prize = drawOne(box, prizes, taken, guaranteeDue(box.guarantee, lucky), random)
    taken.set(prize.id, (taken.get(prize.id) ?? 0) + 1)
    lucky = prize.mold === 3 ? lucky + 1 : 0
    ids.push(prize.id)
  }
  return { ids, lucky }
}

const serverSeed = '5e'.repeat(32)

describe('the engine drawing from a committed seed', () => {
  it.each([
    ['by weight with a guarantee', boxRow({ guarantee: 4 }), prizeRows([{ mold: 1 }, { mold: 2, weight: 3 }, { mold: 2 }, { mold: 3, weight: 0 }, { mold: 3, weight: 7 }, { mold: 3, weight: 2 }])],
    ['a finite pool running out', boxRow({ guarantee: 2, pooled: 1, supremacy_odds: 2000, rare_odds: 3000, ordinary_odds: 5000 }), prizeRows([{ mold: 1, stock: 1 }, { mold: 2, stock: 2 }, { mold: 3, stock: 0 }, { mold: 3, stock: 9 }])],
    ['tiers without odds', boxRow({ guarantee: 3, supremacy_odds: 0, rare_odds: 0, ordinary_odds: 10_000 }), prizeRows([{ mold: 1 }, { mold: 2 }, { mold: 3 }])],
  ])('draws what the rules draw, order after order: %s', (_case, box, prizes) => {
    for (let nonce = 0; nonce < 300; nonce += 1) {
      const seed = { serverSeed, clientSeed: 'engine', nonce }
      const luckyBefore = nonce % 5
      const fair = drawSeeded(box, prizes, luckyBefore, 10, seed)
      const engine = engineDraw(box, prizes, luckyBefore, 10, seededRandomInt(seed))
      expect(fair.prizes.map((p) => p.id)).toEqual(engine.ids)
      expect(fair.luckyAfter).toBe(engine.lucky)
    }
  })

  it('keeps what a buyer needs to recompute the order', () => {
    const box = boxRow({ pooled: 1, guarantee: 10 })
    const prizes = prizeRows([{ mold: 1, stock: 1 }, { mold: 3, stock: 4 }])
    const { record, prizes: drawn } = drawSeeded(box, prizes, 6, 3, { serverSeed, clientSeed: 'mine', nonce: 12 })
    expect(drawn).toHaveLength(3)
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
