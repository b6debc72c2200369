/*
 * Exercises signing out, asking to close an account and carrying out that closing, through the
 * shop's HTTP routes and `closeAccount`. The steps have an order: `logOff` only records a request,
 * and leaves the sessions working; `closeAccount` needs that request, looks at what the account
 * holds once more, and then disables the user and ends the sessions. Each test opens a shop of its
 * own, so a table can be compared whole, without filtering by user. A refusal is checked by its
 * message and, in most places, by the rows or the session it must leave alone.
 */
import { describe, expect, it } from 'vitest'
import { ledgerMismatches } from './drawFixtures'
import { findUser, UserStatus } from '../src/db/users'
import { closeAccount } from '../src/domain/logOff'
import { LedgerKind, moveMoney } from '../src/domain/wallet'
import { apiGet, apiPost, createUser, shopsOfEachTest, signIn, type TestApp } from './helpers'
import { orderBody, payPostage, placeOrder, shopper } from './orderFixtures'

const shops = shopsOfEachTest()

/**
 * Names the two columns so that a row can be compared exactly with the user's id and the answer's
 * `requested_at`. The tests expect one row at the most, so no order is asked for.
 */
const logOffRows = async (shop: TestApp) => (await shop.db.all('SELECT uid, requested_at FROM log_off_requests'))

