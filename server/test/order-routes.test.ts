/*
 * Drives the routes that ship a shopper's prizes, and checks both their answers and the rows they
 * leave in the database. An order goes from a postage quote to a row in ship_orders and, when
 * postage is due, a bill that is paid, closed or run out. Its status is 1 while the bill is open,
 * 2 cancelled, 8 ready to ship, 16 shipped and 18 received. Tests of refusals and repeats copy
 * ORDER_TABLES first and compare afterwards, so setup that writes has to come before that copy.
 * Routes speak yuan while bills hold hundredths of a yuan, so 10 in an answer is 1000 in a row.
 */
import { createPublicKey } from 'node:crypto'
import { describe, expect, it, vi } from 'vitest'
import { orderNumber } from '../src/db/shipOrders'
import { BILL_VALID_MS, expireOverdueBills, recordRefund } from '../src/domain/payments/core'
import { wxPaySignedMessage } from '../src/domain/payments/wxpay'
import { verifyText } from '../src/domain/payments/signature'
import { exchangeGoods } from '../src/domain/exchange'
import { offerGift } from '../src/domain/gifts'
import { LedgerKind, moveMoney } from '../src/domain/wallet'
import { DEMO_SHOP_KEY, DEMO_WX_APP_ID } from '../src/sandbox/demoKeys'
import { apiGet, apiPost, makeWatchedSandboxApp, shopsOfEachTest, type TestApp } from './helpers'
import { expectIdsSwapRefused, tableRows } from './ownership'
import { providerPayments, rechargeOrder, strangerKey, tradeOf } from './payFixtures'
import {
  BEIJING,
  createOrder,
  itemStates,
  notifyWx,
  ORDER_TABLES,
  orderBody,
  orderStates,
  payPostage,
  placeOrder,
  postagePay,
  quote,
  shippedOrder,
  shopper,
  skuListOf,
  wxNotificationOf,
  XINJIANG,
  type Shopper,
} from './orderFixtures'

const shops = shopsOfEachTest()

/**
 * Besides app and db this shop hands back `warnings`, the log text that the notification tests
 * search for the reason of a refusal.
 */
async function open() {
  return shops.keep(await makeWatchedSandboxApp())
}

/**
 * Values of box_items.status. The shipped value goes together with a ship_order_id pointing at the
 * order that took the prize.
 */
const ItemStatus = { shipped: 2, inWarehouse: 3 }
/**
 * Reads the row itself, not a route's answer, so `amount` is in hundredths of a yuan. The cast is
 * unchecked: a renamed column would still compile.
 */
const billOf = async (db: TestApp['db'], id: number) => (await db.get('SELECT * FROM bills WHERE id = ?', [id])) as { state: string; amount: number; purpose: string; trade_no: string; channel: string }
/**
 * Asks for one page of 9999 so that paging cannot hide a prize. The numeric comparator matters, as
 * a plain sort() would put 10 before 9; the result is compared directly with who.items, which
 * therefore has to be in ascending order.
 */
const warehouseIds = async (app: TestApp['app'], token: string) =>
  ((await apiGet(app, '/c/user/lucky/box/list', { token, query: { mold: '3', page: '1', page_size: '9999' } })).res as { list: { id: number }[] }).list.map((item) => item.id).sort((a, b) => a - b)
/**
 * Leaves the rows in the order the route gave them, because the paging test checks newest first
 * through this helper.
 */
const orderList = async (app: TestApp['app'], token: string, query: Record<string, string> = {}) =>
  ((await apiGet(app, '/c/order/list', { token, query })).res as { list: { oid: number; orderNo: string; status: number; created: string }[] }).list

describe('the postage', () => {
  // The rows sit on both sides of the free limit: three prizes still pay, four do not. The fourth
  // row uses the dearer province, so its 0 shows that the number of prizes wins over the
  // provincial fee.
  it.each([
    ['1 prize to Beijing', 1, BEIJING, 10],
    ['3 prizes to Beijing', 3, BEIJING, 10],
    ['3 prizes to Xinjiang, which has a fee of its own', 3, XINJIANG, 20],
    ['4 prizes, free anywhere', 4, XINJIANG, 0],
  ])('of %s is %d yuan, and asking writes nothing', async (_case, prizes, area, yuan) => {
    const { app, db } = await open()
    const who = await shopper(db, prizes, area)
    const before = await tableRows(db, ORDER_TABLES)
    expect(await quote(app, who.token, await orderBody(db, who))).toMatchObject({ status: 2000000, res: { payment: yuan } })
    // A quote must not reserve the prizes or open a bill, so the tables have to equal the copy
    // taken before it.
    expect(await tableRows(db, ORDER_TABLES)).toEqual(before)
  })

  it('follows the setting, by province', async () => {
    // Fees are set in hundredths: 1250 is quoted as 12.5 yuan and 650 as 6.5. Xinjiang is missing
    // from this byProvince, so it falls back to `fee` and not to the 20 yuan it costs by default.
    // One prize each stays below freeAbove, which would otherwise make both quotes 0.
    const shop = await shops.open({ sandbox: true, config: { postage: { fee: 650, byProvince: { 110000: 1250 }, freeAbove: 3 } } })
    const [beijing, xinjiang] = [await shopper(shop.db, 1, BEIJING), await shopper(shop.db, 1, XINJIANG)]
    expect((await quote(shop.app, beijing.token, await orderBody(shop.db, beijing))).res).toEqual({ payment: 12.5 })
    expect((await quote(shop.app, xinjiang.token, await orderBody(shop.db, xinjiang))).res).toEqual({ payment: 6.5 })
  })
})

