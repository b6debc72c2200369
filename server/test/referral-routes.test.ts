/*
 * Checks over HTTP what a shopper sees of the people they referred: the paged fans list, the two
 * counts in the user record and the rebates of a seeded sandbox shopper. The first tests build
 * their referral chains by hand, each in its own shop, and the last one relies on the demo data.
 * The routes take the shopper from the token, so the helpers sign in as the user whose fans they
 * want.
 */
import { describe, expect, it } from 'vitest'
import { seed } from '../src/seeds'
import { findUserByPhone } from '../src/db/users'
import { ErrorCode } from '../src/domain/errors'
import { countRows, ledgerMismatches, orderMismatches, rebateMismatches } from './drawFixtures'
import { apiGet, createUser, inOrder, shopsOfEachTest, signIn } from './helpers'

const shops = shopsOfEachTest()

/**
 * Holds the fields read by name here; an entry also carries `created`, which the full comparison
 * below includes.
 */
interface FansAnswer {
  list: Array<{ uid: number; nickname: string; avatar: string }>
  total: number
}

describe('GET /c/user/fans/list', () => {
  it('counts the fans of each type over a chain of three levels, in the list and in the user record alike', async () => {
    const shop = await shops.open()
    const { db, app } = shop
    // top ← friend ← league ← below; a second friend with no fans of its own; a stranger's fan apart.
    const top = await createUser(db)
    const friend = await createUser(db, { superior: top.uid, nickname: '阿澈', avatar: '/static/a.png' })
    const second = await createUser(db, { superior: top.uid })
    const league = await createUser(db, { superior: friend.uid })
    const below = await createUser(db, { superior: league.uid })
    // This pair lies outside the chain and must turn up in none of the counts.
    await createUser(db, { superior: (await createUser(db)).uid })

    // Type 1 asks for direct fans, type 2 for the fans of those fans. 9999 puts them all on one
    // page and is still accepted, while 10000 is refused further down.
    const fans = async (uid: number, type: number) =>
      (await apiGet(app, '/c/user/fans/list', { token: await signIn(db, uid), query: { type: String(type), page: '1', page_size: '9999' } })).res as FansAnswer
    const counts = async (uid: number) => {
      const { res } = await apiGet(app, '/c/user/info', { token: await signIn(db, uid) })
      return [(res as { friends: number }).friends, (res as { leagues: number }).leagues]
    }
    const uids = (answer: FansAnswer) => [answer.list.map((fan) => fan.uid), answer.total]

    // The newest fan comes first, so `second` stands before `friend`.
    expect(uids(await fans(top.uid, 1))).toEqual([[second.uid, friend.uid], 2])
    // `below` is three levels under `top` and counts for neither type.
    expect(uids(await fans(top.uid, 2))).toEqual([[league.uid], 1])
    expect(uids(await fans(friend.uid, 1))).toEqual([[league.uid], 1])
    expect(uids(await fans(friend.uid, 2))).toEqual([[below.uid], 1])
    expect(uids(await fans(below.uid, 1))).toEqual([[], 0])
    expect([await counts(top.uid), await counts(friend.uid), await counts(below.uid)]).toEqual([[2, 1], [1, 1], [0, 0]])
    expect((await fans(top.uid, 1)).list[1]).toEqual({ uid: friend.uid, nickname: '阿澈', avatar: '/static/a.png', created: friend.created_at })
  })

  it('pages a list while `total` counts all of its fans', async () => {
    const shop = await shops.open()
    const top = await createUser(shop.db)
    // Created one after another, because the expected page depends on their order.
    const friends = await inOrder([1, 2, 3], async () => (await createUser(shop!.db, { superior: top.uid })).uid)
    const answer = (await apiGet(shop.app, '/c/user/fans/list', { token: await signIn(shop.db, top.uid), query: { type: '1', page: '2', page_size: '2' } })).res
    // Newest first, page 1 holds the third and second friend, which leaves the oldest for page 2.
    expect(answer).toEqual({ list: [expect.objectContaining({ uid: friends[0] })], total: 3 })
  })

  // The empty query shows that `type` has no default.
  it.each([
    [{}, '参数错误：type'],
    [{ type: '0' }, '参数错误：type'],
    [{ type: '3' }, '参数错误：type'],
    [{ type: '1', page_size: '10000' }, '参数错误：page_size'],
  ])('refuses %j', async (query, msg) => {
    const shop = await shops.open()
    const token = await signIn(shop.db, (await createUser(shop.db)).uid)
    expect(await apiGet(shop.app, '/c/user/fans/list', { token, query })).toEqual({ status: ErrorCode.BAD_REQUEST, msg, res: null })
  })
})

describe('the sandbox demo shoppers', () => {
  it('are seeded once with fans over three levels and rebates of the last weeks, every sum kept', async () => {
    const shop = await shops.open({ sandbox: true })
    const { db, app } = shop
    const token = await signIn(db, (await findUserByPhone(db, '13588001001'))!.uid)

    const info = (await apiGet(app, '/c/user/info', { token })).res
    expect(info).toMatchObject({ friends: 3, leagues: 3 })
    const { list } = (await apiGet(app, '/c/fund/rebate/list', { token, query: { size: '100' } })).res as { list: Array<{ amount: string }> }
    // The list gives amounts as decimal text, the sum route as numbers, so they are parsed before
    // adding.
    const listed = list.reduce((sum, rebate) => sum + Number.parseFloat(rebate.amount), 0)
    const { coins, diamonds } = (await apiGet(app, '/c/fund/get/rebate/sum', { token })).res as { coins: number; diamonds: number }
    const sum = coins + diamonds
    // Some of them are older than the 30 days the sum counts.
    expect(sum).toBeGreaterThan(0)
    expect(sum).toBeLessThan(listed)
    expect([...await ledgerMismatches(db), ...await orderMismatches(db), ...await rebateMismatches(db)]).toEqual([])

    // The shop was seeded when it opened; a second seeding must find its data and add no row.
    const before = await countRows(db)
    await seed(db, { sandbox: true })
    expect(await countRows(db)).toEqual(before)
  })
})
