/*
 * Tests the giving of diamond prizes from one user to another: offer, check, acceptance, the
 * records on both sides, and the limit on look-ups. `open` sets up giver A and friends B and C,
 * and the small helpers after it send one request each with the token of whoever acts. A prize
 * must be on offer before a friend can check or accept it. Most tests of refusals compare
 * `warehouseState` before and after, so an error answer that had still written something would
 * fail.
 */
import { describe, expect, it, vi } from 'vitest'
import { defaultGiftTryRules } from '../src/domain/gifts'
import { apiGet, apiPost, createUser, inOrder, shopsOfEachTest, signIn } from './helpers'
import { expectIdsSwapRefused } from './ownership'
import { addWarehouseBoxes, drawItem, warehouseState } from './warehouseFixtures'

const shops = shopsOfEachTest()

/**
 * The fields these tests read. `giveStatus` is 0 with no offer, 1 on offer and 2 once accepted;
 * `status` is 3 in the warehouse, 1 recycled and 2 shipped.
 */
interface GiftRecord {
  id: number
  uid: number
  giveStatus: number
  status: number
  nickname: string
  sku_name_log: string
  giveTime: string
  receiveTime: string
}

const OFFER = '/c/user/lucky/box/setGiveStatus'
const CHECK = '/c/user/lucky/box/checkGive'
const RECEIVE = '/c/user/lucky/box/receiveGive'
const RECORDS = '/c/user/lucky/give/record'

/** Giver A with a diamond prize and a coin prize, friends B and C. */
async function open() {
  const shop = await shops.open()
  const { app, db } = shop
  const boxes = await addWarehouseBoxes(db)
  const [a, b, c] = await inOrder(['阿明', '小红', '小刚'], (nickname) => createUser(db, { nickname, balance: 1000, diamond: 1000 }))
  // Gift and coin prize belong to the same user, so a refusal of the coin prize can only come from
  // its currency.
  const gift = await drawItem(db, a!.uid, boxes.diamonds, 1)
  const coin = await drawItem(db, a!.uid, boxes.coins, 0)
  const [tokenA, tokenB, tokenC] = await inOrder([a!, b!, c!], (user) => signIn(db, user.uid))
  return { app, db, a: a!, b: b!, c: c!, gift, coin, tokenA: tokenA!, tokenB: tokenB!, tokenC: tokenC!, boxes }
}

type Shop = Awaited<ReturnType<typeof open>>

const offer = (f: Shop, id = f.gift, token = f.tokenA) => apiPost(f.app, OFFER, { id }, { token })
/**
 * The check passes with a `uid` of 0, so the gift is found by its id, and the answer names the
 * giver.
 */
const check = (f: Shop, token: string, id = f.gift) => apiGet(f.app, CHECK, { token, query: { id: String(id), uid: '0' } })
const receive = (f: Shop, token: string, id = f.gift) => apiPost(f.app, RECEIVE, { id, uid: f.a.uid }, { token })

async function listed<T>(f: Shop, url: string, token: string, query: Record<string, string>): Promise<T[]> {
  // One very large page, so that a whole list can be compared; `query` comes last and may override
  // it.
  const answer = await apiGet(f.app, url, { token, query: { page: '1', page_size: '9999', ...query } })
  // Checked first, so a refused request shows up as a wrong status and not as an error on a
  // missing list.
  expect(answer.status).toBe(2000000)
  return (answer.res as { list: T[] }).list
}

const diamondList = (f: Shop, token: string) => listed<GiftRecord>(f, '/c/user/lucky/box/list', token, { mold: '4' })
/**
 * In the records `mold` picks the side, 1 for gifts given and 2 for gifts received, while
 * `give_status` is 1 for those still on offer and 2 for those accepted.
 */
const records = (f: Shop, token: string, mold: number, giveStatus: number) =>
  listed<GiftRecord>(f, RECORDS, token, { mold: String(mold), give_status: String(giveStatus) })

