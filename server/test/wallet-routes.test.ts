/*
 * Exercises the routes around a user's money: the payment switch, the recharge packages, the lists
 * of coin and diamond movements, and how recharges and refunds appear in them. Most cases prepare
 * state through `moveMoney` or the sandbox routes and then read it over HTTP. Stored amounts are
 * signed cents, whereas the lists answer positive yuan with a separate direction, so the expected
 * numbers differ from those put in.
 */
import { describe, expect, it, vi } from 'vitest'
import { LedgerKind, moveMoney, type Currency } from '../src/domain/wallet'
import { recordRefund } from '../src/domain/payments/core'
import { apiGet, apiPost, createUser, shopsOfEachTest, signIn, type TestApp } from './helpers'
import { COIN_PACKAGE, DIAMOND_PACKAGE, notificationOf, notify, PayType, rechargeOrder, tradeOf } from './payFixtures'

const shops = shopsOfEachTest()


describe('getPayType', () => {
  it('answers the shop’s switch, which the sandbox overrides for one account at a time', async () => {
    const { app, db } = await shops.open({ sandbox: true })
    const one = await createUser(db)
    const other = await createUser(db)
    // Signs the user in and reads the switch as that account, so two accounts can be compared side
    // by side.
    const switchOf = async (uid: number) => (await apiGet(app, '/c/setup/pay/on/off', { token: await signIn(db, uid) })).res

    expect(await switchOf(one.uid)).toEqual({ status: 0 })
    expect(await apiPost(app, '/sandbox/pay/switch', { phone: one.phone, status: 1 })).toMatchObject({ status: 2000000 })
    // The override belongs to one account; the other still gets the shop's setting.
    expect([await switchOf(one.uid), await switchOf(other.uid)]).toEqual([{ status: 1 }, { status: 0 }])
    // A null status removes the override and the account falls back to the setting, 0.
    await apiPost(app, '/sandbox/pay/switch', { phone: one.phone, status: null })
    expect(await switchOf(one.uid)).toEqual({ status: 0 })
    expect(await apiPost(app, '/sandbox/pay/switch', { phone: '13000000000', status: 1 })).toMatchObject({ msg: '用户不存在' })
    expect(await apiGet(app, '/c/setup/pay/on/off')).toMatchObject({ status: 5001001 })
  })

  it('outside the sandbox answers the setting alone', async () => {
    const { app, db } = await shops.open({ config: { payment: { channelSwitch: 1, appId: '', wxpay: { appId: '', mchId: '' } } } })
    const user = await createUser(db)
    // The row is written directly and says the opposite of the setting. An answer of 0 would mean
    // that overrides are read outside the sandbox as well.
    await db.run('INSERT INTO pay_switch_overrides (uid, status) VALUES (?, 0)', [user.uid])
    expect((await apiGet(app, '/c/setup/pay/on/off', { token: await signIn(db, user.uid) })).res).toEqual({ status: 1 })
  })
})

describe('the sandbox account payment state', () => {
  it('closes and opens payment for one account, which its user record shows as status 2', async () => {
    const { app, db } = await shops.open({ sandbox: true })
    const user = await createUser(db)
    const token = await signIn(db, user.uid)
    // Reads the status afresh at each call, so one token shows the account before and after a
    // change.
    const status = async () => ((await apiGet(app, '/c/user/info', { token })).res as { info: { status: number } }).info.status

    await apiPost(app, '/sandbox/pay/account', { phone: user.phone, opened: false })
    expect(await status()).toBe(2)
    await apiPost(app, '/sandbox/pay/account', { phone: user.phone, opened: true })
    expect(await status()).toBe(1)
  })
})

describe('recharge packages', () => {
  it.each([
    ['/c/setup/list', 6],
    ['/c/setup/diamond/list', 6],
  ])('%s lists the packages in yuan, each price once, some with a face value above the price', async (url, count) => {
    const { app } = await shops.open()
    // Asked without a token: visitors can see the packages.
    const { list } = (await apiGet(app, url)).res as { list: { id: number; number: number; money: number }[] }
    expect(list).toHaveLength(count)
    // A set drops repeated prices, so an equal size proves that each price occurs once.
    // `rechargeOrder` is given a price and no package id, which calls for exactly one package at
    // that price.
    expect(new Set(list.map((p) => p.money)).size).toBe(count)
    expect(list.some((p) => p.number > p.money)).toBe(true)
    // The cheapest package comes first and gives no bonus: 6 for 6.
    expect(list[0]).toEqual({ id: expect.any(Number), number: 6, money: 6 })
  })
})