describe('logOff', () => {
  // Funds are in cents: 1250 reads as 12.50. In the third case the draw spends all 3000, so coins
  // drop out of the message and only the prize is named; in the last, 3100 - 3000 leaves 100,
  // which reads as 1.00. The parts come in a fixed order: coins, diamonds, prizes.
  it.each([
    ['coins', { balance: 1250 }, false, '还有金币 12.50，'],
    ['diamonds', { diamond: 30_000 }, false, '还有钻石 300.00，'],
    ['a prize in the warehouse', { balance: 3000 }, true, '还有奖品 1 件，'],
    ['all of them', { balance: 3100, diamond: 50 }, true, '还有金币 1.00、钻石 0.50、奖品 1 件，'],
  ])('refuses an account with %s left, naming what is left, and writes nothing', async (_case, funds, drawFirst, left) => {
    const shop = await shops.open()
    const user = await createUser(shop.db, funds)
    const token = await signIn(shop.db, user.uid)
    // One draw of box 1 costs 30.00 coins and leaves a prize in the warehouse.
    if (drawFirst) expect((await apiPost(shop.app, '/c/user/lucky/add', { gid: 1, number: 1 }, { token })).status).toBe(2000000)

    const answer = await apiPost(shop.app, '/c/user/logOff', {}, { token })
    expect(answer).toEqual({ status: 4000000, msg: `账号财产未结清：${left}请消耗、回收或提货后再申请注销`, res: null })
    expect(await logOffRows(shop)).toEqual([])
  })

  it('keeps a request of a settled account with its time, answers a repeat with the first, and signs nobody out', async () => {
    const shop = await shops.open()
    const user = await createUser(shop.db)
    const token = await signIn(shop.db, user.uid)

    const first = await apiPost(shop.app, '/c/user/logOff', {}, { token })
    // The time is matched by its form because the test runs on the real clock; the exact value is
    // taken from this first answer below.
    expect(first).toMatchObject({ status: 2000000, res: { requested_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) } })
    const again = await apiPost(shop.app, '/c/user/logOff', {}, { token })
    expect(again.res).toEqual(first.res)
    // One row after two requests shows that the repeat added none. Equal times would not be
    // enough, as both calls can fall within the same second.
    expect(await logOffRows(shop)).toEqual([{ uid: user.uid, ...(first.res as object) }])
    // The same token is still accepted after two requests, so asking to close an account does not
    // end the session that asked.
    expect((await apiPost(shop.app, '/c/user/logOff', {}, { token })).status).toBe(2000000)
  })

  it('is accepted once the sandbox staff have emptied the wallet', async () => {
    const shop = await shops.open({ sandbox: true })
    const user = await createUser(shop.db, { balance: 50_000, diamond: 30_000 })
    const token = await signIn(shop.db, user.uid)
    // The sandbox route takes no token and finds the account by its phone number. It has to clear
    // both currencies, since either one left over would make the next call refuse.
    expect((await apiPost(shop.app, '/sandbox/wallet/empty', { phone: user.phone })).status).toBe(2000000)
    expect((await apiPost(shop.app, '/c/user/logOff', {}, { token })).status).toBe(2000000)
    expect(await ledgerMismatches(shop.db)).toEqual([])
  })

  it('refuses while a shipping order is open, from its unpaid postage until its receipt', async () => {
    const shop = await shops.open({ sandbox: true })
    const who = await shopper(shop.db, 1)
    const { app, db } = shop
    const logOff = () => apiPost(app, '/c/user/logOff', {}, { token: who.token })
    // The message names the order and no prizes: what has gone into a shipping order is counted as
    // one open order, not as prizes in the warehouse too.
    const refused = '账号财产未结清：还有未完成的发货订单 1 个，请消耗、回收或提货后再申请注销'

    const order = await placeOrder(app, who, await orderBody(db, who))
    expect(await logOff()).toMatchObject({ msg: refused })
    await payPostage(app, who.token, order.payBillId)
    expect(await logOff()).toMatchObject({ msg: refused })
    await apiPost(app, '/sandbox/orders/ship', { oid: order.oid })
    // Dispatch does not settle the order. Only the customer's confirmation below does, so all
    // three stages before it give the same refusal.
    expect(await logOff()).toMatchObject({ msg: refused })
    expect(await logOffRows(shop)).toEqual([])
    await apiPost(app, '/c/order/confirm', { oid: order.oid }, { token: who.token })
    expect(await logOff()).toMatchObject({ status: 2000000 })
  })

  it('counts only the prizes the user still holds: a prize a friend accepted is gone, one on offer is not', async () => {
    const shop = await shops.open()
    const { app, db } = shop
    // One draw of box 3 costs 20.00 diamonds, all the giver has.
    const giver = await createUser(db, { diamond: 2000 })
    const token = await signIn(db, giver.uid)
    const friendToken = await signIn(db, (await createUser(db)).uid)
    const drawn = await apiPost(app, '/c/user/lucky/add', { gid: 3, number: 1 }, { token })
    const prize = (drawn.res as { list: { id: number }[] }).list[0]!.id
    // Putting the prize on offer does not take it from the giver, who is still refused until the
    // friend accepts it.
    await apiPost(app, '/c/user/lucky/box/setGiveStatus', { id: prize }, { token })
    expect(await apiPost(app, '/c/user/logOff', {}, { token })).toMatchObject({ msg: '账号财产未结清：还有奖品 1 件，请消耗、回收或提货后再申请注销' })

    expect(await apiPost(app, '/c/user/lucky/box/receiveGive', { id: prize, uid: 0 }, { token: friendToken })).toMatchObject({ status: 2000000 })
    expect(await apiPost(app, '/c/user/logOff', {}, { token })).toMatchObject({ status: 2000000 })
    // The prize now counts against the friend, who could have closed the account before accepting
    // it.
    expect(await apiPost(app, '/c/user/logOff', {}, { token: friendToken })).toMatchObject({ msg: '账号财产未结清：还有奖品 1 件，请消耗、回收或提货后再申请注销' })
  })

  it('asks for a sign-in first', async () => {
    const shop = await shops.open()
    expect((await apiPost(shop.app, '/c/user/logOff', {})).status).toBe(5001001)
    expect(await logOffRows(shop)).toEqual([])
  })
})

