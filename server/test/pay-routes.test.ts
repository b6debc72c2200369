/*
 * Takes recharge payments through their whole life: a bill is opened, the provider reports a
 * payment, and the bill ends up paid, closed or expired. Payments arrive in two ways: as
 * notifications the tests build and post themselves, which lets them forge, replay or delay one,
 * or through the sandbox provider's confirm route, which collects the order and waits for the
 * shop's acknowledgement. Tests of refusals compare a snapshot of the payment data from before and
 * after. Each test has a new database, so its first bill has id 1 and the literal ids rely on the
 * order in which bills are opened.
 */
import { createPublicKey } from 'node:crypto'
import { describe, expect, it, vi } from 'vitest'
import { findUser, UserStatus } from '../src/db/users'
import { signedContent, verifyFields } from '../src/domain/payments/signature'
import { BILL_VALID_MS, expireOverdueBills, openBill } from '../src/domain/payments/core'
import { DEMO_SHOP_KEY } from '../src/sandbox/demoKeys'
import { ledgerMismatches } from './drawFixtures'
import { apiPost, createUser, makeTestApp, makeWatchedSandboxApp, shopsOfEachTest, signIn, type TestApp } from './helpers'
import {
  billStates,
  COIN_PACKAGE,
  createRechargePay,
  DIAMOND_PACKAGE,
  notificationOf,
  notify,
  paymentSnapshot,
  PayType,
  providerPayments,
  rechargeOrder,
  strangerKey,
  tradeOf,
} from './payFixtures'

const shops = shopsOfEachTest()

/**
 * Besides the app and its database, the watched shop hands out the warnings it logged, which the
 * notification tests read to learn why something was refused.
 */
async function open() {
  return shops.keep(await makeWatchedSandboxApp())
}

async function shopper(db: TestApp['db'], fields: Parameters<typeof createUser>[1] = {}) {
  const user = await createUser(db, fields)
  return { user, token: await signIn(db, user.uid) }
}

/**
 * The order is `unknown` so that tests can also send altered orders and values that are no order
 * at all.
 */
const confirm = (app: TestApp['app'], order: unknown) => apiPost(app, '/sandbox/pay/confirm', { provider: 'alipay', order })

