import { describe, expect, it } from 'vitest'
import { markItemRecycled } from '../src/db/draws'
import { buyDraws } from '../src/domain/draws'
import { exchangeGoods } from '../src/domain/exchange'
import { offerGift, receiveGift } from '../src/domain/gifts'
import { localDateTime } from '../src/time'
import { addBox, scriptedRandom } from './drawFixtures'
import { apiGet, createUser, shopsOfEachTest, signIn } from './helpers'

const shops = shopsOfEachTest()

interface Series {
  gid: number
  collected: number
  total: number
  prizes: Array<{ sku_id: number; count: number; first: string; master_pic: string; silhouette: string }>
}

const ordinary = (n: number) => Array.from({ length: n }, () => ({ mold: 3 as const, price: 1000 }))

/** A box of coins and one of diamonds, three and two ordinary prizes; a user who can pay for draws of both. */
async function open() {
  const shop = await shops.open()
  const { db } = shop
  const coins = await addBox(db, { pattern: 1, gold_num: 100, odds: [0, 0, 10_000] }, ordinary(3))
  const diamonds = await addBox(db, { pattern: 2, gold_num: 100, odds: [0, 0, 10_000] }, ordinary(2))
  const user = await createUser(db, { balance: 10_000, diamond: 10_000 })
  return { ...shop, coins, diamonds, user, token: await signIn(db, user.uid) }
}

type Shop = Awaited<ReturnType<typeof open>>

/** Draws prize `index` of the box for `uid`; answers the warehouse item. */
const draw = async (f: Shop, uid: number, box: { gid: number }, index: number) =>
  (await buyDraws(f.db, { uid, gid: box.gid, number: 1, kind: 'single' }, scriptedRandom([0, index]))).list[0]!.id as number

async function collection(f: Shop, token: string, query: Record<string, string> = {}) {
  const answer = await apiGet(f.app, '/c/user/collection', { token, query })
  expect(answer.status).toBe(2000000)
  return answer.res as { list: Series[]; total: number }
}

const counts = (series: Series) => series.prizes.map((prize) => prize.count)

describe('the collection', () => {
  it('shows every box drawn from, the last drawn first, with each prize drawn or missing', async () => {
    const f = await open()
    for (const index of [0, 0, 2]) await draw(f, f.user.uid, f.coins, index)
    await draw(f, f.user.uid, f.diamonds, 1)

    const { list, total } = await collection(f, f.token)
    expect(total).toBe(2)
    expect(list.map((s) => [s.gid, s.collected, s.total, counts(s)])).toEqual([
      [f.diamonds.gid, 1, 2, [0, 1]],
      [f.coins.gid, 2, 3, [2, 0, 1]],
    ])
    expect(list[1]!.prizes.map((p) => p.first)).toEqual([expect.stringMatching(/^\d{4}-/), '', expect.stringMatching(/^\d{4}-/)])
  })

  it('keeps a prize recycled or given away, and counts neither a gift received nor exchanged goods', async () => {
    const f = await open()
    const friend = await createUser(f.db, { diamond: 100_000 })
    await markItemRecycled(f.db, await draw(f, f.user.uid, f.coins, 1), localDateTime())
    const gift = await draw(f, f.user.uid, f.diamonds, 0)
    await offerGift(f.db, f.user.uid, gift)
    await receiveGift(f.db, friend.uid, gift)
    const goods = (await f.db.get<{ id: number; diamond_value: number }>('SELECT id, diamond_value FROM exchange_goods WHERE on_sale = 1 AND stock > 0 ORDER BY id LIMIT 1'))!
    await exchangeGoods(f.db, { uid: friend.uid, id: goods.id, price: goods.diamond_value })

    expect((await collection(f, f.token)).list.map((s) => [s.gid, counts(s)])).toEqual([[f.diamonds.gid, [1, 0]], [f.coins.gid, [0, 1, 0]]])
    expect(await collection(f, await signIn(f.db, friend.uid))).toEqual({ list: [], total: 0 })
  })

  it('shows one box by its id, also one never drawn from, and pages the boxes', async () => {
    const f = await open()
    await draw(f, f.user.uid, f.coins, 0)
    await draw(f, f.user.uid, f.diamonds, 0)
    const one = await collection(f, f.token, { gid: '1' })
    expect(one.list.map((s) => [s.gid, s.collected, s.total])).toEqual([[1, 0, 6]])
    // The demo catalogue's prizes have their silhouettes beside their pictures.
    expect(one.list[0]!.prizes[0]).toMatchObject({ master_pic: '/static/catalogue/prize-29.webp', silhouette: '/static/catalogue/prize-29-silhouette.webp' })
    expect((await collection(f, f.token, { page: '2', size: '1' })).list.map((s) => s.gid)).toEqual([f.coins.gid])
    expect(await apiGet(f.app, '/c/user/collection', { token: f.token, query: { gid: '999' } })).toMatchObject({ status: 4040000, msg: '盲盒不存在' })
    expect(await apiGet(f.app, '/c/user/collection')).toMatchObject({ status: 5001001 })
  })

  it('counts only the caller’s own draws', async () => {
    const f = await open()
    const other = await createUser(f.db, { balance: 10_000 })
    await draw(f, other.uid, f.coins, 2)
    await draw(f, f.user.uid, f.coins, 0)
    expect((await collection(f, f.token)).list.map(counts)).toEqual([[1, 0, 0]])
  })
})