describe('the chosen prizes are checked, never trusted', () => {
  // A case is its title, a builder for the request body and the message expected from both routes.
  // The builder may also change the database, since it runs before the tables are copied.
  type Case = [string, (ctx: { db: TestApp['db']; who: Shopper; other: Shopper }) => object | Promise<object>, string]
  // Each body breaks one rule, and the exact message tells which check answered. A prize of
  // another user and a prize that does not exist get the same message, so the answer does not
  // reveal that the id is in use. The duplicate case lists one id under its own key and under
  // prize:0; it works as long as the real key is not prize:0, because the spread entry would then
  // be overwritten.
  const cases: Case[] = [
    ['no prize', ({ who }) => ({ addressId: who.addressId, skuList: {} }), '请选择商品'],
    ['a kind with no ids', ({ who }) => ({ addressId: who.addressId, skuList: { 'prize:1': [] } }), '参数错误：skuList.prize:1'],
    ['a prize twice', async ({ db, who }) => ({ addressId: who.addressId, skuList: { ...await skuListOf(db, [who.items[0]!]), 'prize:0': [who.items[0]!] } }), '商品重复'],
    ['another user’s prize', ({ db, who, other }) => orderBody(db, who, [who.items[0]!, other.items[0]!]), '商品不存在'],
    ['a prize that does not exist', async ({ db, who }) => ({ ...(await orderBody(db, who)), skuList: { ...await skuListOf(db, who.items), 'prize:0': [999_999] } }), '商品不存在'],
    ['a prize under another kind’s key', ({ who }) => ({ addressId: who.addressId, skuList: { 'prize:999': [who.items[0]!] } }), '商品种类不符，请刷新后重试'],
    ['another user’s address', async ({ db, who, other }) => ({ ...await orderBody(db, who), addressId: other.addressId }), '地址不存在'],
    ['another way of delivery', async ({ db, who }) => ({ ...await orderBody(db, who), delivery: 2 }), '参数错误：delivery'],
    [
      'a recycled prize',
      async ({ db, who }) => {
        // This write happens while the body is being built, ahead of the copy of the tables, so it
        // does not count as one made by the routes. The prize still belongs to the shopper and
        // only its status is wrong.
        await db.run('UPDATE box_items SET status = 1 WHERE id = ?', [who.items[1]!])
        return orderBody(db, who)
      },
      '商品已不在仓库中',
    ],
  ]

  it.each(cases)('refuses %s, both for the postage and for the order, and writes nothing', async (_case, body, msg) => {
    const { app, db } = await open()
    const who = await shopper(db, 2)
    const other = await shopper(db, 1)
    // Has to be awaited before the copy below, because a builder may write to the database.
    const request = await body({ db, who, other })
    const before = await tableRows(db, ORDER_TABLES)
    // The quote and the order must agree on what they refuse; otherwise a shopper could be quoted
    // a fee for a selection that cannot be ordered.
    for (const url of ['/c/order/query/payment', '/c/order/create']) {
      // The default delivery comes first so that a case can override it, as the one with delivery
      // 2 does.
      const answer = await apiPost(app, url, { delivery: 1, ...request }, { token: who.token })
      // Compares whether the call succeeded and not the exact status, as the cases fail for
      // different kinds of reason. The url is the label shown when the assertion fails.
      expect([answer.status === 2000000, answer.msg], url).toEqual([false, msg])
    }
    expect(await tableRows(db, ORDER_TABLES)).toEqual(before)
  })

  it('refuses a remark over 200 characters, and keeps one of 200 trimmed', async () => {
    const { app, db } = await open()
    const who = await shopper(db, 1)
    const before = await tableRows(db, ORDER_TABLES)
    expect(await createOrder(app, who.token, await orderBody(db, who, who.items, '字'.repeat(201)))).toMatchObject({ msg: '备注不能超过200个字' })
    expect(await tableRows(db, ORDER_TABLES)).toEqual(before)
    // With a space at each end the text sent is 202 characters long, yet it is accepted and stored
    // as 200: the limit applies to the trimmed remark.
    await placeOrder(app, who, await orderBody(db, who, who.items, ` ${'字'.repeat(200)} `))
    expect((await db.get('SELECT remark FROM ship_orders WHERE uid = ?', [who.uid]))).toEqual({ remark: '字'.repeat(200) })
  })

  it('needs a signed-in user', async () => {
    const { app } = await open()
    // The body is well formed and no token is sent, so the refusal comes from the missing sign-in.
    expect(await apiPost(app, '/c/order/query/payment', { delivery: 1, addressId: 1, skuList: { 'prize:1': [1] } })).toMatchObject({ status: 5001001 })
  })
})