describe('giving a diamond prize', () => {
  it('goes from the giver’s warehouse to the first friend who accepts it, with both sides’ records', async () => {
    const f = await open()
    expect((await offer(f)).status).toBe(2000000)
    // Offering again succeeds and changes nothing: the list still shows one item on offer.
    expect((await offer(f)).status).toBe(2000000)
    expect((await diamondList(f, f.tokenA)).map((item) => item.giveStatus)).toEqual([1])

    const { giveInfo } = (await check(f, f.tokenB)).res as { giveInfo: GiftRecord }
    // A check only looks. The item still belongs to A and remains on offer, so any friend may yet
    // accept it.
    expect(giveInfo).toMatchObject({ id: f.gift, uid: f.a.uid, giveStatus: 1, status: 3, nickname: '阿明', sku_name_log: '奖品2', price: 25, received: false })

    // The body's uid names the giver: the receiver is who is signed in.
    const accepted = await receive(f, f.tokenB)
    expect(accepted).toMatchObject({ status: 2000000, res: { uid: f.b.uid, giveStatus: 2, nickname: '阿明', pattern: 2, status: 3 } })
    const [received] = await diamondList(f, f.tokenB)
    // The friend gets an item with an id of its own, which keeps the giver's nickname and the
    // prize's name.
    expect(received).toMatchObject({ id: (accepted.res as GiftRecord).id, giveStatus: 2, nickname: '阿明', sku_name_log: '奖品2' })
    expect(await diamondList(f, f.tokenA)).toEqual([])
    // Who checks the card now learns whether it was they who accepted it.
    expect((await check(f, f.tokenC)).res).toMatchObject({ giveInfo: { giveStatus: 2, status: 3, received: false } })
    expect((await check(f, f.tokenB)).res).toMatchObject({ giveInfo: { giveStatus: 2, status: 3, received: true } })

    const given = await records(f, f.tokenA, 1, 2)
    // The giver's record goes on under the old id even though the item has left the giver's
    // warehouse list.
    expect(given).toMatchObject([{ id: f.gift, giveTime: expect.stringMatching(/^\d{4}-/), receiveTime: expect.stringMatching(/^\d{4}-/) }])
    expect(await records(f, f.tokenA, 1, 1)).toEqual([])
    // Both sides must show the same two times, though their records carry different ids.
    expect(await records(f, f.tokenB, 2, 2)).toMatchObject([{ id: received!.id, giveTime: given[0]!.giveTime, receiveTime: given[0]!.receiveTime }])
    expect(await records(f, f.tokenB, 2, 1)).toEqual([])
    expect(await records(f, f.tokenB, 1, 2)).toEqual([])

    // Accepting again changes nothing; a received gift is neither recycled nor given again.
    const state = await warehouseState(f.db)
    // The same friend accepting twice gets the item already received, so a repeated request does
    // no harm. For C the same call is refused below.
    expect((await receive(f, f.tokenB)).res).toMatchObject({ id: received!.id })
    expect(await apiPost(f.app, '/c/user/lucky/diamond/one', { id: [received!.id] }, { token: f.tokenB })).toMatchObject({ msg: '接收到的礼品不可进行回收' })
    expect(await offer(f, received!.id, f.tokenB)).toMatchObject({ msg: '接收到的礼品不可进行二次赠送' })
    expect(await receive(f, f.tokenC)).toMatchObject({ status: 4000000, msg: '礼品已被其他人领取' })
    // The giver cannot recycle what was given away, or the prize would be paid out while the
    // friend holds it.
    expect(await apiPost(f.app, '/c/user/lucky/diamond/one', { id: [f.gift] }, { token: f.tokenA })).toMatchObject({ msg: '商品已不在仓库中' })
    expect(await warehouseState(f.db)).toEqual(state)
  })

  it('lists a gift on offer under "赠送中" until it is accepted', async () => {
    const f = await open()
    await offer(f)
    // Until someone accepts, the time of receipt is an empty string, not null.
    expect((await records(f, f.tokenA, 1, 1)).map((r) => [r.id, r.receiveTime])).toEqual([[f.gift, '']])
  })

  it('lets exactly one of two friends accepting at once have the gift', async () => {
    const f = await open()
    await offer(f)
    const before = await warehouseState(f.db)
    // Both requests are sent before either answer is awaited, so they compete for the same gift.
    const answers = await Promise.all([receive(f, f.tokenB), receive(f, f.tokenC)])
    // Sorted because either friend may win; the test asks only for one success and one refusal.
    expect(answers.map((a) => a.status).sort()).toEqual([2000000, 4000000])
    expect(answers.find((a) => a.status !== 2000000)!.msg).toBe('礼品已被其他人领取')
    // Acceptance adds one item for the receiver and keeps the giver's row, so the count grows by
    // one. A second winner would make it two.
    expect((await warehouseState(f.db)).items).toHaveLength(before.items!.length + 1)
    // No coins or diamonds change hands with a gift.
    expect((await warehouseState(f.db)).ledger).toEqual(before.ledger)
  })

  it('withdraws the offer when the giver recycles the prize: the friend learns it is gone', async () => {
    const f = await open()
    await offer(f)
    expect((await apiPost(f.app, '/c/user/lucky/diamond/one', { id: [f.gift] }, { token: f.tokenA })).res).toEqual({ regain_number: 7.5 })
    // Recycling also clears the offer, yet the friend is still told what became of the prize and
    // does not get the answer for an unknown gift.
    expect((await check(f, f.tokenB)).res).toMatchObject({ giveInfo: { status: 1, giveStatus: 0 } })
    expect(await receive(f, f.tokenB)).toMatchObject({ status: 4000000, msg: '礼品已被回收' })
    expect(await records(f, f.tokenA, 1, 1)).toEqual([])
  })

  // `prepare` brings the shop into the state that leads to the refusal, and `act` sends the
  // request that must fail.
  type Case = [name: string, prepare: (f: Shop) => unknown, act: (f: Shop) => Promise<unknown>, status: number, msg: string]
  // Sets the status straight in the table, so no recycling is paid out and only the state itself
  // is tested.
  const recycle = async (f: Shop) => (await f.db.run('UPDATE box_items SET status = 1 WHERE id = ?', [f.gift]))
  // The offer comes first and is then cleared along with the shipment. The answer must still be
  // "礼品已被提货" and not "礼品不存在", so a cleared `give_status` alone does not mean that the prize was
  // never on offer.
  const ship = async (f: Shop) => (await offer(f), (await f.db.run('UPDATE box_items SET status = 2, give_status = 0 WHERE id = ?', [f.gift])))
  const none = () => undefined
  // `offer` can serve as `prepare` itself, since its other parameters default to the gift and A's
  // token. A prize of another user answers just like an unknown id, so the caller does not learn
  // that it exists.
  const refusals: Case[] = [
    ['a coin prize on offer', none, (f) => offer(f, f.coin), 4000000, '只有钻石抽取的商品可以赠送'],
    ['another user’s prize on offer', none, (f) => offer(f, f.gift, f.tokenB), 4040000, '商品不存在'],
    ['an unknown prize on offer', none, (f) => offer(f, 9999), 4040000, '商品不存在'],
    ['a recycled prize on offer', recycle, (f) => offer(f), 4000000, '商品已不在仓库中'],
    ['a bad id on offer', none, (f) => apiPost(f.app, OFFER, { id: 'x' }, { token: f.tokenA }), 4000000, '参数错误：id'],
    ['the giver’s own gift', offer, (f) => receive(f, f.tokenA), 4000000, '不能领取自己赠送的礼品'],
    ['a prize never on offer', none, (f) => receive(f, f.tokenB), 4040000, '礼品不存在'],
    ['a prize shipped after the offer', ship, (f) => receive(f, f.tokenB), 4000000, '礼品已被提货'],
    ['a check of a prize never on offer', none, (f) => check(f, f.tokenB), 4040000, '礼品不存在'],
    ['a check without an id', none, (f) => apiGet(f.app, CHECK, { token: f.tokenB }), 4000000, '参数错误：id'],
  ]

  it.each(refusals)('refuses %s and writes nothing', async (_name, prepare, act, status, msg) => {
    const f = await open()
    await prepare(f)
    // Taken after `prepare`, whose own writes must not count as changes made by the refused
    // request.
    const before = await warehouseState(f.db)
    expect(await act(f)).toMatchObject({ status, msg })
    expect(await warehouseState(f.db)).toEqual(before)
  })

  it('puts only the caller’s own prize on offer', async () => {
    const f = await open()
    // Both holders own a diamond prize, so a swapped id can be refused only for its owner and not
    // for its currency.
    await expectIdsSwapRefused({
      db: f.db,
      holders: [{ token: f.tokenA, ids: f.gift }, { token: f.tokenB, ids: await drawItem(f.db, f.b.uid, f.boxes.diamonds, 0) }],
      send: (caller, id) => offer(f, id, caller.token),
      tables: ['box_items', 'ledger', 'users'],
      refusal: { status: 4040000, msg: '商品不存在' },
    })
  })

  it.each([
    [{ mold: '3', give_status: '1' }, '参数错误：mold'],
    [{ mold: '1', give_status: '0' }, '参数错误：give_status'],
    [{ mold: '1' }, '参数错误：give_status'],
  ])('gift records refuse %j', async (query, msg) => {
    const f = await open()
    expect(await apiGet(f.app, RECORDS, { token: f.tokenA, query })).toMatchObject({ status: 4000000, msg })
  })

  it.each([
    ['POST', OFFER],
    ['GET', CHECK],
    ['POST', RECEIVE],
    ['GET', RECORDS],
  ])('%s %s needs a signed-in user', async (method, url) => {
    const f = await open()
    // The parameters are otherwise good ones, so the missing token is the only ground for refusal.
    const answer = method === 'GET' ? await apiGet(f.app, url, { query: { id: String(f.gift), mold: '1', give_status: '1' } }) : await apiPost(f.app, url, { id: f.gift })
    expect(answer.status).toBe(5001001)
  })
})