describe('createPay for a recharge', () => {
  it('answers Alipay order information for the package at that price, signed with the shop key', async () => {
    const { app, db } = await open()
    const { user, token } = await shopper(db)
    const orderInfo = await rechargeOrder(app, token, PayType.diamonds, DIAMOND_PACKAGE.money)

    const fields = Object.fromEntries(new URLSearchParams(orderInfo))
    // The signature cannot cover itself, so it is taken out before checking. What is verified are
    // the decoded values, not the URL-encoded text the phone receives.
    const { sign, ...signed } = fields
    expect(verifyFields(signed, sign!, createPublicKey(DEMO_SHOP_KEY))).toBe(true)
    // The signed text lists the fields in name order with their values unencoded. The pattern
    // expects `timestamp` directly after `method`, so a new signed field whose name sorts between
    // the two would fail here.
    expect(signedContent(signed)).toMatch(/^app_id=\d+&biz_content=\{.*\}&charset=utf-8&format=JSON&method=alipay\.trade\.app\.pay&timestamp=/)
    // The provider is told the price as a decimal text, 98.00, while the bill below holds the same
    // price in cents, 9800.
    expect(JSON.parse(fields.biz_content!)).toMatchObject({ total_amount: '98.00', subject: '充值105钻石', product_code: 'QUICK_MSECURITY_PAY' })
    const bill = (await db.get('SELECT * FROM bills')) as { uid: number; amount: number; state: string; expires_at: number; purpose: string }
    expect(bill).toMatchObject({ uid: user.uid, amount: 9800, state: 'open', purpose: 'recharge' })
    // Some time passes between opening the bill and this check, so up to five seconds of the
    // validity may already be gone.
    expect(bill.expires_at - Date.now()).toBeGreaterThan(BILL_VALID_MS - 5000)
  })

  it('credits the face value of the package, not its price, once the provider has been paid', async () => {
    const { app, db } = await open()
    const { user, token } = await shopper(db)
    const coins = await rechargeOrder(app, token, PayType.coins, COIN_PACKAGE.money)
    // This price is sent as text and the one above as it stands in the package: both forms have to
    // find their package.
    const diamonds = await rechargeOrder(app, token, PayType.diamonds, String(DIAMOND_PACKAGE.money))

    expect(await confirm(app, coins)).toMatchObject({ status: 2000000 })
    expect(await confirm(app, diamonds)).toMatchObject({ status: 2000000 })

    // Wallets count in hundredths. The coin package costs 120.00 but holds 128 coins, so 12800 is
    // credited and not 12000; the diamonds cost 98.00 and credit 10500.
    expect(await findUser(db, user.uid)).toMatchObject({ balance: COIN_PACKAGE.number * 100, diamond: DIAMOND_PACKAGE.number * 100 })
    expect((await db.all('SELECT currency, amount, kind, title FROM ledger WHERE uid = ? ORDER BY id', [user.uid]))).toEqual([
      { currency: 'balance', amount: 12800, kind: 3, title: '充值' },
      { currency: 'diamond', amount: 10500, kind: 3, title: '充值' },
    ])
    expect(await billStates(db)).toEqual(['paid', 'paid'])
    expect(await ledgerMismatches(db)).toEqual([])
  })

  const unopened = { status: UserStatus.paymentDisabled }
  // Each row holds the bill's fields, the account's fields and the expected message. Rows are
  // otherwise valid, so the message shows which check stopped them: 120 is a real price, but for
  // coins, and fails with `payType` 3. A `payType` of '3' as text gets as far as the missing
  // amount, whereas '01' is refused as a kind.
  it.each([
    ['no bill', {}, {}, '参数错误：payBill'],
    ['a price no package has', { payType: 3, amount: 99 }, {}, '充值套餐不存在，请刷新后重试'],
    ['a coin price for diamonds', { payType: 3, amount: 120 }, {}, '充值套餐不存在，请刷新后重试'],
    ['a fraction of a cent', { payType: 1, amount: 120.001 }, {}, '参数错误：payBill.amount'],
    ['a negative price', { payType: 1, amount: -120 }, {}, '参数错误：payBill.amount'],
    ['a price that is no number', { payType: 1, amount: '120元' }, {}, '参数错误：payBill.amount'],
    ['no price', { payType: 1 }, {}, '参数错误：amount'],
    ['an unknown kind of bill', { payType: 4, amount: 120 }, {}, '参数错误：payBill.payType'],
    ['a kind of bill in digits of another form', { payType: '01', amount: 120 }, {}, '参数错误：payBill.payType'],
    ['a kind of bill as text, without its price', { payType: '3' }, {}, '参数错误：amount'],
    ['an unknown channel', { payType: 1, amount: 120, channel: 'cash' }, {}, '参数错误：payBill.channel'],
    ['a recharge through WeChat Pay', { payType: 1, amount: 120, channel: 'wx_jsapi' }, {}, '支付方式与账单类型不符'],
    ['a shipping fee through Alipay', { payType: 2, id: 1 }, {}, '支付方式与账单类型不符'],
    ['a shipping fee without its bill', { payType: 2, channel: 'wx_jsapi' }, {}, '参数错误：id'],
    ['a shipping fee of no bill', { payType: 2, channel: 'wx_jsapi', id: 99 }, {}, '账单不存在'],
    ['an account whose payment is not opened', { payType: 1, amount: 120 }, unopened, '请联系客服开通支付功能'],
  ])('refuses %s and writes nothing', async (_case, bill, account, msg) => {
    const { app, db } = await open()
    const { token } = await shopper(db, account)
    const before = await paymentSnapshot(db)
    // The first row has no `payType` and is sent as the whole body, leaving `payBill` out. The
    // others are filled up with Alipay defaults, which come before the spread so that a row's own
    // channel wins.
    const body = 'payType' in bill ? { payBill: { channel: 'alipay_app', sid: 0, ...bill } } : bill
    const answer = await apiPost(app, '/c/pay/create', body, { token })
    // Only the message is pinned; the status may be any code but success.
    expect([answer.status === 2000000, answer.msg]).toEqual([false, msg])
    expect(await paymentSnapshot(db)).toEqual(before)
  })

  it('needs a signed-in user, and a shop with its keys set up', async () => {
    expect(await createRechargePay((await open()).app, '', PayType.coins, 120)).toMatchObject({ status: 5001001 })
    // Built without payment keys. The user is properly signed in, so the refusal can only concern
    // the shop. This app was not handed to `shops.keep`, so the test closes it itself.
    const keyless = await makeTestApp()
    const { token } = await shopper(keyless.db)
    expect(await createRechargePay(keyless.app, token, PayType.coins, 120)).toMatchObject({ msg: '支付服务暂未开通' })
    await keyless.app.close()
  })
})