describe('creating an order', () => {
  it('with postage due: the prizes leave the warehouse at once, a gift offer is withdrawn, and the order waits unseen for its bill', async () => {
    const { app, db } = await open()
    const who = await shopper(db, 2)
    await db.run('UPDATE box_items SET pattern = 2 WHERE id = ?', [who.items[0]!])
    // The offer has to stand before the order is placed; otherwise the give_status of 0 checked
    // below would prove nothing about its withdrawal.
    await offerGift(db, who.uid, who.items[0]!)
    const order = await placeOrder(app, who, await orderBody(db, who, who.items, '请周末送货'))

    // toEqual is strict about extra fields, so a new field in the answer has to be added here.
    // `payment` is in yuan, while the bill checked next holds the same sum as 1000.
    expect(order).toEqual({ oid: expect.any(Number), payment: 10, needPay: true, payBillId: expect.any(Number) })
    expect(await billOf(db, order.payBillId)).toMatchObject({ state: 'open', amount: 1000, purpose: 'postage', channel: 'wx_jsapi' })
    // Both prizes must point at the order even though nothing is paid yet. That link is what keeps
    // them from being shipped a second time while the bill is open.
    expect((await db.all('SELECT status, ship_order_id, give_status FROM box_items WHERE id IN (?, ?) ORDER BY id', who.items))).toEqual([
      { status: ItemStatus.shipped, ship_order_id: order.oid, give_status: 0 },
      { status: ItemStatus.shipped, ship_order_id: order.oid, give_status: 0 },
    ])
    expect(await warehouseIds(app, who.token)).toEqual([])
    // The row exists with status 1 but stays hidden from the list, the counts and the detail,
    // which answers as if there were no such order.
    expect(await orderList(app, who.token)).toEqual([])
    expect((await apiGet(app, '/c/order/count/num', { token: who.token })).res).toEqual({ payedNum: 0, deliveredNum: 0 })
    expect(await apiGet(app, '/c/order/info', { token: who.token, query: { oid: String(order.oid) } })).toMatchObject({ msg: '订单不存在' })
  })

  it('paid through WeChat Pay: the five signed fields, then the provider’s notification moves it to "待发货" once', async () => {
    const { app, db } = await open()
    const who = await shopper(db, 1)
    const order = await placeOrder(app, who, await orderBody(db, who))

    const fields = (await postagePay(app, who.token, order.payBillId)).res as Record<string, string>
    // The exact set of keys is checked, so a missing field or an extra one fails the test.
    expect(Object.keys(fields).sort()).toEqual(['nonceStr', 'package', 'paySign', 'signType', 'timeStamp'])
    expect(fields).toMatchObject({ package: expect.stringMatching(/^prepay_id=wx\w+$/), signType: 'RSA', timeStamp: expect.stringMatching(/^\d{10}$/) })
    // createPublicKey derives the public half from the shop's private key, so the signature is
    // checked as a receiver would check it. The signed message is rebuilt from the app id and the
    // returned fields, so a field changed after signing would make this false.
    expect(verifyText(wxPaySignedMessage(DEMO_WX_APP_ID, fields as never), fields.paySign!, createPublicKey(DEMO_SHOP_KEY))).toBe(true)
    // The sandbox provider gets nothing but the signed fields and must find the trade through
    // them. The 1000 on the bill reads 10.00 here.
    expect((await apiPost(app, '/sandbox/pay/preview', { provider: 'wxpay', order: fields })).res).toEqual({ provider: '微信支付', merchant: 'Vexlo盲盒', amount: '10.00', subject: '商品邮费' })

    expect(await apiPost(app, '/sandbox/pay/confirm', { provider: 'wxpay', order: fields })).toMatchObject({ status: 2000000 })
    // A second confirmation is refused by the sandbox provider itself; a notification repeated to
    // the shop is covered separately below.
    expect(await apiPost(app, '/sandbox/pay/confirm', { provider: 'wxpay', order: fields })).toMatchObject({ msg: '该订单已支付' })
    expect((await billOf(db, order.payBillId)).state).toBe('paid')
    // Payment is what makes the order visible: the same list is empty while the bill is open.
    expect(await orderList(app, who.token)).toEqual([expect.objectContaining({ oid: order.oid, status: 8 })])
    expect((await apiGet(app, '/c/order/count/num', { token: who.token })).res).toEqual({ payedNum: 1, deliveredNum: 0 })
    expect(await postagePay(app, who.token, order.payBillId)).toMatchObject({ msg: '账单已支付' })
  })

  it('of more than 3 prizes: free, straight to "待发货", no bill', async () => {
    const { app, db } = await open()
    const who = await shopper(db, 4)
    // With nothing to pay, payBillId is 0 in place of a bill id, so callers have to look at
    // needPay before starting a payment.
    expect(await placeOrder(app, who, await orderBody(db, who))).toEqual({ oid: expect.any(Number), payment: 0, needPay: false, payBillId: 0 })
    expect(await orderStates(db)).toEqual([{ id: expect.any(Number), status: 8 }])
    expect((await db.get('SELECT COUNT(*) AS n FROM bills'))).toEqual({ n: 0 })
  })

  it('ships each prize once: of two orders racing for the same prizes one wins', async () => {
    const { app, db } = await open()
    const who = await shopper(db, 2)
    const body = await orderBody(db, who)
    // Both requests are started before either is awaited, and they share one body, so they compete
    // for exactly the same prizes.
    const answers = await Promise.all([createOrder(app, who.token, body), createOrder(app, who.token, body)])

    // Which request wins is not fixed, so the messages are sorted; "success" sorts ahead of the
    // Chinese text.
    expect(answers.map((answer) => answer.msg).sort()).toEqual(['success', '商品已不在仓库中'])
    expect(await orderStates(db)).toHaveLength(1)
    // One bill in total shows that the losing request left none behind that could still be paid.
    expect((await db.get('SELECT COUNT(*) AS n FROM bills'))).toEqual({ n: 1 })
    expect(await itemStates(db, who.items)).toEqual([ItemStatus.shipped, ItemStatus.shipped])
  })

  it('answers a repeat of its Idempotency-Key with the first order', async () => {
    const { app, db } = await open()
    const who = await shopper(db, 1)
    const headers = { 'idempotency-key': 'order-attempt-0001' }
    const first = await createOrder(app, who.token, await orderBody(db, who), headers)
    // By now the prize has left the warehouse, so without the key this call would be refused like
    // the loser of the race above. Getting the whole first answer back, bill id included, lets a
    // client retry after a lost response.
    expect(await createOrder(app, who.token, await orderBody(db, who), headers)).toEqual(first)
    expect(await orderStates(db)).toHaveLength(1)
  })
})

