import { afterEach, describe, expect, it } from 'vitest'
import { ledgerMismatches } from './drawFixtures'
import { apiPost, createUser, makeTestApp, signIn, type TestApp } from './helpers'
import { orderBody, payPostage, placeOrder, shopper } from './orderFixtures'

let shop: TestApp | undefined
afterEach(async () => {
  await shop?.app.close()
  shop = undefined
})

const logOffRows = async (shop: TestApp) => (await shop.db.all('SELECT uid, requested_at FROM log_off_requests'))

describe('logOff', () => {
  it.each([
    ['coins', { balance: 1250 }, false, '还有金币 12.50，'],
    ['diamonds', { diamond: 30_000 }, false, '还有钻石 300.00，'],
    ['a prize in the warehouse', { balance: 3000 }, true, '还有奖品 1 件，'],
    ['all of them', { balance: 3100, diamond: 50 }, true, '还有金币 1.00、钻石 0.50、奖品 1 件，'],
  ])('refuses an account with %s left, naming what is left, and writes nothing', async (_case, funds, drawFirst, left) => {
    shop = (await makeTestApp())
    const user = await createUser(shop.db, funds)
    const token = await signIn(shop.db, user.uid)
    // One draw of box 1 costs 30.00 coins and leaves a prize in the warehouse.
    if (drawFirst) expect((await apiPost(shop.app, '/c/user/lucky/add', { gid: 1, number: 1 }, { token })).status).toBe(2000000)

    const answer = await apiPost(shop.app, '/c/user/logOff', {}, { token })
    expect(answer).toEqual({ status: 4000000, msg: `账号财产未结清：${left}请消耗、回收或提货后再申请注销`, res: null })
    expect(await logOffRows(shop)).toEqual([])
  })

  it('keeps a request of a settled account with its time, answers a repeat with the first, and signs nobody out', async () => {
    shop = (await makeTestApp())
    const user = await createUser(shop.db)
    const token = await signIn(shop.db, user.uid)

    const first = await apiPost(shop.app, '/c/user/logOff', {}, { token })
    expect(first).toMatchObject({ status: 2000000, res: { requested_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) } })
    const again = await apiPost(shop.app, '/c/user/logOff', {}, { token })
    expect(again.res).toEqual(first.res)
    expect(await logOffRows(shop)).toEqual([{ uid: user.uid, ...(first.res as object) }])
    expect((await apiPost(shop.app, '/c/user/logOff', {}, { token })).status).toBe(2000000)
  })

  it('is accepted once the sandbox staff have emptied the wallet', async () => {
    shop = (await makeTestApp({ sandbox: true }))
    const user = await createUser(shop.db, { balance: 50_000, diamond: 30_000 })
    const token = await signIn(shop.db, user.uid)
    expect((await apiPost(shop.app, '/sandbox/wallet/empty', { phone: user.phone })).status).toBe(2000000)
    expect((await apiPost(shop.app, '/c/user/logOff', {}, { token })).status).toBe(2000000)
    expect(await ledgerMismatches(shop.db)).toEqual([])
  })

  it('refuses while a shipping order is open, from its unpaid postage until its receipt', async () => {
    shop = (await makeTestApp({ sandbox: true }))
    const who = await shopper(shop.db, 1)
    const { app, db } = shop
    const logOff = () => apiPost(app, '/c/user/logOff', {}, { token: who.token })
    const refused = '账号财产未结清：还有未完成的发货订单 1 个，请消耗、回收或提货后再申请注销'

    const order = await placeOrder(app, who, await orderBody(db, who))
    expect(await logOff()).toMatchObject({ msg: refused })
    await payPostage(app, who.token, order.payBillId)
    expect(await logOff()).toMatchObject({ msg: refused })
    await apiPost(app, '/sandbox/orders/ship', { oid: order.oid })
    expect(await logOff()).toMatchObject({ msg: refused })
    expect(await logOffRows(shop)).toEqual([])
    await apiPost(app, '/c/order/confirm', { oid: order.oid }, { token: who.token })
    expect(await logOff()).toMatchObject({ status: 2000000 })
  })

  it('asks for a sign-in first', async () => {
    shop = (await makeTestApp())
    expect((await apiPost(shop.app, '/c/user/logOff', {})).status).toBe(5001001)
    expect(await logOffRows(shop)).toEqual([])
  })
})