describe('bills of another user', () => {
  it('can be neither paid nor closed by them, and answer as if they did not exist', async () => {
    const { app, db } = await open()
    const owner = await shopper(db)
    const stranger = await shopper(db)
    await rechargeOrder(app, owner.token)
    // Opened directly, since no order is placed here. Its channel is WeChat Pay, unlike bill 1,
    // which the recharge above opened for Alipay.
    const postage = await openBill(db, { uid: owner.user.uid, purpose: 'recharge', ref: 1, subject: '商品邮费', amount: 800, channel: 'wx_jsapi' })
    const before = await paymentSnapshot(db)

    // The stranger gets the same message as for an id that does not exist, so trying ids does not
    // reveal which bills there are.
    for (const id of [1, postage.id]) {
      expect(await apiPost(app, '/c/pay/create', { payBill: { channel: 'wx_jsapi', payType: 2, id, sid: 0 } }, { token: stranger.token })).toMatchObject({ msg: '账单不存在' })
      expect(await apiPost(app, '/c/pay/close', { id }, { token: stranger.token })).toMatchObject({ msg: '账单不存在' })
    }
    expect(await paymentSnapshot(db)).toEqual(before)
    // The owner pays the bill an order opened for them by its id, through WeChat Pay only.
    expect(await apiPost(app, '/c/pay/create', { payBill: { channel: 'wx_jsapi', payType: 2, id: postage.id, sid: 0 } }, { token: owner.token })).toMatchObject({ res: { signType: 'RSA' } })
    // The owner may learn that the bill exists, so the answer names the real obstacle: bill 1
    // belongs to another channel.
    expect(await apiPost(app, '/c/pay/create', { payBill: { channel: 'wx_jsapi', payType: 2, id: 1, sid: 0 } }, { token: owner.token })).toMatchObject({ msg: '支付方式与账单不符' })
  })
})