describe('exchanged goods', () => {
  it('ship beside drawn prizes, each under its own kind', async () => {
    const { app, db } = await open()
    const who = await shopper(db, 1)
    const goods = (await db.get<{ id: number; diamond_value: number }>('SELECT id, diamond_value FROM exchange_goods WHERE on_sale = 1 LIMIT 1'))!
    // Credits exactly the price of the goods, so the exchange that follows can be paid. The order
    // of the two calls matters.
    await moveMoney(db, { uid: who.uid, currency: 'diamond', amount: goods.diamond_value, kind: LedgerKind.admin, title: '测试充值' })
    // This id is a row of box_items, like a drawn prize, and not the id in exchange_goods. That is
    // why it can join who.items in one order.
    const exchanged = Number((await exchangeGoods(db, { uid: who.uid, id: goods.id, price: goods.diamond_value })).id)
    const body = await orderBody(db, who, [...who.items, exchanged])
    expect(Object.keys(body.skuList)).toHaveLength(2)
    // The key's prefix tells the two sources apart, and the mall key carries the id of the goods,
    // not of the box item. arrayContaining ignores order, so the count is checked separately
    // above.
    expect(Object.keys(body.skuList)).toEqual(expect.arrayContaining([`mall:${goods.id}`, expect.stringMatching(/^prize:\d+$/)]))

    const order = await placeOrder(app, who, body)
    expect((await db.get('SELECT status, ship_order_id FROM box_items WHERE id = ?', [exchanged]))).toEqual({ status: ItemStatus.shipped, ship_order_id: order.oid })
  })
})

describe('a postage bill given up', () => {
  it('closed by its owner: the order is cancelled and the prizes are back; closing again changes nothing', async () => {
    const { app, db } = await open()
    const who = await shopper(db, 2)
    const order = await placeOrder(app, who, await orderBody(db, who))

    expect(await apiPost(app, '/c/pay/close', { id: order.payBillId }, { token: who.token })).toMatchObject({ status: 2000000 })
    // Closing the bill also cancels the order. If the two drifted apart, the prizes would stay
    // tied to an order that can no longer be paid.
    expect(await orderStates(db)).toEqual([{ id: order.oid, status: 2 }])
    expect(await warehouseIds(app, who.token)).toEqual(who.items)
    const after = await tableRows(db, ORDER_TABLES)
    // The repeat answers success instead of an error, which suits a client that sends the request
    // twice; the copy of the tables proves that it wrote nothing.
    expect(await apiPost(app, '/c/pay/close', { id: order.payBillId }, { token: who.token })).toMatchObject({ status: 2000000 })
    expect(await tableRows(db, ORDER_TABLES)).toEqual(after)
    // The prizes can be shipped again.
    expect((await placeOrder(app, who, await orderBody(db, who))).needPay).toBe(true)
  })

  it('paid already: closing is refused and the order stays to be shipped', async () => {
    const { app, db } = await open()
    const who = await shopper(db, 1)
    const order = await placeOrder(app, who, await orderBody(db, who))
    await payPostage(app, who.token, order.payBillId)
    // A paid order may already be on its way, so closing must not return its prizes to the
    // warehouse. The status stays 8.
    expect(await apiPost(app, '/c/pay/close', { id: order.payBillId }, { token: who.token })).toMatchObject({ msg: '账单已支付' })
    expect(await orderStates(db)).toEqual([{ id: order.oid, status: 8 }])
  })

  it('run out after ten minutes: the sweep cancels the order and returns the prizes, and paying is refused', async () => {
    // Has to run before the shop opens, so that an interval the app starts is already on the fake
    // clock. setTimeout and the other timers stay real, so asynchronous work that needs them still
    // proceeds.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] })
    const { app, db } = await open()
    const who = await shopper(db, 2)
    const order = await placeOrder(app, who, await orderBody(db, who))
    // The payment is begun while the bill is still valid. The stale fields are tried again after
    // it has run out, as a shopper would do with a payment screen left open.
    const fields = (await postagePay(app, who.token, order.payBillId)).res

    // One millisecond before the limit the bill is still good, so the order must keep status 1.
    vi.advanceTimersByTime(BILL_VALID_MS - 1)
    expect(await orderStates(db)).toEqual([{ id: order.oid, status: 1 }])
    // Moves the clock to 59.999 seconds past the limit, which gives the periodic sweep a turn
    // after the bill has run out.
    vi.advanceTimersByTime(60_000)
    // The sweep runs on its own time: it is waited for.
    await vi.waitFor(async () => expect((await billOf(db, order.payBillId)).state).toBe('expired'))
    expect(await orderStates(db)).toEqual([{ id: order.oid, status: 2 }])
    expect(await warehouseIds(app, who.token)).toEqual(who.items)
    // Both ends refuse: the provider will not take money on the old fields, and the shop will not
    // start a new payment for the expired bill.
    expect(await apiPost(app, '/sandbox/pay/confirm', { provider: 'wxpay', order: fields })).toMatchObject({ msg: '交易已超时关闭' })
    expect(await postagePay(app, who.token, order.payBillId)).toMatchObject({ msg: '账单已过期，请重新下单' })
  })
})

