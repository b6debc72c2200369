/*
 * Checks which messages a change leaves in the `messages` table and how the HTTP routes page,
 * count and mark them as read. The `changes` table supplies one scenario per kind of message: it
 * performs the change and returns the row it expects, which a single test then compares with the
 * stored rows and with the page the owner sees. The remaining tests write their messages directly
 * with `tell` inside a `writeTransaction`, and cover rollback, paging, ownership, refused input
 * and requests without a session. The tests open their shops through `open`, with the sandbox
 * routes on, since shipping and revoking go through them.
 */
import { describe, expect, it } from 'vitest'
import { answerHelp } from '../src/domain/helpRequests'
import { offerGift, receiveGift, returnLapsedGifts, GIFT_OFFER_HOURS } from '../src/domain/gifts'
import { tell } from '../src/domain/messages/inbox'
import { playLimitReached } from '../src/domain/messages/kinds'
import { writeTransaction } from '../src/db/transaction'
import { apiGet, apiPost, createUser, shopsOfEachTest, signIn, type TestApp } from './helpers'
import { expectIdsSwapRefused, tableRows } from './ownership'
import { orderBody, payPostage, placeOrder, shopper, XINJIANG } from './orderFixtures'
import { COIN_PACKAGE, notificationOf, notify, rechargeOrder, tradeOf, PayType } from './payFixtures'
import { addWarehouseBoxes, drawItem } from './warehouseFixtures'
import { buyDraws } from '../src/domain/draws'
import { addBox, lastOutcome } from './drawFixtures'

const shops = shopsOfEachTest()

const MESSAGE_TABLES = ['messages']

/**
 * `link` is null for a message that leads nowhere, and has no `id` when it leads to a whole page
 * such as the gifts rather than to one order or request.
 */
interface MessageRecord {
  id: number
  kind: string
  title: string
  content: string
  created: string
  read: boolean
  link: { to: string; id?: number } | null
}

/**
 * `unread` and `newest` describe the whole inbox and not the page: with five unread messages and a
 * page size of 2, `unread` is still 5. `newest` is a message id.
 */
interface MessagePage {
  list: MessageRecord[]
  unread: number
  newest: number
}

const open = () => shops.open({ sandbox: true })

const page = async (app: TestApp['app'], token: string, query: Record<string, string> = {}) => (await apiGet(app, '/c/user/messages', { token, query })).res as MessagePage

/** Every message of `uid`, as stored, the oldest first. */
const stored = (db: TestApp['db'], uid: number) =>
  db.all<{ kind: string; cause: string; link_to: string | null; link_id: number | null }>('SELECT kind, cause, link_to, link_id FROM messages WHERE uid = ? ORDER BY id', [uid])

/**
 * What a scenario expects. `cause` names the event behind the message, so a repeat of the same
 * event has the same cause and must not add a row. `content` is a pattern, so only the telling
 * part of the text is fixed.
 */
type Told = { uid: number; kind: string; cause: string; link_to: string | null; link_id: number | null; content: RegExp }

/**
 * Each change, done and then done again (or replayed, as a lost reply or a second notification
 * would), with the one message it must leave: its owner, kind, cause, link and what it says.
 */
