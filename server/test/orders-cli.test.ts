/*
 * Drives the operator command in-process against a test shop's database and checks its exit code
 * and what it prints. The customer's half of each story goes through the app on the same database,
 * so a test can see an order or request made over HTTP turn up in the command's list, and the
 * command's changes come back in the app's answers. Exit code 0 means done, 1 a refusal by the
 * shop's rules, and 2 arguments that could not be understood.
 */
import { describe, expect, it } from 'vitest'
import { runOrdersCommand, USAGE } from '../src/cli/orders'
import { apiGet, apiPost, createUser, makeWatchedSandboxApp, shopsOfEachTest, signIn, type TestApp } from './helpers'
import { orderBody, placeOrder, shippedOrder, shopper } from './orderFixtures'
import { notificationOf, notify, rechargeOrder, tradeOf } from './payFixtures'
import { uploaded } from './pictureFixtures'

const shops = shopsOfEachTest()

/**
 * Passes the words as a shell would split them and keeps the two output streams apart, so a test
 * can also prove that nothing went to the error stream. The `void` drops the number that `push`
 * returns.
 */
async function run(db: TestApp['db'], ...argv: string[]) {
  const lines: string[] = []
  const errors: string[] = []
  const code = await runOrdersCommand(db, argv, { log: (line) => void lines.push(line), error: (line) => void errors.push(line) })
  return { code, lines, errors }
}