describe('gift look-ups per user', () => {
  it('allow a user a fixed number of checks and acceptances per window, then refuse until it has passed', async () => {
    // With the clock standing still, the loop of requests cannot slip into a new window on a slow
    // machine.
    vi.useFakeTimers({ toFake: ['Date'] })
    const f = await open()
    await offer(f)
    // Uses up B's whole allowance with checks alone.
    for (let i = 0; i < defaultGiftTryRules.limit; i++) expect((await check(f, f.tokenB)).status).toBe(2000000)
    expect(await receive(f, f.tokenC)).toMatchObject({ status: 2000000 })
    const before = await warehouseState(f.db)
    // B has not accepted anything so far and is refused all the same: checks and acceptances draw
    // on one allowance.
    expect(await receive(f, f.tokenB)).toMatchObject({ status: 4290000, msg: '操作过于频繁，请稍后再试' })
    // An unknown id gets the same refusal, not "礼品不存在", so past the limit the answer no longer
    // tells which ids exist.
    expect(await check(f, f.tokenB, 9999)).toMatchObject({ status: 4290000 })
    expect(await warehouseState(f.db)).toEqual(before)
    // Somebody else's allowance is their own.
    expect((await check(f, f.tokenA)).status).toBe(2000000)

    vi.setSystemTime(Date.now() + defaultGiftTryRules.windowMs)
    // Exactly one window later B is let through again and gets the ordinary answer, that C was
    // first.
    expect(await receive(f, f.tokenB)).toMatchObject({ status: 4000000, msg: '礼品已被其他人领取' })
  })
})
