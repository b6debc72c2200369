/*
 * Tests the rebates a referrer earns when a fan ships prizes, as seen through the fund routes and
 * the balance records. `referral` opens a shop with both users and returns closures that draw as
 * the fan, ship as the fan and read as the referrer. A rebate needs both steps, a draw and then a
 * shipment; tests about dates run the two under a faked clock through `earnAt`. Box prices are
 * stored in hundredths and the answers give whole units, so a draw at 1000 costs 10.00 and brings
 * 0.50 at the default share.
 */
import { describe, expect, it, vi } from 'vitest'
import { ErrorCode } from '../src/domain/errors'
import { findItems } from '../src/db/warehouse'
import { addAddress } from '../src/domain/addresses'
import { skuUid } from '../src/domain/warehouse'
import { addBox, countRows, rebateMismatches } from './drawFixtures'
import { apiGet, apiPost, createUser, makeTestApp, shopsOfEachTest, signIn } from './helpers'

const shops = shopsOfEachTest()

/**
 * A shop with a box of 10.00 a draw and free postage, a referrer and the referrer's fan, who can
 * pay and has an address: a prize the fan ships earns the referrer its rebate.
 */
async function referral(config: Parameters<typeof makeTestApp>[0] = {}) {
  // The inner `config` is merged by hand: spreading the outer object alone would let a test that
  // sets its rebates drop the free postage. A postage given by the test still wins.
  const shop = await shops.open({ ...config, config: { postage: { fee: 0, byProvince: {}, freeAbove: 3 }, ...config.config } })
  const { db, app } = shop
  const { gid } = await addBox(db, { gold_num: 1000 }, [{ mold: 3 }])
  const diamondBox = (await addBox(db, { gold_num: 3000, pattern: 2 }, [{ mold: 3 }])).gid
  const referrer = await createUser(db, { avatar: '/static/me.png' })
  // `superior` is what ties the fan to the referrer. The fan holds both currencies, since the
  // diamond box is paid for in diamonds.
  const fan = await createUser(db, { superior: referrer.uid, balance: 1_000_000, diamond: 1_000_000, nickname: '小林', avatar: '/static/fan.png' })
  const token = await signIn(db, referrer.uid)
  const fanToken = await signIn(db, fan.uid)
  const addressId = await addAddress(db, fan.uid, { province: 110000, city: 110100, county: 110101, gender: 1, name: '王小明', phone: '13812345678', address: '长安街1号' })
  // Checks that the purchase succeeded before reading the prizes, so a refused draw fails here and
  // not later as a missing rebate. `headers` lets a test send an idempotency key.
  const draw = async (headers?: Record<string, string>, box = gid) => {
    const answer = await apiPost(app, '/c/user/lucky/add', { gid: box, number: 1 }, { token: fanToken, headers })
    expect(answer.status).toBe(2000000)
    return (answer.res as { list: { id: number }[] }).list.map((prize) => prize.id)
  }
  const ship = async (ids: number[]) => {
    // The order route takes the item ids grouped by `skuUid`, so items with the same key share one
    // list.
    const skuList: Record<string, number[]> = {}
    for (const item of await findItems(db, ids)) (skuList[skuUid(item)] ??= []).push(item.id)
    expect((await apiPost(app, '/c/order/create', { delivery: 1, addressId, skuList }, { token: fanToken })).status).toBe(2000000)
  }
  /** Draws once and ships the prize at a local time "YYYY-MM-DDTHH:MM:SS". */
  const earnAt = async (time: string) => {
    // Only `Date` is faked, so timers keep running and the requests can finish. The clock stays at
    // this time after the call, until a test sets it again.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(time) })
    await ship(await draw())
  }
  const sums = async () => (await apiGet(app, '/c/fund/get/rebate/sum', { token })).res as { coins: number; diamonds: number }
  /** The coins of the 30-day income. */
  const sum = async () => (await sums()).coins
  const list = async (query: Record<string, string>) => (await apiGet(app, '/c/fund/rebate/list', { token, query })).res as { list: Array<Record<string, unknown>> }
  return { db, app, referrer, fan, token, fanToken, diamondBox, draw, ship, earnAt, sum, sums, list }
}