const changes: ReadonlyArray<[what: string, act: (f: TestApp) => Promise<Told>]> = [
  [
    'an order shipped, with its carrier and number',
    async ({ app, db }) => {
      const who = await shopper(db, 4)
      const { oid } = await placeOrder(app, who, await orderBody(db, who))
      // Both calls must leave one message between them, since the cause is the order's id and that
      // is the same each time.
      for (let i = 0; i < 2; i += 1) await apiPost(app, '/sandbox/orders/ship', { oid, company: '顺丰速运', code: 'SF1234567' })
      return { uid: who.uid, kind: 'orderShipped', cause: String(oid), link_to: 'order', link_id: oid, content: /已由顺丰速运发出，快递单号SF1234567/ }
    },
  ],
  [
    'a gift accepted by a friend',
    async ({ db }) => {
      const giver = await createUser(db, { diamond: 10_000 })
      const friend = await createUser(db, { nickname: '小红' })
      const item = await drawItem(db, giver.uid, (await addWarehouseBoxes(db)).diamonds, 0)
      await offerGift(db, giver.uid, item)
      // The second call must resolve as well, as a rejection would fail the scenario. The message
      // goes to the giver, not to the friend who calls.
      for (let i = 0; i < 2; i += 1) await receiveGift(db, friend.uid, item)
      return { uid: giver.uid, kind: 'giftAccepted', cause: String(item), link_to: 'gifts', link_id: null, content: /已被小红领取/ }
    },
  ],
  [
    'a gift nobody accepted in a day, come back',
    async ({ db }) => {
      const giver = await createUser(db, { diamond: 10_000 })
      const item = await drawItem(db, giver.uid, (await addWarehouseBoxes(db)).diamonds, 0)
      await offerGift(db, giver.uid, item)
      // The time is passed in, not waited for: `later` lies one second past the end of the offer,
      // and `later - 2000` one second before it.
      const later = Date.now() + GIFT_OFFER_HOURS * 3_600_000 + 1000
      expect(await returnLapsedGifts(db, later - 2000), 'not before its day is out').toBe(0)
      // The first run returns the one lapsed gift and the second finds nothing left, so the order
      // of the two calls matters.
      expect([await returnLapsedGifts(db, later), await returnLapsedGifts(db, later)]).toEqual([1, 0])
      // The cause joins the item with the time it was given, so the same item offered and returned
      // once more would have a cause of its own. The row still holds that time after the return.
      const { give_time } = (await db.get<{ give_time: string }>('SELECT give_time FROM box_items WHERE id = ?', [item]))!
      return { uid: giver.uid, kind: 'giftReturned', cause: `${item}@${give_time}`, link_to: 'warehouse', link_id: null, content: /24小时内无人领取，已退回仓库/ }
    },
  ],
  [
    'a rebate credited once the fan’s prizes ship, one message per earner and currency',
    async ({ app, db }) => {
      const { gid } = await addBox(db, { gold_num: 1000, five_balance: 5000 }, [{ mold: 3 }])
      const earner = await createUser(db)
      const fan = await shopper(db, 0)
      // The referrer has to be set before the draw, because the draw is where the rebate rates are
      // applied.
      await db.run('UPDATE users SET superior = ?, balance = 100000 WHERE uid = ?', [earner.uid, fan.uid])
      // Five draws cost 5000, and a `friend` rate of 500 in ten thousand gives 5000 × 0.05 = 250,
      // which the message shows as 2.50.
      const drawn = await buyDraws(db, { uid: fan.uid, gid, number: 5, kind: 'single' }, lastOutcome, { friend: 500, league: 0 })
      const order = await placeOrder(app, fan, await orderBody(db, fan, drawn.list.map((prize) => prize.id)))
      // The rebate is credited when the prizes ship, so an order that asks for postage has to be
      // paid first.
      if (order.needPay) await payPostage(app, fan.token, order.payBillId)
      // Several rebates may be credited together under one message; its cause is the lowest of
      // their ids.
      const first = (await db.get<{ id: number }>('SELECT MIN(id) AS id FROM rebates WHERE uid = ?', [earner.uid]))!.id
      return { uid: earner.uid, kind: 'rebateCredited', cause: String(first), link_to: 'rebates', link_id: null, content: /返佣2\.50金币已到账/ }
    },
  ],
  [
    'a recharge paid, its notification sent twice',
    async ({ app, db }) => {
      const who = await createUser(db)
      const token = await signIn(db, who.uid)
      const trade = tradeOf(await rechargeOrder(app, token, PayType.diamonds))
      // The same notification for the same trade twice, so the bill is credited once and told
      // once.
      for (let i = 0; i < 2; i += 1) await notify(app, notificationOf(trade))
      const bill = (await db.get<{ id: number }>('SELECT id FROM bills WHERE uid = ?', [who.uid]))!.id
      return { uid: who.uid, kind: 'rechargeCredited', cause: String(bill), link_to: 'diamonds', link_id: null, content: /支付宝支付¥98\.00已到账：105\.00钻石/ }
    },
  ],
  [
    'an order’s postage paid',
    async ({ app, db }) => {
      // One prize to this address costs postage, unlike the orders of four prizes above, so there
      // is a bill to pay.
      const who = await shopper(db, 1, XINJIANG)
      const order = await placeOrder(app, who, await orderBody(db, who))
      await payPostage(app, who.token, order.payBillId)
      // The cause is the postage bill while the link leads to the order, so the two ids are not
      // interchangeable.
      return { uid: who.uid, kind: 'postagePaid', cause: String(order.payBillId), link_to: 'order', link_id: order.oid, content: /运费¥20\.00已支付/ }
    },
  ],
  [
    'a second payment of one bill, kept to be refunded',
    async ({ app, db }) => {
      const who = await createUser(db)
      const trade = tradeOf(await rechargeOrder(app, await signIn(db, who.uid), PayType.coins, COIN_PACKAGE.money))
      // The first payment settles the bill and leaves a message of its own, which the test later
      // filters out by kind.
      await notify(app, notificationOf(trade, { providerTradeNo: 'P-1' }))
      // A different provider number makes this a second payment and not a repeat of the first.
      // Sending it twice must still leave one refund message.
      for (let i = 0; i < 2; i += 1) await notify(app, notificationOf(trade, { providerTradeNo: 'P-2' }))
      const payment = (await db.get<{ id: number }>("SELECT id FROM provider_payments WHERE provider_trade_no = 'P-2'"))!.id
      return { uid: who.uid, kind: 'paymentRefund', cause: String(payment), link_to: null, link_id: null, content: /¥120\.00是同一订单的重复付款，将原路退回/ }
    },
  ],
  [
    'a sign-out on one phone, told to the account’s other phone',
    async ({ app, db }) => {
      const who = await createUser(db)
      // The elements are awaited in order, so `leaving` is the older session.
      const [leaving, staying] = [await signIn(db, who.uid), await signIn(db, who.uid)]
      // Read before the sign-outs, while both sessions exist. The older one is `leaving`; should
      // both fall in the same millisecond, the value is the same for either.
      const { created_ms } = (await db.get<{ created_ms: number }>('SELECT created_ms FROM tokens WHERE uid = ? ORDER BY created_ms LIMIT 1', [who.uid]))!
      await apiPost(app, '/c/user/signOut', {}, { token: leaving })
      // The last phone signing out has nobody left to tell.
      await apiPost(app, '/c/user/signOut', {}, { token: staying })
      return { uid: who.uid, kind: 'sessionEndedElsewhere', cause: String(created_ms), link_to: null, link_id: null, content: /在另一台设备上退出登录/ }
    },
  ],
  [
    'every session ended by the shop',
    async ({ app, db }) => {
      const who = await createUser(db)
      await signIn(db, who.uid)
      await apiPost(app, '/sandbox/sessions/revoke', { phone: who.phone })
      // Taken from the first stored row, which works because revoking the sessions is the only
      // step here that writes a message.
      const { cause } = (await stored(db, who.uid))[0]!
      return { uid: who.uid, kind: 'sessionsEnded', cause, link_to: null, link_id: null, content: /在所有设备上退出了登录/ }
    },
  ],
  [
    'a help request answered by the operator',
    async ({ app, db }) => {
      const who = await shopper(db, 4)
      const { oid } = await placeOrder(app, who, await orderBody(db, who))
      // Shipping leaves an `orderShipped` message for the same user, so this user has more than
      // one kind stored.
      await apiPost(app, '/sandbox/orders/ship', { oid })
      const id = ((await apiPost(app, '/c/order/help/add', { oid, reason: 1, content: '没收到' }, { token: who.token })).res as { id: number }).id
      await answerHelp(db, id, '您好，已联系快递')
      // The cause is the answer and the link is the request, so a further answer to the same
      // request would have a new cause. The answer is the latest row, hence `MAX(id)`.
      const answer = (await db.get<{ id: number }>('SELECT MAX(id) AS id FROM help_messages'))!.id
      return { uid: who.uid, kind: 'helpAnswered', cause: String(answer), link_to: 'help', link_id: id, content: /：您好，已联系快递$/ }
    },
  ],
  [
    'a limit of responsible play reached, told twice in its day',
    async ({ db }) => {
      const who = await createUser(db)
      // Two separate transactions, and the second must pass quietly. The cause holds the limit and
      // the day, so the same limit reached on another day would be told again. The amount 20 000
      // is shown as 200.00.
      for (let i = 0; i < 2; i += 1) await writeTransaction(db, (tx) => tell(tx, playLimitReached(who.uid, 'day_money', 20_000, '2026-01-02')))
      return { uid: who.uid, kind: 'playLimitReached', cause: 'day_money@2026-01-02', link_to: 'play', link_id: null, content: /今日抽盒消费已达到你设定的200\.00元，明日0点起恢复/ }
    },
  ],
]