describe('getBalanceList and getZsBalanceList', () => {
  /** Movements at set times: [local time, currency, signed cents, kind]. */
  const movements: [string, Currency, number, number][] = [
    ['2024-05-01T08:00:00', 'balance', 50_000, LedgerKind.admin],
    ['2024-05-01T23:59:59', 'balance', -3000, LedgerKind.draw],
    ['2024-05-02T00:00:00', 'balance', 750, LedgerKind.recycle],
    ['2024-05-02T12:30:00', 'diamond', 10_500, LedgerKind.recharge],
    ['2024-05-03T09:00:00', 'diamond', -500, LedgerKind.consigned],
    ['2024-05-03T10:00:00', 'balance', -3000, LedgerKind.draw],
  ]

  // Replays the movements in time order, which also keeps the balances from falling below zero,
  // since `moveMoney` would refuse that. Coins run 500, 470, 477.50 and 447.50 yuan.
  async function shopWithMovements() {
    const { app, db } = await shops.open()
    const user = await createUser(db)
    const stranger = await createUser(db)
    // Only Date is replaced, because the database calls still need working timers.
    vi.useFakeTimers({ toFake: ['Date'] })
    for (const [at, currency, amount, kind] of movements) {
      // The clock is set before each movement, which is how its `created` time comes to be the one
      // in the table.
      vi.setSystemTime(new Date(at))
      await moveMoney(db, { uid: user.uid, currency, amount, kind, title: 'x' })
      // A second account gets the incoming movements at the same times, so a list that forgot to
      // filter by user would show too many rows. Debits are left out for it.
      if (amount > 0) await moveMoney(db, { uid: stranger.uid, currency, amount, kind, title: 'x' })
    }
    // Back to the real clock before signing in, so that the token and the requests that use it
    // share one time.
    vi.useRealTimers()
    return { app, db, token: await signIn(db, user.uid) }
  }

  // Throws on a refusal, so that an expected empty list can't be confused with a failed request.
  const list = async (app: TestApp['app'], token: string, url: string, query: Record<string, string>) => {
    const answer = await apiGet(app, url, { token, query })
    if (answer.status !== 2000000) throw new Error(answer.msg)
    return (answer.res as { list: { type: number; created: string; in_out: number; amount: number }[] }).list
  }

  it('lists one user’s movements of one balance, newest first, by type and day range', async () => {
    const { app, token } = await shopWithMovements()
    const coins = (query: Record<string, string>) => list(app, token, '/c/user/balance/list', { page: '1', page_size: '20', ...query })

    // `in_out` is 1 for money in and 2 for money out, and the amount loses its sign: -3000 becomes
    // 2 and 30. The diamond movements are absent.
    expect(await coins({ type: '0' })).toEqual([
      { id: expect.any(Number), type: 2, title: 'x', created: '2024-05-03 10:00:00', in_out: 2, amount: 30 },
      { id: expect.any(Number), type: 1, title: 'x', created: '2024-05-02 00:00:00', in_out: 1, amount: 7.5 },
      { id: expect.any(Number), type: 2, title: 'x', created: '2024-05-01 23:59:59', in_out: 2, amount: 30 },
      { id: expect.any(Number), type: 4, title: 'x', created: '2024-05-01 08:00:00', in_out: 1, amount: 500 },
    ])
    const day = (date: string) => ({ start: `${date} 00:00:00`, end: `${date} 23:59:59` })
    expect((await coins({ type: '2' })).map((r) => r.created)).toEqual(['2024-05-03 10:00:00', '2024-05-01 23:59:59'])
    // Both ends of the range count: the row at 23:59:59 is in, and the one a second later, at
    // midnight, belongs to the next day.
    expect((await coins({ type: '0', ...day('2024-05-01') })).map((r) => r.type)).toEqual([2, 4])
    // Type and range apply together. The first draw falls outside the days, and the recycling
    // inside them has another type.
    expect((await coins({ type: '2', start: '2024-05-02 00:00:00', end: '2024-05-03 23:59:59' })).map((r) => r.created)).toEqual(['2024-05-03 10:00:00'])
    // There is a recharge, but in diamonds, so the coin list finds none.
    expect(await coins({ type: '3' })).toEqual([])

    const diamonds = await list(app, token, '/c/user/diamond/list', { type: '5', page: '1', page_size: '20' })
    expect(diamonds).toEqual([expect.objectContaining({ type: 5, in_out: 2, amount: 5 })])
  })

  it('pages through the list in pages of page_size', async () => {
    const { app, token } = await shopWithMovements()
    const page = async (n: number) => (await list(app, token, '/c/user/balance/list', { type: '0', page: String(n), page_size: '3' })).map((r) => r.created)
    // Four rows in pages of three: three, then one, then an empty page, which is an answer and not
    // an error.
    expect([await page(1), await page(2), await page(3)]).toEqual([
      ['2024-05-03 10:00:00', '2024-05-02 00:00:00', '2024-05-01 23:59:59'],
      ['2024-05-01 08:00:00'],
      [],
    ])
  })

  // Each query holds a single field, so the message has to name that one. A date needs its time,
  // pages start at 1, and 101 is too large a page.
  it.each([
    [{ start: '2024-05-01' }, '参数错误：start'],
    [{ end: "2024-05-01 23:59:59' OR 1=1 --" }, '参数错误：end'],
    [{ type: '-1' }, '参数错误：type'],
    [{ page: '0' }, '参数错误：page'],
    [{ page_size: '101' }, '参数错误：page_size'],
  ])('refuses %j', async (query, msg) => {
    const { app, db } = await shops.open()
    const token = await signIn(db, (await createUser(db)).uid)
    expect(await apiGet(app, '/c/user/balance/list', { token, query })).toMatchObject({ msg })
    expect(await apiGet(app, '/c/user/diamond/list')).toMatchObject({ status: 5001001 })
  })
})