describe('the WeChat Pay notification', () => {
  // Turns a correct trade into a notification with something wrong. It is called inside the test,
  // since the trade number exists only after an order is placed.
  type Scenario = (trade: { tradeNo: string; amount: string; subject: string }) => Awaited<ReturnType<typeof wxNotificationOf>>
  // The stale case subtracts this and one more minute, so its signing time lies 360,000 ms in the
  // past.
  const fiveMinutes = 5 * 60_000

  // Each row pairs a notification with the log text it must cause. The first five use the real
  // trade number, so the bill can be found and the refusal has to come from the rule in the title.
  // An amount of 0.10 yuan is compared as 10 against the bill's 1000.
  it.each<[string, Scenario, RegExp]>([
    ['tampered after signing', (trade) => {
      const note = wxNotificationOf(trade)
      // The signature made for the original body is kept while the total drops from 1000 to 1. The
      // search text must match the body exactly: replace() returns the string unchanged when it
      // finds nothing, and the note would then be valid.
      return { ...note, body: note.body.replace('"total":1000', '"total":1') }
    }, /signature does not verify/],
    ['signed with a key not WeChat Pay’s', (trade) => wxNotificationOf(trade, { keys: { own: strangerKey } }), /signature does not verify/],
    ['signed over six minutes ago', (trade) => wxNotificationOf(trade, { now: Date.now() - fiveMinutes - 60_000 }), /too far from now/],
    ['for another merchant', (trade) => wxNotificationOf(trade, { keys: { mchId: '1999999999' } }), /another merchant/],
    ['for another amount than the bill’s', (trade) => wxNotificationOf({ ...trade, amount: '0.10' }), /amount 10 is not the bill's 1000/],
    ['for a trade the shop never made', (trade) => wxNotificationOf({ ...trade, tradeNo: '20240101000000abcdef' }), /no such bill/],
  ])('%s changes nothing, is answered FAIL and is logged', async (_case, scenario, logged) => {
    const { app, db, warnings } = await open()
    const who = await shopper(db, 1)
    const order = await placeOrder(app, who, await orderBody(db, who))
    // A fully correct trade for this bill, with the amount in yuan, so that a scenario's single
    // change is the reason for its refusal.
    const trade = { tradeNo: (await billOf(db, order.payBillId)).trade_no, amount: '10.00', subject: '商品邮费' }
    const before = await tableRows(db, ORDER_TABLES)

    // The provider gets the same answer whatever was wrong. The particular reason goes to the log,
    // which is why `warnings` is matched below.
    expect(await notifyWx(app, scenario(trade))).toEqual({ statusCode: 400, body: { code: 'FAIL', message: '失败' } })
    expect(await tableRows(db, ORDER_TABLES)).toEqual(before)
    expect(await orderStates(db)).toEqual([{ id: order.oid, status: 1 }])
    expect(warnings.join('')).toMatch(logged)
  })

  it('for a bill of Alipay (a recharge) changes nothing', async () => {
    const { app, db, warnings } = await open()
    const who = await shopper(db, 0)
    // The trade is real and belongs to a bill of the shop, but that bill was opened for the other
    // provider. The channel has to be compared too, or one provider's message could settle the
    // other's bill.
    const recharge = tradeOf(await rechargeOrder(app, who.token))
    const before = await tableRows(db, ORDER_TABLES)
    expect((await notifyWx(app, wxNotificationOf(recharge))).statusCode).toBe(400)
    expect(await tableRows(db, ORDER_TABLES)).toEqual(before)
    expect(warnings.join('')).toMatch(/a bill of alipay_app, not wx_jsapi/)
  })

  it('replayed, is acknowledged and applied once; another trade for the paid bill is kept to refund', async () => {
    const { app, db, warnings } = await open()
    const who = await shopper(db, 1)
    const order = await placeOrder(app, who, await orderBody(db, who))
    const note = wxNotificationOf({ tradeNo: (await billOf(db, order.payBillId)).trade_no, amount: '10.00', subject: '商品邮费' })

    // Both deliveries are acknowledged with 200 although one of them changes nothing. Answering a
    // repeat with an error would make the provider send it again.
    expect((await Promise.all([notifyWx(app, note), notifyWx(app, note)])).map((answer) => answer.statusCode)).toEqual([200, 200])
    const paid = await tableRows(db, ORDER_TABLES)
    expect((await notifyWx(app, note)).body).toEqual({ code: 'SUCCESS' })
    // Same trade number under another transaction id: money has come in twice for one bill. It is
    // acknowledged too, but must end up as a payment to refund and not as a replay.
    expect((await notifyWx(app, wxNotificationOf({ tradeNo: (await billOf(db, order.payBillId)).trade_no, amount: '10.00', subject: '' }, { transactionId: 'T-2' }))).statusCode).toBe(200)
    // The T-2 payment is recorded after this copy was taken and the copy still matches, so
    // ORDER_TABLES does not cover the provider payments; they are checked on their own below.
    expect(await tableRows(db, ORDER_TABLES)).toEqual(paid)
    expect(await orderStates(db)).toEqual([{ id: order.oid, status: 8 }])
    // The replays of T-1 add no rows, so there is one row for each transaction id. The first was
    // applied to the order and the second waits for its refund.
    expect(await providerPayments(db)).toEqual([
      { bill_id: order.payBillId, provider_trade_no: 'T-1', outcome: 'applied', refund_reason: null },
      { bill_id: order.payBillId, provider_trade_no: 'T-2', outcome: 'refund', refund_reason: 'paid_twice' },
    ])
    expect(warnings.join('')).toMatch(/already applied/)
  })
})

describe('a postage paid in time but reported after its bill ran out', () => {
  const MINUTE = 60_000

  // Sets up a late report: ordered at minute 0, paid at minute 9, bill valid until minute 10,
  // swept at minute 11. The notification is built but not sent, so that a test can change the
  // warehouse first.
  async function lateOrder(prizes: number) {
    const start = Date.now()
    // Only Date is faked, so the clock stands still until it is set and intervals keep running in
    // real time. That is why the sweep is called directly below.
    vi.useFakeTimers({ toFake: ['Date'], now: start })
    const shop = await open()
    const who = await shopper(shop.db, prizes)
    const order = await placeOrder(shop.app, who, await orderBody(shop.db, who))
    vi.setSystemTime(start + 11 * MINUTE)
    await expireOverdueBills(shop.db)
    // paidAt is what separates this from a late payment: nine minutes lies within the bill's ten,
    // although the report is made after the sweep.
    const note = wxNotificationOf({ tradeNo: (await billOf(shop.db, order.payBillId)).trade_no, amount: '10.00', subject: '商品邮费' }, { paidAt: start + 9 * MINUTE })
    return { ...shop, who, order, note }
  }

  it('ships the order after all when its prizes are all still in the warehouse', async () => {
    const { app, db, who, order, note } = await lateOrder(2)
    expect(await orderStates(db)).toEqual([{ id: order.oid, status: 2 }])

    expect((await notifyWx(app, note)).statusCode).toBe(200)
    // The cancelled order goes from 2 to 8 and takes its prizes out of the warehouse again. The
    // time of payment decides here, not the time of the report.
    expect(await orderStates(db)).toEqual([{ id: order.oid, status: 8 }])
    expect(await itemStates(db, who.items)).toEqual([ItemStatus.shipped, ItemStatus.shipped])
    expect(await warehouseIds(app, who.token)).toEqual([])
    expect((await billOf(db, order.payBillId)).state).toBe('paid')
    expect(await orderList(app, who.token)).toEqual([expect.objectContaining({ oid: order.oid, status: 8 })])
  })

  it('keeps the payment to refund when a prize left the warehouse meanwhile, and changes nothing else', async () => {
    const { app, db, who, order, note } = await lateOrder(2)
    // Uses up one of the two prizes the sweep had returned. One missing prize is enough to stop
    // the whole order, since shipping part of it would not match what was paid for.
    expect(await apiPost(app, '/c/user/lucky/recycle/one', { id: [who.items[0]] }, { token: who.token })).toMatchObject({ status: 2000000 })
    const before = await tableRows(db, ORDER_TABLES)

    // Still acknowledged with 200: the payment is genuine and has been recorded, so there is
    // nothing for the provider to repeat.
    expect((await notifyWx(app, note)).statusCode).toBe(200)
    expect(await tableRows(db, ORDER_TABLES)).toEqual(before)
    expect(await providerPayments(db)).toEqual([{ bill_id: order.payBillId, provider_trade_no: 'T-1', outcome: 'refund', refund_reason: 'undeliverable' }])
  })

  it('shows the cancelled order with its refund among all the owner’s orders, and its detail, until and after it is refunded', async () => {
    const { app, db, who, order, note } = await lateOrder(2)
    await apiPost(app, '/c/user/lucky/recycle/one', { id: [who.items[0]] }, { token: who.token })
    await notifyWx(app, note)
    const detail = async () => (await apiGet(app, '/c/order/info', { token: who.token, query: { oid: String(order.oid) } })).res as { main: object; skuList: unknown[] }

    // Both lines are still listed, although one prize has been recycled and the other is back in
    // the warehouse, so an order's lines do not depend on where its prizes are now. The refund is
    // in yuan, like the freight.
    expect(await orderList(app, who.token)).toEqual([expect.objectContaining({ oid: order.oid, status: 2, freight: 10, refund: { amount: 10, refunded: false }, skuList: [expect.anything(), expect.anything()] })])
    // The refund makes the order visible in the unfiltered list only; it must not turn up among
    // those waiting to be shipped.
    expect(await orderList(app, who.token, { status: '8' })).toEqual([])
    expect((await detail()).main).toMatchObject({ status: 2, refund: { amount: 10, refunded: false } })
    // The fixed id works because this shop's database is new and has seen a single order with a
    // single payment.
    await recordRefund(db, 1)
    expect((await detail()).main).toMatchObject({ status: 2, refund: { amount: 10, refunded: true } })
    expect(await orderList(app, who.token)).toEqual([expect.objectContaining({ refund: { amount: 10, refunded: true } })])
  })

  it('leaves a cancelled order without a payment out of the lists', async () => {
    const { app, db, who, order } = await lateOrder(1)
    expect(await orderStates(db)).toEqual([{ id: order.oid, status: 2 }])
    // No notification is sent here, so no money came in. The order is as cancelled as the one in
    // the previous test, but with no refund to show it stays hidden.
    expect(await orderList(app, who.token)).toEqual([])
    expect(await apiGet(app, '/c/order/info', { token: who.token, query: { oid: String(order.oid) } })).toMatchObject({ msg: '订单不存在' })
  })
})

describe('lists, counts, detail and tracking', () => {
  it('lists the owner’s orders by state, newest first, 20 a page, each with its lines by goods kind', async () => {
    const { app, db } = await open()
    // 21 prizes go out one by one with postage and the last 4 together for free, which makes 22
    // orders: a full page of 20 and a second page of 2.
    const who = await shopper(db, 25)
    const oids: number[] = []
    // Orders are placed one after another, so `oids` runs from oldest to newest; the paging checks
    // below depend on that.
    for (const id of who.items.slice(0, 21)) oids.push((await placeOrder(app, who, await orderBody(db, who, [id]))).oid)
    for (const oid of oids.slice(0, 21)) {
      // placeOrder's bill id was not kept, so it is read back from the order row.
      const bill = ((await db.get('SELECT bill_id FROM ship_orders WHERE id = ?', [oid])) as { bill_id: number }).bill_id
      await payPostage(app, who.token, bill)
    }
    const four = await placeOrder(app, who, await orderBody(db, who, who.items.slice(21)))
    await apiPost(app, '/sandbox/orders/ship', { oid: four.oid })

    const firstPage = await orderList(app, who.token)
    expect(firstPage).toHaveLength(20)
    // The four prizes are of two kinds and collapse into two lines with a num of 2 each. The order
    // number is recomputed from the creation time and the id, so list and database code must build
    // it alike.
    expect(firstPage[0]).toEqual({ oid: four.oid, orderNo: orderNumber(firstPage[0]!.created, four.oid), status: 16, freight: 0, refund: null, created: expect.any(String), skuList: [
      { masterPic: '/static/catalogue/prize-01.webp', skuName: '奖品2', num: 2 },
      { masterPic: '/static/catalogue/prize-01.webp', skuName: '奖品1', num: 2 },
    ] })
    expect((await orderList(app, who.token, { page: '2' })).map((order) => order.oid)).toEqual([oids[1], oids[0]])
    expect((await orderList(app, who.token, { status: '16' })).map((order) => order.oid)).toEqual([four.oid])
    // 21 orders have status 8. At 5 a page the first four pages hold 20 of them, and the fifth
    // holds just the oldest.
    expect(await orderList(app, who.token, { status: '8', size: '5', page: '5' })).toEqual([expect.objectContaining({ oid: oids[0], freight: 10 })])
    expect(await orderList(app, who.token, { status: '18' })).toEqual([])
    // Status 1 is rejected as a filter instead of giving an empty list, so unpaid orders cannot be
    // asked for.
    expect(await apiGet(app, '/c/order/list', { token: who.token, query: { status: '1' } })).toMatchObject({ msg: '参数错误：status' })
    expect((await apiGet(app, '/c/order/count/num', { token: who.token })).res).toEqual({ payedNum: 21, deliveredNum: 1 })
    const stranger = await shopper(db, 0)
    expect(await orderList(app, stranger.token)).toEqual([])
    expect((await apiGet(app, '/c/order/count/num', { token: stranger.token })).res).toEqual({ payedNum: 0, deliveredNum: 0 })
  })

  it('shows the order’s own copy of the address and remark, and the tracking once shipped, latest first', async () => {
    const { app, db } = await open()
    const who = await shopper(db, 1)
    const order = await placeOrder(app, who, await orderBody(db, who, who.items, '放门卫'))
    await payPostage(app, who.token, order.payBillId)
    // Changes the saved address after the order was placed. The detail below must still show the
    // old name, phone and street, because an order keeps its own copy.
    await apiPost(app, '/c/user/address/update', { id: who.addressId, ...XINJIANG, gender: 2, name: '李四', phone: '13900000000', address: '人民路2号' }, { token: who.token })
    const detail = () => apiGet(app, '/c/order/info', { token: who.token, query: { oid: String(order.oid) } })
    const logistic = () => apiGet(app, '/c/order/query/logistic', { token: who.token, query: { oid: String(order.oid) } })

    // toEqual fixes the full shape of the answer. The order number is eight digits followed by the
    // id padded to eight, so id 7 ends in 00000007. Company and code are empty strings, not null,
    // until the order is shipped.
    expect((await detail()).res).toEqual({
      main: { oid: order.oid, orderNo: expect.stringMatching(new RegExp(`^\\d{8}${String(order.oid).padStart(8, '0')}$`)), status: 8, created: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/), freight: 10, refund: null },
      address: { name: '王小明', phone: '13812345678', gender: 1, ...BEIJING, province_str: '北京市', city_str: '北京市', county_str: '东城区', address: '长安街1号', remark: '放门卫' },
      logistic: { company: '', code: '' },
      skuList: [{ masterPic: '/static/catalogue/prize-01.webp', skuName: '奖品1', num: 1 }],
    })
    expect((await logistic()).res).toEqual({ company: '', code: '', data: [] })

    // Given oldest first, with a third entry added later by the track route. The answer must come
    // back reversed, with 2024-05-02 08:00 on top.
    const entries = [{ context: '已揽收', time: '2024-05-01 09:00:00' }, { context: '运输中', time: '2024-05-01 18:00:00' }]
    expect(await apiPost(app, '/sandbox/orders/ship', { oid: order.oid, company: '中通快递', code: 'ZT1', entries })).toMatchObject({ res: { company: '中通快递', code: 'ZT1' } })
    await apiPost(app, '/sandbox/orders/track', { oid: order.oid, context: '派送中', time: '2024-05-02 08:00:00' })
    expect((await detail()).res).toMatchObject({ main: { status: 16 }, logistic: { company: '中通快递', code: 'ZT1' } })
    expect((await logistic()).res).toEqual({ company: '中通快递', code: 'ZT1', data: [
      { context: '派送中', time: '2024-05-02 08:00:00' },
      { context: '运输中', time: '2024-05-01 18:00:00' },
      { context: '已揽收', time: '2024-05-01 09:00:00' },
    ] })
  })

  it('confirms the receipt of a shipped order only; a second confirmation changes nothing', async () => {
    const { app, db } = await open()
    // Four prizes ship free, so the order is ready to ship at once and the test needs no payment.
    const who = await shopper(db, 4)
    const toShip = await placeOrder(app, who, await orderBody(db, who, who.items))
    const confirm = (oid: number) => apiPost(app, '/c/order/confirm', { oid }, { token: who.token })

    expect(await confirm(toShip.oid)).toMatchObject({ msg: '订单尚未发货' })
    await apiPost(app, '/sandbox/orders/ship', { oid: toShip.oid })
    expect(await confirm(toShip.oid)).toMatchObject({ status: 2000000 })
    const received = await tableRows(db, ORDER_TABLES)
    // A repeated confirmation answers success, like closing a bill twice, and the copy of the
    // tables shows that nothing was written again.
    expect(await confirm(toShip.oid)).toMatchObject({ status: 2000000 })
    expect(await tableRows(db, ORDER_TABLES)).toEqual(received)
    expect(await orderStates(db)).toEqual([{ id: toShip.oid, status: 18 }])
    expect(await orderList(app, who.token, { status: '18' })).toHaveLength(1)
  })
})