describe('the orders operator command', () => {
  it('lists the orders to ship, ships one with its tracking and adds an entry later', async () => {
    const shop = await shops.open()
    const { app, db } = shop
    const who = await shopper(db, 4)
    // Prizes lying in the warehouse are not yet an order, so the list stays empty until one is
    // placed.
    expect(await run(db, 'list')).toEqual({ code: 0, lines: ['没有待发货的订单'], errors: [] })
    const { oid } = await placeOrder(app, who, await orderBody(db, who, who.items, '放门卫'))

    // The second column is eight digits followed by the order id padded to eight, so order 1 ends
    // in 00000001. The postage is 0.00, which is why the order can be shipped without a payment
    // step before it.
    expect((await run(db, 'list')).lines).toEqual([expect.stringMatching(new RegExp(`^${oid}\\t\\d{8}${String(oid).padStart(8, '0')}\\t.*\\t王小明 13812345678\\t北京市北京市东城区长安街1号\\t邮费 0\\.00\\t放门卫$`))])
    expect(await run(db, 'ship', String(oid), '--company', '圆通速递', '--code', 'YT9', '--entry', '已揽收')).toMatchObject({ code: 0, lines: [`订单 ${oid} 已发货：圆通速递 YT9`] })
    expect((await run(db, 'track', String(oid), '到达北京', '--time', '2030-01-01 08:00:00')).code).toBe(0)
    // The entry added last comes first. The entry written while shipping was given no time, so
    // just its type is checked.
    expect((await apiGet(app, '/c/order/query/logistic', { token: who.token, query: { oid: String(oid) } })).res).toEqual({
      company: '圆通速递',
      code: 'YT9',
      data: [{ context: '到达北京', time: '2030-01-01 08:00:00' }, { context: '已揽收', time: expect.any(String) }],
    })
    expect(await run(db, 'ship', String(oid), '--company', '圆通速递', '--code', 'YT9')).toMatchObject({ code: 1, errors: ['订单已发货'] })
  })

  it('lists the help requests waiting for the shop, shows one, answers it and closes it', async () => {
    // The sandbox is needed because `shippedOrder` ships through a sandbox route.
    const shop = await shops.open({ sandbox: true })
    const { app, db } = shop
    const who = await shopper(db, 4)
    const oid = await shippedOrder(app, db, who)
    expect(await run(db, 'help')).toEqual({ code: 0, lines: ['没有等待回复的售后申请'], errors: [] })
    const photo = await uploaded(app, who.token, 'help')
    const { id } = (await apiPost(app, '/c/order/help/add', { oid, reason: 2, content: '盒子压坏了', photo }, { token: who.token })).res as { id: number }

    expect((await run(db, 'help')).lines).toEqual([expect.stringMatching(new RegExp(`^${id}\\t\\d{4}-\\S+ \\S+\\t订单 ${oid} \\d+\\t商品破损\\t盒子压坏了 \\[图片 /uploads/[\\w-]+\\.webp\\]$`))])
    // The four prizes alternate between two kinds, so they group into two lines of ×2 between the
    // heading and the customer's message.
    expect((await run(db, 'help', 'show', String(id))).lines).toEqual([
      expect.stringMatching(new RegExp(`^售后申请 ${id} · 订单 ${oid} \\d+ · 商品破损 · 等待客服回复 · `)),
      expect.stringMatching(/^ {2}.+ ×2$/),
      expect.stringMatching(/^ {2}.+ ×2$/),
      expect.stringMatching(/ 用户：盒子压坏了 \[图片 \/uploads\//),
    ])
    expect(await run(db, 'help', 'answer', String(id), '您好，已为您补发')).toMatchObject({ code: 0, lines: [`售后申请 ${id} 已回复`] })
    expect((await run(db, 'help')).lines).toEqual(['没有等待回复的售后申请'])
    // Read back through the customer's own route: after the reply the request has status 2, and
    // the shop's message carries author 2.
    const record = (await apiGet(app, '/c/order/help/info', { token: who.token, query: { id: String(id) } })).res as { status: number; messages: Array<{ author: number; content: string }> }
    expect([record.status, record.messages.at(-1)]).toEqual([2, expect.objectContaining({ author: 2, content: '您好，已为您补发' })])
    expect(await run(db, 'help', 'close', String(id))).toMatchObject({ code: 0, lines: [`售后申请 ${id} 已结束`] })
    expect(await run(db, 'help', 'answer', String(id), '还在吗')).toMatchObject({ code: 1, errors: ['该问题已结束，如需帮助请重新申请'] })
    // 999 is a well-formed id that matches no request, hence code 1; an id that is not a number
    // gets code 2 below.
    expect(await run(db, 'help', 'show', '999')).toMatchObject({ code: 1, errors: ['售后申请不存在'] })
  })

  it('lists the payments to refund and records one refunded once', async () => {
    const { app, db } = shops.keep(await makeWatchedSandboxApp())
    const user = await createUser(db)
    const token = await signIn(db, user.uid)
    const trade = tradeOf(await rechargeOrder(app, token))
    await notify(app, notificationOf(trade, { providerTradeNo: 'P-1' }))
    expect(await run(db, 'refunds')).toEqual({ code: 0, lines: ['没有待退款的支付'], errors: [] })
    // Same bill, another provider trade number: the payer has paid twice. This becomes payment 2,
    // the id used below.
    await notify(app, notificationOf(trade, { providerTradeNo: 'P-2' }))

    expect((await run(db, 'refunds')).lines).toEqual([
      expect.stringMatching(new RegExp(`^2\\t[-\\d: ]+\\t支付宝支付 P-2\\t¥98\\.00\\t用户 ${user.uid} ${user.phone}\\t充值105钻石 \\d+[0-9a-f]+\\t重复付款$`)),
    ])
    expect(await run(db, 'refunded', '2')).toEqual({ code: 0, lines: ['支付 2 已记为退款'], errors: [] })
    expect((await run(db, 'refunds')).lines).toEqual(['没有待退款的支付'])
    expect(await run(db, 'refunded', '2')).toMatchObject({ code: 1, errors: ['支付 2 不是待退款的支付'] })
    // Payment 1 settled the bill, so it was never waiting for a refund and cannot be recorded as
    // one.
    expect(await run(db, 'refunded', '1')).toMatchObject({ code: 1, errors: ['支付 1 不是待退款的支付'] })
  })

  it('closes an account that asked for it', async () => {
    const shop = await shops.open()
    const { app, db } = shop
    const user = await createUser(db)
    const token = await signIn(db, user.uid)
    expect(await run(db, 'close-account', String(user.uid))).toMatchObject({ code: 1, errors: ['该账号没有注销申请'] })
    await apiPost(app, '/c/user/logOff', {}, { token })

    // Closing also ends existing sign-ins: the token issued before it is refused below.
    expect(await run(db, 'close-account', String(user.uid))).toEqual({ code: 0, lines: [`账号 ${user.uid} 已注销，登录已全部失效`], errors: [] })
    expect((await apiGet(app, '/c/user/info', { token })).status).toBe(5001001)
  })

  it.each([
    ['no command', []],
    ['a refund without its payment', ['refunded']],
    ['a help answer without its text', ['help', 'answer', '1']],
    ['a help request that is no number', ['help', 'show', 'x']],
    ['a ship without its tracking number', ['ship', '1', '--company', '顺丰速运']],
    ['an order number that is no number', ['track', 'x', '到达']],
    ['an unknown option', ['list', '--all']],
  ])('answers %s with the usage and code 2', async (_case, argv) => {
    const shop = await shops.open()
    const { code, errors } = await run(shop.db, ...argv)
    expect(code).toBe(2)
    // The lines are joined so that a message about the particular mistake may stand next to the
    // usage.
    expect(errors.join('\n')).toContain(USAGE)
  })
})