describe('messages', () => {
  it.each(changes)('are written once with their cause: %s', async (_what, act) => {
    const f = await open()
    const told = await act(f)
    // Some scenarios leave other kinds of messages on the way, so only the kind in question is
    // compared. `toEqual` on the list also fails on a duplicate row.
    const own = (await stored(f.db, told.uid)).filter((row) => row.kind === told.kind)
    expect(own).toEqual([{ kind: told.kind, cause: told.cause, link_to: told.link_to, link_id: told.link_id }])
    // Signs in afresh because some scenarios end the user's sessions.
    const shown = (await page(f.app, await signIn(f.db, told.uid))).list.find((message) => message.kind === told.kind)!
    // The stored pair becomes one of three shapes: null without a target, `{ to }` without an id,
    // and `{ to, id }` with both.
    expect(shown).toMatchObject({ read: false, link: told.link_to === null ? null : { to: told.link_to, ...(told.link_id === null ? {} : { id: told.link_id }) } })
    expect(shown.content).toMatch(told.content)
  })

  it('are not written when the change they report is undone', async () => {
    const f = await open()
    const who = await createUser(f.db)
    // `tell` writes through the same transaction that then throws, so its row has to vanish with
    // the rollback.
    await expect(
      writeTransaction(f.db, async (tx) => {
        await tell(tx, playLimitReached(who.uid, 'day_draws', 10, '2026-01-02'))
        throw new Error('the purchase was refused')
      }),
    ).rejects.toThrow('refused')
    expect(await stored(f.db, who.uid)).toEqual([])
  })

  it('are paged the newest first, counted while unread, and read one by one or up to the newest shown', async () => {
    const f = await open()
    const who = await createUser(f.db)
    const token = await signIn(f.db, who.uid)
    // The day doubles as the limit, so the number before 次 in each text tells which message it is.
    for (let day = 1; day <= 5; day += 1) await writeTransaction(f.db, (tx) => tell(tx, playLimitReached(who.uid, 'day_draws', day, `2026-01-0${day}`)))

    const first = await page(f.app, token, { page: '1', size: '2' })
    expect([first.list.map((m) => m.content.match(/\d+次/)![0]), first.unread]).toEqual([['5次', '4次'], 5])
    // Five messages in pages of two leave one, the oldest, on page 3.
    expect((await page(f.app, token, { page: '3', size: '2' })).list.map((m) => m.content.match(/\d+次/)![0])).toEqual(['1次'])

    const [newest, second] = first.list
    // The second message is read and not the newest, which shows that reading one does not touch
    // those around it: 5 − 1 = 4 are left.
    expect((await apiPost(f.app, '/c/user/messages/read', { id: second!.id }, { token })).res).toEqual({ unread: 4, newest: newest!.id })
    // Reading again changes nothing, not even when it was read.
    const readAt = (await f.db.get<{ read_at: string }>('SELECT read_at FROM messages WHERE id = ?', [second!.id]))!.read_at
    // The stored time is compared and not only the flag, so a repeated read that wrote a new time
    // would be noticed.
    await apiPost(f.app, '/c/user/messages/read', { id: second!.id }, { token })
    expect((await f.db.get<{ read_at: string }>('SELECT read_at FROM messages WHERE id = ?', [second!.id]))!.read_at).toBe(readAt)

    // "全部已读" with what the phone had: a message that came meanwhile stays unread.
    await writeTransaction(f.db, (tx) => tell(tx, playLimitReached(who.uid, 'day_draws', 6, '2026-01-06')))
    // `upTo` is the id of the fifth message, so the five up to it are read and the sixth, written
    // after the page was fetched, is the one left.
    expect((await apiPost(f.app, '/c/user/messages/readAll', { upTo: newest!.id }, { token })).res).toMatchObject({ unread: 1 })
    // The sixth message was inserted right after the fifth in this shop, so its id is one higher.
    expect((await apiGet(f.app, '/c/user/messages/unread', { token })).res).toEqual({ unread: 1, newest: newest!.id + 1 })
    expect((await page(f.app, token)).list.map((m) => m.read)).toEqual([false, true, true, true, true, true])
  })

  it('are read only by their owner: another’s message is refused and nothing is written', async () => {
    const f = await open()
    const holders = await Promise.all(
      [0, 1].map(async (i) => {
        const who = await createUser(f.db)
        await writeTransaction(f.db, (tx) => tell(tx, playLimitReached(who.uid, 'day_draws', i + 1, '2026-01-01')))
        const [message] = (await stored(f.db, who.uid)) as unknown as Array<{ id: number }>
        return { token: await signIn(f.db, who.uid), ids: { id: (await f.db.get<{ id: number }>('SELECT id FROM messages WHERE uid = ?', [who.uid]))!.id, message } }
      }),
    )
    await expectIdsSwapRefused({
      db: f.db,
      holders: [holders[0]!, holders[1]!],
      // Token and id are passed separately, so one holder's token can be combined with the other's
      // message. The refusal is the one given for an id that does not exist, so it does not reveal
      // that the message is there.
      send: (caller, ids) => apiPost(f.app, '/c/user/messages/read', { id: ids.id }, { token: caller.token }),
      tables: MESSAGE_TABLES,
      refusal: { status: 4040000, msg: '消息不存在' },
    })
  })

  it.each([
    ['a read without an id', '/c/user/messages/read', {}, 4000000],
    ['a read of a message that does not exist', '/c/user/messages/read', { id: 999_999 }, 4040000],
    ['“read all” without what was shown', '/c/user/messages/readAll', {}, 4000000],
    ['“read all” of a negative id', '/c/user/messages/readAll', { upTo: -1 }, 4000000],
  ])('refuse %s and write nothing', async (_what, url, body, status) => {
    const f = await open()
    const who = await createUser(f.db)
    // One unread message is put in place first, so that a request that marked something by mistake
    // would show up in the comparison of the rows.
    await writeTransaction(f.db, (tx) => tell(tx, playLimitReached(who.uid, 'day_draws', 1, '2026-01-01')))
    const before = await tableRows(f.db, MESSAGE_TABLES)
    expect((await apiPost(f.app, url, body, { token: await signIn(f.db, who.uid) })).status).toBe(status)
    expect(await tableRows(f.db, MESSAGE_TABLES)).toEqual(before)
  })

  it('are not served without a session', async () => {
    const f = await open()
    // The same status that the live channel gives for an unknown token.
    for (const url of ['/c/user/messages', '/c/user/messages/unread']) expect((await apiGet(f.app, url)).status).toBe(5001001)
  })
})