describe('the provider notification', () => {
  type Scenario = (ctx: { app: TestApp['app']; db: TestApp['db']; orderInfo: string; token: string }) => Promise<Record<string, string>>
  const trade = (orderInfo: string) => tradeOf(orderInfo)

  // The first row changes the amount after signing, which breaks the signature. The rows from the
  // third on are signed after their change, so they pass that check and each must be stopped by
  // its own: 0.98 is read as 98 cents and compared with the bill's 9800.
  it.each<[string, Scenario, string, string, RegExp]>([
    ['tampered after signing', async ({ orderInfo }) => ({ ...notificationOf(trade(orderInfo)), total_amount: '0.01' }), 'fail', 'open', /signature does not verify/],
    ['signed with a key not the provider’s', async ({ orderInfo }) => notificationOf(trade(orderInfo), { key: strangerKey }), 'fail', 'open', /signature does not verify/],
    ['for another shop', async ({ orderInfo }) => notificationOf(trade(orderInfo), { appId: '2021000000009999' }), 'fail', 'open', /another app/],
    ['for a bill the shop never made', async ({ orderInfo }) => notificationOf({ ...trade(orderInfo), tradeNo: '20240101000000abcdef' }), 'fail', 'open', /no such bill/],
    ['for another amount than the bill’s', async ({ orderInfo }) => notificationOf({ ...trade(orderInfo), amount: '0.98' }), 'fail', 'open', /amount 98 is not the bill's 9800/],
    ['of a trade not yet paid', async ({ orderInfo }) => notificationOf(trade(orderInfo), { status: 'WAIT_BUYER_PAY' }), 'fail', 'open', /trade status WAIT_BUYER_PAY/],
  ])('%s credits nothing and is logged', async (_case, scenario, reply, state, logged) => {
    const { app, db, warnings } = await open()
    const { token } = await shopper(db)
    const orderInfo = await rechargeOrder(app, token)
    const fields = await scenario({ app, db, orderInfo, token })
    // Taken after the order is made, so the bill it opened is part of the comparison.
    const before = await paymentSnapshot(db)

    expect(await notify(app, fields)).toBe(reply)
    expect(await paymentSnapshot(db)).toEqual({ ...before, bills: [state] })
    // A refused notification leaves no payment record either, not even one to refund.
    expect(await providerPayments(db)).toEqual([])
    expect(warnings.join('')).toMatch(logged)
  })

  it('is applied once when it is replayed, also when the copies arrive together', async () => {
    const { app, db, warnings } = await open()
    const { user, token } = await shopper(db)
    const fields = notificationOf(tradeOf(await rechargeOrder(app, token)))

    // Both copies are answered with success, because the provider keeps repeating a notification
    // until it gets that reply.
    expect(await Promise.all([notify(app, fields), notify(app, fields)])).toEqual(['success', 'success'])
    expect(await notify(app, fields)).toBe('success')
    // This notification is signed for a second, new bill and then has the first bill's trade
    // number put in. The signature no longer matches its fields, so it fails instead of passing as
    // another harmless replay.
    expect(await notify(app, { ...fields, ...notificationOf(tradeOf(await rechargeOrder(app, token)), { providerTradeNo: 'P-1' }), out_trade_no: fields.out_trade_no! })).toBe('fail')

    expect((await findUser(db, user.uid))!.diamond).toBe(DIAMOND_PACKAGE.number * 100)
    // Kind 3 is the recharge entry: three accepted copies, one credit.
    expect((await db.get("SELECT COUNT(*) AS n FROM ledger WHERE kind = 3"))).toEqual({ n: 1 })
    expect(await providerPayments(db)).toEqual([{ bill_id: 1, provider_trade_no: 'P-1', outcome: 'applied', refund_reason: null }])
    expect(warnings.join('')).toMatch(/already applied/)
  })
})

describe('a proven payment reported late', () => {
  const MINUTE = 60_000

  // Times are milliseconds counted from the opening of the bill. Every case is reported at twelve
  // minutes, past the ten a bill is valid.
  interface Late {
    /** When the payer paid, after the bill was opened. */
    paidAfter: number
    /** When the owner closed the bill, if they did. */
    closedAfter?: number
    /** Whether the sweep let the bill expire before the notification arrived. */
    swept?: boolean
  }

  // What counts is when the payer paid, not when the shop heard of it. Paid at 9.5 minutes, the
  // bill is credited even if the sweep had already marked it expired, and it turns to paid. Paid
  // at 2 minutes after a close at 1, or at 10.5 minutes, the money is kept for a refund and the
  // bill stays closed or expired.
  it.each<[string, Late, 'applied' | 'refund', string]>([
    ['paid in its last minute, reported after its ten minutes', { paidAfter: 9.5 * MINUTE }, 'applied', 'paid'],
    ['paid in time, reported after the sweep let it expire', { paidAfter: 9.5 * MINUTE, swept: true }, 'applied', 'paid'],
    ['paid before its owner closed it', { paidAfter: 0.5 * MINUTE, closedAfter: MINUTE }, 'applied', 'paid'],
    ['paid after its owner closed it', { paidAfter: 2 * MINUTE, closedAfter: MINUTE }, 'refund', 'closed'],
    ['paid after its ten minutes', { paidAfter: 10.5 * MINUTE, swept: true }, 'refund', 'expired'],
  ])('%s is acknowledged and kept once', async (_case, late, outcome, state) => {
    const start = Date.now()
    // Only `Date` is faked, so the clock stands still until it is set while real timers go on
    // serving the app and database. The bill is therefore opened exactly at `start`.
    vi.useFakeTimers({ toFake: ['Date'], now: start })
    const { app, db } = await open()
    const { user, token } = await shopper(db)
    const trade = tradeOf(await rechargeOrder(app, token))
    if (late.closedAfter !== undefined) {
      vi.setSystemTime(start + late.closedAfter)
      await apiPost(app, '/c/pay/close', { id: 1 }, { token })
    }
    vi.setSystemTime(start + 12 * MINUTE)
    // Without the sweep the overdue bill is still stored as open when the notification arrives,
    // which is what the first row covers.
    if (late.swept) await expireOverdueBills(db)
    const fields = notificationOf(trade, { paidAt: start + late.paidAfter })

    // A payment to be refunded is acknowledged as well: it is genuine and has been recorded, so
    // the provider need not send it again.
    expect(await notify(app, fields)).toBe('success')
    const kept = await paymentSnapshot(db)
    expect(await notify(app, fields)).toBe('success')

    expect(await paymentSnapshot(db)).toEqual(kept)
    expect(kept.bills).toEqual([state])
    expect((await findUser(db, user.uid))!.diamond).toBe(outcome === 'applied' ? DIAMOND_PACKAGE.number * 100 : 0)
    expect(await providerPayments(db)).toEqual([
      { bill_id: 1, provider_trade_no: 'P-1', outcome, refund_reason: outcome === 'refund' ? 'after_end' : null },
    ])
    expect(await ledgerMismatches(db)).toEqual([])
  })

  it('paid a second time through another provider trade: the second is kept to refund', async () => {
    const { app, db } = await open()
    const { user, token } = await shopper(db)
    const trade = tradeOf(await rechargeOrder(app, token))

    expect(await notify(app, notificationOf(trade, { providerTradeNo: 'P-1' }))).toBe('success')
    expect(await notify(app, notificationOf(trade, { providerTradeNo: 'P-2' }))).toBe('success')
    // Replaying the second trade must not add another refund; the list below still has two rows.
    expect(await notify(app, notificationOf(trade, { providerTradeNo: 'P-2' }))).toBe('success')

    expect((await findUser(db, user.uid))!.diamond).toBe(DIAMOND_PACKAGE.number * 100)
    expect(await providerPayments(db)).toEqual([
      { bill_id: 1, provider_trade_no: 'P-1', outcome: 'applied', refund_reason: null },
      { bill_id: 1, provider_trade_no: 'P-2', outcome: 'refund', refund_reason: 'paid_twice' },
    ])
  })

  it('of a bill the shop closed is acknowledged to the sandbox provider, which then reports it paid', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() })
    const { app, db } = await open()
    const { user, token } = await shopper(db)
    const orderInfo = await rechargeOrder(app, token)
    await apiPost(app, '/c/pay/close', { id: 1 }, { token })
    // Moves the stopped clock on, so that the payment falls after the closing and not at the same
    // instant.
    vi.setSystemTime(Date.now() + 2000)

    expect(await confirm(app, orderInfo)).toMatchObject({ status: 2000000 })
    expect((await findUser(db, user.uid))!.diamond).toBe(0)
    // The sandbox picks its own trade number, so any text is accepted here.
    expect(await providerPayments(db)).toEqual([{ bill_id: 1, provider_trade_no: expect.any(String), outcome: 'refund', refund_reason: 'after_end' }])
  })
})