describe('the shop’s shipping', () => {
  // Each row brings an order into a state that cannot be shipped and returns its id. 999 works as
  // an unknown id because the new database holds no orders yet.
  it.each([
    ['an order waiting for its postage', async (app: TestApp['app'], db: TestApp['db'], who: Shopper) => (await placeOrder(app, who, await orderBody(db, who))).oid, '订单未支付或已取消'],
    ['an order shipped already', (app: TestApp['app'], db: TestApp['db'], who: Shopper) => shippedOrder(app, db, who), '订单已发货'],
    ['no order', async () => 999, '订单不存在'],
  ])('refuses %s and writes nothing', async (_case, orderOf, msg) => {
    const { app, db } = await open()
    const who = await shopper(db, 1)
    const oid = await orderOf(app, db, who)
    // Taken after the order was prepared, as that step writes. For the order already shipped,
    // equal tables mean that the second company and code did not replace the first.
    const before = await tableRows(db, ORDER_TABLES)
    expect(await apiPost(app, '/sandbox/orders/ship', { oid, company: '顺丰速运', code: 'SF2' })).toMatchObject({ msg })
    expect(await tableRows(db, ORDER_TABLES)).toEqual(before)
  })

  it('refuses tracking for an order not yet shipped, and an entry without text', async () => {
    const { app, db } = await open()
    const who = await shopper(db, 4)
    const { oid } = await placeOrder(app, who, await orderBody(db, who))
    expect(await apiPost(app, '/sandbox/orders/track', { oid, context: '运输中' })).toMatchObject({ msg: '订单尚未发货' })
    // The order has to be shipped before the next two checks; otherwise the refusal just seen
    // would hide the ones about text and time.
    await apiPost(app, '/sandbox/orders/ship', { oid })
    // Blanks count as no text, so the context is judged after trimming.
    expect(await apiPost(app, '/sandbox/orders/track', { oid, context: '  ' })).toMatchObject({ msg: '请填写物流信息' })
    expect(await apiPost(app, '/sandbox/orders/track', { oid, context: '运输中', time: '明天' })).toMatchObject({ msg: '物流时间格式应为 YYYY-MM-DD HH:MM:SS' })
  })

  it('is not served outside the sandbox', async () => {
    const shop = await shops.open()
    // Sends the request through inject to read the HTTP status itself: without the sandbox the
    // route is answered with a plain 404.
    expect((await shop.app.inject({ method: 'POST', url: '/sandbox/orders/ship', payload: { oid: 1 } })).statusCode).toBe(404)
  })
})