describe('a recharge in the records', () => {
  it('names the channel that paid it', async () => {
    const { app, db } = await shops.open({ sandbox: true })
    const user = await createUser(db)
    const token = await signIn(db, user.uid)
    // The order goes through the sandbox's confirmation, naming the provider that the record must
    // later show.
    await apiPost(app, '/sandbox/pay/confirm', { provider: 'alipay', order: await rechargeOrder(app, token, PayType.coins, COIN_PACKAGE.money) })
    await moveMoney(db, { uid: user.uid, currency: 'balance', amount: 100, kind: LedgerKind.admin, title: '后台设置' })

    const { list } = (await apiGet(app, '/c/user/balance/list', { token, query: { type: '0', page: '1', page_size: '20' } })).res as { list: object[] }
    // The recharge shows the package's face value, which may exceed the price paid. A credit by
    // the shop has no channel.
    expect(list).toEqual([
      { id: expect.any(Number), type: 4, title: '后台设置', created: expect.any(String), in_out: 1, amount: 1 },
      { id: expect.any(Number), type: 3, title: '充值', created: expect.any(String), in_out: 1, amount: COIN_PACKAGE.number, channel: 'alipay_app' },
    ])
  })
})

describe('a payment to refund in the payer’s records', () => {
  it('is listed with the records of the recharge’s currency as "退款", with its channel, until and after it is refunded', async () => {
    const { app, db } = await shops.open({ sandbox: true })
    const user = await createUser(db)
    const token = await signIn(db, user.uid)
    const trade = tradeOf(await rechargeOrder(app, token, PayType.diamonds, DIAMOND_PACKAGE.money))
    // Two payments with different provider numbers arrive for one trade. The first credits the
    // diamonds; the second must not credit them again and becomes a payment to refund.
    await notify(app, notificationOf(trade, { providerTradeNo: 'P-1' }))
    await notify(app, notificationOf(trade, { providerTradeNo: 'P-2' }))
    const records = async (url: string, type = '0') => {
      const answer = await apiGet(app, url, { token, query: { type, page: '1', page_size: '20' } })
      if (answer.status !== 2000000) throw new Error(answer.msg)
      return answer.res as { list: Record<string, unknown>[] }
    }

    // Direction 0, because this payment never moved a balance. Its amount is the 98 paid, whereas
    // the recharge shows the 105 credited.
    const refund = { id: 'refund-2', type: 8, title: '退款', created: expect.any(String), in_out: 0, amount: 98, channel: 'alipay_app', refunded: false }
    expect((await records('/c/user/diamond/list')).list).toEqual([refund, expect.objectContaining({ type: 3, in_out: 1, amount: 105, channel: 'alipay_app' })])
    expect((await records('/c/user/diamond/list', '8')).list).toEqual([refund])
    expect((await records('/c/user/diamond/list', '3')).list).toEqual([expect.objectContaining({ type: 3 })])
    // The refund follows the currency of its recharge, so the coin list stays empty.
    expect((await records('/c/user/balance/list')).list).toEqual([])

    // The number is the one in the id `refund-2`. Marking it done changes only `refunded`; the
    // entry stays in the list.
    await recordRefund(db, 2)
    expect((await records('/c/user/diamond/list', '8')).list).toEqual([{ ...refund, refunded: true }])
  })
})