describe('closing and expiry', () => {
  it('closes an open bill once; a paid bill stays paid', async () => {
    const { app, db } = await open()
    const { token } = await shopper(db)
    await rechargeOrder(app, token)
    const paid = await rechargeOrder(app, token)
    await confirm(app, paid)

    expect(await apiPost(app, '/c/pay/close', { id: 1 }, { token })).toMatchObject({ status: 2000000 })
    // Closing a closed bill succeeds again, so a repeated request does no harm. A paid bill is
    // refused instead, since closing it would contradict the payment.
    expect(await apiPost(app, '/c/pay/close', { id: 1 }, { token })).toMatchObject({ status: 2000000 })
    expect(await apiPost(app, '/c/pay/close', { id: 2 }, { token })).toMatchObject({ msg: '账单已支付' })
    expect(await apiPost(app, '/c/pay/close', { id: 'x' }, { token })).toMatchObject({ msg: '参数错误：id' })
    expect(await billStates(db)).toEqual(['closed', 'paid'])
  })

  it('lets a bill expire once its ten minutes are up, without anybody asking', async () => {
    // `setInterval` is faked too, and before the shop is opened, so that the app's own sweep runs
    // on the fake clock. Faked later, the interval would already be a real one and advancing the
    // time would not trigger it.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] })
    const { app, db } = await open()
    const { token } = await shopper(db)
    await rechargeOrder(app, token)
    // One millisecond before the end the bill must still be open. The further minute below has to
    // be enough for a sweep to come round.
    vi.advanceTimersByTime(BILL_VALID_MS - 1)
    expect(await billStates(db)).toEqual(['open'])
    vi.advanceTimersByTime(60_000)
    // The sweep runs on its own time: it is waited for.
    await vi.waitFor(async () => expect(await billStates(db)).toEqual(['expired']))
  })

  it('lets bills whose time is up expire, and leaves the others', async () => {
    const { app, db } = await open()
    const { token } = await shopper(db)
    // Read before the bill is opened on the real clock, so the bill ends slightly later than
    // `start + BILL_VALID_MS`. The margin of a second on either side absorbs that difference.
    const start = Date.now()
    await rechargeOrder(app, token)
    expect(await expireOverdueBills(db, start + BILL_VALID_MS - 1000)).toBe(0)
    // The second bill is opened five minutes later and lasts until about minute fifteen, so a
    // sweep at ten minutes and one second takes just the first.
    vi.useFakeTimers({ toFake: ['Date'], now: start + 5 * 60_000 })
    await rechargeOrder(app, token)

    expect(await expireOverdueBills(db, start + BILL_VALID_MS + 1000)).toBe(1)
    expect(await billStates(db)).toEqual(['expired', 'open'])
  })
})