describe('GET /c/fund/get/rebate/sum', () => {
  it('adds up the rebates from midnight 30 days back, whatever the time of day', async () => {
    const s = await referral()
    // Seen from 15 June, 30 days back is 16 May, so this rebate misses the window by one second
    // and the next one opens it.
    await s.earnAt('2024-05-15T23:59:59')
    await s.earnAt('2024-05-16T00:00:00')
    await s.earnAt('2024-06-15T09:30:00')

    vi.setSystemTime(new Date('2024-06-15T23:00:00'))
    // Two rebates of 0.50 count; the one a second before midnight of 16 May does not.
    expect(await s.sum()).toBe(1)
    // Midnight moves the start of the window to 17 May, which drops the second rebate and leaves
    // the one of 15 June.
    vi.setSystemTime(new Date('2024-06-16T00:00:00'))
    expect(await s.sum()).toBe(0.5)
  })

  it('is 0 for a user without rebates, and counts only the caller\'s own', async () => {
    const s = await referral()
    await s.ship(await s.draw())
    expect(await apiGet(s.app, '/c/fund/get/rebate/sum', { token: await signIn(s.db, s.fan.uid) })).toMatchObject({ res: { coins: 0, diamonds: 0 } })
    expect(await s.sum()).toBe(0.5)
  })

  it('adds up each currency on its own', async () => {
    const s = await referral()
    // Both prizes go into one shipment, yet the sums stay apart: 5 % of 10.00 coins is 0.50, and 5
    // % of 30.00 diamonds is 1.50.
    await s.ship([...(await s.draw()), ...(await s.draw(undefined, s.diamondBox))])
    expect(await s.sums()).toEqual({ coins: 0.5, diamonds: 1.5 })
  })
})

describe('GET /c/fund/rebate/list', () => {
  it('lists the rebates of the range, newest first, with the fan and the amount in its currency', async () => {
    const s = await referral()
    await s.earnAt('2024-05-31T23:59:59')
    await s.earnAt('2024-06-01T00:00:00')
    await s.earnAt('2024-06-02T12:00:00')
    await s.earnAt('2024-06-03T00:00:00')

    // The first and last of the four rebates lie one second outside the range; the one exactly at
    // `begin` belongs to it.
    const { list } = await s.list({ begin: '2024-06-01 00:00:00', end: '2024-06-02 23:59:59', page: '1', size: '20' })

    expect(list).toEqual([
      { id: expect.any(Number), uid: s.fan.uid, nickname: '小林', avatar: '/static/fan.png', level: 1, amount: '0.50金币', created: '2024-06-02 12:00:00' },
      expect.objectContaining({ created: '2024-06-01 00:00:00' }),
    ])
  })

  it('pages by `page` and `size`', async () => {
    const s = await referral()
    for (const day of ['01', '02', '03', '04', '05']) await s.earnAt(`2024-06-${day}T10:00:00`)
    const page = async (n: number) => (await s.list({ page: String(n), size: '2' })).list.map((r) => r.created)

    // Five rebates at two a page fill two pages and half of a third. A page past the end is an
    // empty list, not an error.
    expect([await page(1), await page(2), await page(3), await page(4)]).toEqual([
      ['2024-06-05 10:00:00', '2024-06-04 10:00:00'],
      ['2024-06-03 10:00:00', '2024-06-02 10:00:00'],
      ['2024-06-01 10:00:00'],
      [],
    ])
  })

  // A date without a time, the hour 24, a size of 101 and a page 0 are each refused with the name
  // of the parameter, not brought into range.
  it.each([
    [{ begin: '2024-06-01' }, '参数错误：begin'],
    [{ end: '2024-06-01 24:00' }, '参数错误：end'],
    [{ size: '101' }, '参数错误：size'],
    [{ page: '0' }, '参数错误：page'],
  ])('refuses %j', async (query, msg) => {
    const s = await referral()
    expect(await apiGet(s.app, '/c/fund/rebate/list', { token: s.token, query })).toEqual({ status: ErrorCode.BAD_REQUEST, msg, res: null })
  })
})

describe('rebates through the draw endpoints', () => {
  it('take the share the shop sets, once per order even when the purchase is repeated', async () => {
    // The share counts in ten-thousandths: 1000 is 10 %, so the draw at 10.00 earns 1.00 in place
    // of the default 0.50.
    const s = await referral({ config: { rebates: { friend: 1000, league: 0 } } })
    const key = { 'idempotency-key': 'rebate-once-0123456789' }

    const prizes = await s.draw(key)
    const after = await countRows(s.db)
    expect(await s.draw(key)).toEqual(prizes)
    // The repeat answers with the same prizes and adds no rows, so the purchase was not made a
    // second time.
    expect(await countRows(s.db)).toEqual(after)
    await s.ship(prizes)

    expect(await s.sum()).toBe(1)
    expect(await rebateMismatches(s.db)).toEqual([])
  })

  it('earn nothing for a prize still in the warehouse, or recycled', async () => {
    const s = await referral()
    // This prize is left in the warehouse on purpose, while the next one is recycled; neither way
    // of not shipping may earn a rebate.
    await s.draw()
    const recycled = await s.draw()
    await apiPost(s.app, '/c/user/lucky/recycle/one', { id: recycled }, { token: s.fanToken })
    expect([await s.sum(), (await s.list({})).list]).toEqual([0, []])
    expect(await rebateMismatches(s.db)).toEqual([])
  })

  it('show in the balance records as a credit of type 7', async () => {
    const s = await referral()
    await s.ship(await s.draw())
    const { list } = (await apiGet(s.app, '/c/user/balance/list', { token: s.token, query: { type: '7' } })).res as { list: unknown[] }
    expect(list).toEqual([expect.objectContaining({ type: 7, title: '返佣', in_out: 1, amount: 0.5 })])
  })
})