describe('signOut', () => {
  // Tells whether a token still works: 2000000 for a live session, 5001001 for one that has ended.
  const userInfo = (shop: TestApp, token: string) => apiGet(shop.app, '/c/user/info', { token })

  it('ends the session of the token it is sent with, and no other', async () => {
    const shop = await shops.open()
    const user = await createUser(shop.db)
    const [phone, tablet] = [await signIn(shop.db, user.uid), await signIn(shop.db, user.uid)]

    expect(await apiPost(shop.app, '/c/user/signOut', {}, { token: phone })).toEqual({ status: 2000000, msg: expect.any(String), res: null })
    expect((await userInfo(shop, phone)).status).toBe(5001001)
    // This body lacks nearly every address field, yet the answer is about the sign-in: the session
    // is checked before the fields are.
    expect((await apiPost(shop.app, '/c/user/address/add', { name: '王小明' }, { token: phone })).status).toBe(5001001)
    expect((await userInfo(shop, tablet)).status).toBe(2000000)
  })

  // `signed-out` is a marker, not a token. A real token exists only once the shop is open, so the
  // test body signs in, signs out and then sends that one again.
  it.each([
    ['no token', ''],
    ['a token the shop does not know', 'f'.repeat(64)],
    ['a token signed out already', 'signed-out'],
  ])('answers success with %s, so a phone always gets signed out', async (_case, token) => {
    const shop = await shops.open()
    const user = await createUser(shop.db)
    const kept = await signIn(shop.db, user.uid)
    const sent = token === 'signed-out' ? await signIn(shop.db, user.uid) : token
    if (token === 'signed-out') await apiPost(shop.app, '/c/user/signOut', {}, { token: sent })

    expect(await apiPost(shop.app, '/c/user/signOut', {}, { token: sent })).toMatchObject({ status: 2000000 })
    expect((await userInfo(shop, kept)).status).toBe(2000000)
  })

  it('answers success with a session that ran out, and removes it', async () => {
    const shop = await shops.open({ config: { sessionIdleDays: 1 } })
    const user = await createUser(shop.db)
    const token = await signIn(shop.db, user.uid)
    // Moves the last use two days back, past the one idle day configured above. No WHERE is
    // needed, as this shop has a single token.
    await shop.db.run('UPDATE tokens SET last_used_ms = last_used_ms - 2 * 86400000')

    expect(await apiPost(shop.app, '/c/user/signOut', {}, { token })).toMatchObject({ status: 2000000 })
    expect((await shop.db.get('SELECT COUNT(*) AS n FROM tokens'))).toEqual({ n: 0 })
  })
})

describe('closing an account', () => {
  it('closes a settled account that asked for it, and ends every session of it', async () => {
    const shop = await shops.open()
    const user = await createUser(shop.db)
    const [phone, tablet] = [await signIn(shop.db, user.uid), await signIn(shop.db, user.uid)]
    // Without a request even a settled account stays open, so staff code cannot close an account
    // whose owner never asked.
    await expect(closeAccount(shop!.db, user.uid)).rejects.toThrow('该账号没有注销申请')
    await apiPost(shop.app, '/c/user/logOff', {}, { token: phone })
    expect((await apiGet(shop.app, '/c/user/info', { token: phone })).status).toBe(2000000)

    await closeAccount(shop.db, user.uid)
    for (const token of [phone, tablet]) expect((await apiGet(shop.app, '/c/user/info', { token })).status).toBe(5001001)
    // The user's row is kept and marked disabled, not deleted.
    expect((await findUser(shop.db, user.uid))!.status).toBe(UserStatus.disabled)
  })

  it('refuses an account that holds something again since it asked, and changes nothing', async () => {
    const shop = await shops.open()
    const user = await createUser(shop.db)
    const token = await signIn(shop.db, user.uid)
    await apiPost(shop.app, '/c/user/logOff', {}, { token })
    // Credits 1.00 after the request was accepted, so a closing that relied on the check made at
    // request time would lose the user's money.
    await moveMoney(shop.db, { uid: user.uid, currency: 'balance', amount: 100, kind: LedgerKind.rebate, title: '返佣' })

    // `toThrow` with a string looks for it within the message, so the advice that may follow the
    // amount is not compared.
    await expect(closeAccount(shop!.db, user.uid)).rejects.toThrow('账号财产未结清：还有金币 1.00')
    expect((await apiGet(shop.app, '/c/user/info', { token })).status).toBe(2000000)
  })
})