describe('ownership', () => {
  /** Two shoppers, each with an order in the state `prepare` leaves it in. */
  async function twoShoppers(prepare: (app: TestApp['app'], db: TestApp['db'], who: Shopper) => Promise<{ oid: number; bill: number }>) {
    const { app, db } = await open()
    const holders = []
    // The array is built before the loop starts, so both shoppers exist before either one's order
    // is prepared.
    for (const who of [await shopper(db, 2), await shopper(db, 2)]) holders.push({ who, ...(await prepare(app, db, who)) })
    return { app, db, holders }
  }
  // Ships only the first prize and leaves its postage unpaid. The second prize stays in the
  // warehouse for the prize cases, and the open bill serves the two payment cases.
  const openOrder = async (app: TestApp['app'], db: TestApp['db'], who: Shopper) => {
    const order = await placeOrder(app, who, await orderBody(db, who, [who.items[0]!]))
    return { oid: order.oid, bill: order.payBillId }
  }
  // The bill is 0 because the endpoints paired with this setup work on the order id alone.
  const shipped = async (app: TestApp['app'], db: TestApp['db'], who: Shopper) => ({ oid: await shippedOrder(app, db, who), bill: 0 })

  // The token is kept apart from the ids so that one account's token can be sent with the other
  // account's ids.
  type Ids = { token: string; ids: { addressId: number; items: number[]; oid: number; bill: number } }
  // Title, setup, the request to send, then the expected status and message. An empty message
  // means that only the status is compared.
  type Endpoint = [string, typeof openOrder, (app: TestApp['app'], db: TestApp['db'], caller: Ids, ids: Ids['ids']) => ReturnType<typeof apiGet>, number, string]
  const body = async (db: TestApp['db'], ids: Ids['ids']) => ({ delivery: 1, addressId: ids.addressId, skuList: await skuListOf(db, ids.items) })

  // Ids of another account are answered as not found and not as forbidden, with the same text as
  // for an order that does not exist. The first two rows send both a foreign address and a foreign
  // prize, so either may be reported and their message is left open.
  it.each<Endpoint>([
    ['getOrderMoney (address and prizes)', openOrder, async (app, db, caller, ids) => apiPost(app, '/c/order/query/payment', await body(db, ids), { token: caller.token }), 4040000, ''],
    ['createGoodsOrder (address and prizes)', openOrder, async (app, db, caller, ids) => apiPost(app, '/c/order/create', await body(db, ids), { token: caller.token }), 4040000, ''],
    ['createPay (the postage bill)', openOrder, (app, _db, caller, ids) => postagePay(app, caller.token, ids.bill), 4040000, '账单不存在'],
    ['closePay (the postage bill)', openOrder, (app, _db, caller, ids) => apiPost(app, '/c/pay/close', { id: ids.bill }, { token: caller.token }), 4040000, '账单不存在'],
    ['orderDetail', shipped, (app, _db, caller, ids) => apiGet(app, '/c/order/info', { token: caller.token, query: { oid: String(ids.oid) } }), 4040000, '订单不存在'],
    ['getLogistic', shipped, (app, _db, caller, ids) => apiGet(app, '/c/order/query/logistic', { token: caller.token, query: { oid: String(ids.oid) } }), 4040000, '订单不存在'],
    ['delivery', shipped, (app, _db, caller, ids) => apiPost(app, '/c/order/confirm', { oid: ids.oid }, { token: caller.token }), 4040000, '订单不存在'],
  ])('%s refuses the other account’s ids and writes nothing', async (_case, prepare, send, status, msg) => {
    const { app, db, holders } = await twoShoppers(prepare)
    // Picks the second prize, which openOrder left unshipped. With the first one, a refusal could
    // come from its state and not from its owner.
    const [a, b] = holders.map(({ who, oid, bill }) => ({ token: who.token, ids: { addressId: who.addressId, items: [who.items[1]!], oid, bill } })) as [Ids, Ids]
    await expectIdsSwapRefused({ db, holders: [a, b], send: (caller, ids) => send(app, db, caller, ids), tables: ORDER_TABLES, refusal: msg ? { status, msg } : { status } })
  })
})