describe('the sandbox provider', () => {
  it('shows the payer what an order is, and collects it once', async () => {
    const { app, db } = await open()
    const { token } = await shopper(db)
    const orderInfo = await rechargeOrder(app, token, PayType.coins, COIN_PACKAGE.money)

    expect((await apiPost(app, '/sandbox/pay/preview', { provider: 'alipay', order: orderInfo })).res).toEqual({
      provider: '支付宝',
      merchant: 'Vexlo盲盒',
      amount: '120.00',
      subject: '充值128金币',
    })
    expect(await confirm(app, orderInfo)).toMatchObject({ status: 2000000 })
    expect(await confirm(app, orderInfo)).toMatchObject({ msg: '该订单已支付' })
  })

  // Each change is applied to the signed order text. The second pattern removes `sign` alone,
  // because a name such as `sign_type` has no equals sign straight after `sign`.
  it.each<[string, (orderInfo: string) => unknown, string]>([
    ['a changed amount', (o) => o.replace(/98\.00/, '0.98'), '订单签名无效'],
    ['no signature', (o) => o.replace(/&sign=[^&]*/, ''), '订单签名无效'],
    ['something that is no order', () => 42, '订单信息无效'],
  ])('refuses an order with %s', async (_case, change, msg) => {
    const { app, db } = await open()
    const { token } = await shopper(db)
    const before = await paymentSnapshot(db)
    const orderInfo = await rechargeOrder(app, token)
    expect(await confirm(app, change(orderInfo))).toMatchObject({ msg })
    // Only the ledger is compared: the recharge made after the snapshot adds a bill, so the whole
    // snapshot would differ.
    expect((await paymentSnapshot(db)).ledger).toBe(before.ledger)
  })

  it('refuses an order past its time, and reports an order the shop did not acknowledge as unpaid', async () => {
    const { app, db } = await open()
    const { user, token } = await shopper(db)
    const late = await rechargeOrder(app, token)
    // This shop expects the provider to sign with a stranger's key, so it rejects the sandbox's
    // genuine notification. Without an acknowledgement the sandbox reports the money as returned.
    const unset = await makeTestApp({ sandbox: true, config: { payment: { ...app.config.payment, providerKey: createPublicKey(strangerKey).export({ type: 'spki', format: 'pem' }).toString() } } })
    const refused = await rechargeOrder(unset.app, await signIn(unset.db, (await createUser(unset.db)).uid))
    expect(await confirm(unset.app, refused)).toMatchObject({ msg: '商户未确认收款，款项已退回' })
    await unset.app.close()
    // The clock jumps only after the other shop is finished, or its order would have timed out
    // too. `late` was opened before this moment, so adding the full validity puts it past its end.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + BILL_VALID_MS })
    expect(await confirm(app, late)).toMatchObject({ msg: '交易已超时关闭' })
    expect((await findUser(db, user.uid))!.diamond).toBe(0)
  })
})
