/*
 * Tests buying, recycling and redrawing prizes over HTTP, from single requests up to many sent at
 * once. A purchase answers an order id, which later requests name to recycle the order or,
 * together with a card id, to redraw it. Refusals are checked by their message and by the tables
 * staying unchanged, and money by comparing balances and the ledger. Amounts in the answers are in
 * whole units, while stored balances are in hundredths.
 */
import { describe, expect, it } from 'vitest'
import { insertReplyCard } from '../src/db/cards'
import { findUser } from '../src/db/users'
import { localDateTime } from '../src/time'
import { addBox, countRows, ledgerMismatches } from './drawFixtures'
import { apiGet, apiPost, createUser, inOrder, one, shopsOfEachTest, signIn, type TestApp } from './helpers'
import { expectIdsSwapRefused, type Holder } from './ownership'

const shops = shopsOfEachTest()

/**
 * The oid names the order in later requests, and regain_number is the amount that recycling the
 * whole order credits.
 */
interface DrawAnswer {
  list: Array<{ id: number; sku_name: string; mold: number }>
  oid: number
  regain: number
  regain_number: number
}

/**
 * What one account could name in a request although it belongs to another: its order and its
 * redraw card.
 */
type Ids = { oid: number; cardId: number }

/**
 * A negative count gives a time in the past, which is how an expired card is made.
 */
const inDays = (days: number) => localDateTime(new Date(Date.now() + days * 86_400_000))


describe('createOrder and createLuckNew', () => {
  it('sell draws of a seeded box to the signed-in user and answer the draw result', async () => {
    const { app, db } = await shops.open()
    // Stored as 50_000, the balance reads as 500 in the user info, so 270 must be left after
    // paying 140 and 90.
    const user = await createUser(db, { balance: 50_000 })
    const token = await signIn(db, user.uid)

    const single = await apiPost(app, '/c/user/lucky/add', { gid: 1, number: 5 }, { token })
    // A cardId of 0 means a plain purchase; any positive one asks for a redraw and needs an oid
    // too.
    const multi = await apiPost(app, '/c/user/lucky/addMultiple', { gid: 5, number: 3, cardId: 0 }, { token })

    expect(single.status).toBe(2000000)
    expect((single.res as DrawAnswer).list).toHaveLength(5)
    expect(single.res).toMatchObject({ oid: expect.any(Number), regain: 25, regain_number: expect.any(Number) })
    expect((multi.res as DrawAnswer).list).toHaveLength(3)
    // Box 1 sells five draws for 140.00, box 5 three for 90.00.
    expect((await apiGet(app, '/c/user/info', { token })).res).toMatchObject({ balance: 500 - 140 - 90 })
    const lucky = await apiGet(app, '/c/user/lucky/ordinary/num/query', { token, query: { gid: '1', status: '1' } })
    expect(typeof lucky.res).toBe('number')
  })

  // Besides malformed fields, these cover the draw counts each route allows, boxes sent to the
  // wrong route, a pool with fewer prizes than asked for, and a price above the balance of 500.
  // Each message names one reason, so the order of the checks in the routes shows here.
  it.each([
    ['/c/user/lucky/add', {}, '参数错误：gid'],
    ['/c/user/lucky/add', { gid: 'x', number: 1 }, '参数错误：gid'],
    ['/c/user/lucky/add', { gid: 1 }, '参数错误：number'],
    ['/c/user/lucky/add', { gid: 1, number: 0 }, '参数错误：number'],
    ['/c/user/lucky/add', { gid: 1, number: 2 }, '抽取次数只能是1或5次'],
    ['/c/user/lucky/add', { gid: 99, number: 1 }, '盲盒不存在'],
    ['/c/user/lucky/addMultiple', { gid: 5, number: 4, cardId: 0 }, '抽取次数只能是1、3、5或10次'],
    ['/c/user/lucky/add', { gid: 7, number: 1 }, '该盲盒为多抽盲盒，请在盲盒页面选择1、3、5或10抽'],
    ['/c/user/lucky/addMultiple', { gid: 1, number: 5, cardId: 0 }, '该盲盒为单抽盲盒，请在开盒页面选择1或5抽'],
    ['/c/user/lucky/addMultiple', { gid: 5, number: 1, cardId: -1 }, '参数错误：cardId'],
    ['/c/user/lucky/addMultiple', { gid: 5, number: 1, cardId: 3 }, '参数错误：oid'],
    ['/c/user/lucky/addMultiple', { gid: 6, number: 5, cardId: 0 }, '奖池仅剩3个奖品，请减少抽取次数'],
    ['/c/user/lucky/addMultiple', { gid: 9, number: 10, cardId: 0 }, '金币余额不足'],
  ])('%s refuses %j with a message and writes nothing', async (url, body, msg) => {
    const { app, db } = await shops.open()
    const user = await createUser(db, { balance: 50_000 })
    // Counted before signing in, so this comparison also relies on signIn adding no rows that
    // countRows counts.
    const before = await countRows(db)
    const answer = await apiPost(app, url, body, { token: await signIn(db, user.uid) })
    // The failure codes differ from case to case, so only the lack of success is compared and the
    // message pins the reason.
    expect([answer.status === 2000000, answer.msg]).toEqual([false, msg])
    expect(await countRows(db)).toEqual(before)
  })

  // Box 1 is not sold by addMultiple at all, yet the answer is still the sign-in refusal, so that
  // check has to come before the one on the box.
  it.each([['/c/user/lucky/add'], ['/c/user/lucky/addMultiple']])('%s needs a signed-in user', async (url) => {
    const { app } = await shops.open()
    expect(await apiPost(app, url, { gid: 1, number: 1, cardId: 0 })).toMatchObject({ status: 5001001 })
  })
})

/** What a draw, a redraw or a recycle may write. */
const DRAW_TABLES = ['users', 'ledger', 'draw_orders', 'box_items', 'draw_logs', 'lucky_counts', 'reply_cards', 'prizes', 'idempotency_keys', 'play_totals', 'play_profiles']

/** Two accounts, each with a paid multi-draw of box 9 (coins) and an unused redraw card. */
async function twoBuyers(app: TestApp['app'], db: TestApp['db']): Promise<[Holder<Ids>, Holder<Ids>]> {
  const buyer = async () => {
    const user = await createUser(db, { balance: 10_000 })
    const token = await signIn(db, user.uid)
    const { oid } = (await apiPost(app, '/c/user/lucky/addMultiple', { gid: 9, number: 1, cardId: 0 }, { token })).res as DrawAnswer
    // The card is inserted directly and stays unused, so a refused redraw cannot be blamed on a
    // spent or expired card.
    return { token, ids: { oid, cardId: await insertReplyCard(db, user.uid, inDays(3), localDateTime()) } }
  }
  // The awaits in the array run one after the other, so the second account buys only when the
  // first is complete.
  return [await buyer(), await buyer()]
}

describe('recycle', () => {
  it('refuses another account’s draw, writing nothing', async () => {
    const { app, db } = await shops.open()
    await expectIdsSwapRefused({
      db,
      holders: await twoBuyers(app, db),
      // The token is the caller's and the oid the other account's. The refusal reads as a missing
      // record, so it does not reveal that the order exists.
      send: (caller, { oid }) => apiGet(app, '/c/user/lucky/recycle', { token: caller.token, query: { oid: String(oid) } }),
      tables: DRAW_TABLES,
      refusal: { status: 4040000, msg: '开盒记录不存在' },
    })
  })

  it('sells a draw back once', async () => {
    const { app, db } = await shops.open()
    // Exactly the price of one draw, 30.00, so the balance after buying is zero and what remains
    // at the end is the recycled amount.
    const owner = await createUser(db, { balance: 3000 })
    const token = await signIn(db, owner.uid)
    const draw = (await apiPost(app, '/c/user/lucky/add', { gid: 1, number: 1 }, { token })).res as DrawAnswer

    // Both requests are started before either is awaited, so they compete for the same order. The
    // loser is not an error: it succeeds with a credit of 0.
    const [first, second] = await Promise.all([
      apiGet(app, '/c/user/lucky/recycle', { token, query: { oid: String(draw.oid) } }),
      apiGet(app, '/c/user/lucky/recycle', { token, query: { oid: String(draw.oid) } }),
    ])

    expect(first).toMatchObject({ status: 2000000, res: { regain_number: draw.regain_number } })
    expect(second).toMatchObject({ status: 2000000, res: { regain_number: 0 } })
    // Rounding removes floating-point remainders: 0.29 * 100 gives 28.999999999999996, while the
    // stored balance is a whole 29.
    expect((await findUser(db, owner.uid))!.balance).toBe(Math.round((30 - 30 + draw.regain_number) * 100))
    expect(await apiGet(app, '/c/user/lucky/recycle', { token, query: { oid: 'x' } })).toMatchObject({ msg: '参数错误：oid' })
    expect(await ledgerMismatches(db)).toEqual([])
  })
})

describe('redraw cards', () => {
  it('lists only the caller’s unused cards that have not expired', async () => {
    const { app, db } = await shops.open()
    const user = await createUser(db)
    const soon = await insertReplyCard(db, user.uid, inDays(1), localDateTime())
    const later = await insertReplyCard(db, user.uid, inDays(9), localDateTime())
    // This card, the next one of another user and the used one after it must all stay out of the
    // active list.
    await insertReplyCard(db, user.uid, inDays(-1), localDateTime())
    await insertReplyCard(db, (await createUser(db)).uid, inDays(5), localDateTime())
    await db.run('UPDATE reply_cards SET status = 1 WHERE id = ?', [await insertReplyCard(db, user.uid, inDays(5), localDateTime())])
    const token = await signIn(db, user.uid)

    const { res } = await apiGet(app, '/c/setup/replyCard/active/list', { token })
    expect(res).toEqual({
      list: [soon, later].map((id) => ({ id, name: '重抽卡', status: 0, endTime: expect.any(String), created: expect.any(String), usedTime: '' })),
    })
    // The states are 0 for unused, 1 for used and 2 for expired. Nothing here marks the expired
    // card, so its 2 has to follow from its end time.
    const byState = async (status: string) =>
      ((await apiGet(app, '/c/setup/replyCard/list', { token, query: { status, pageSize: '9999', page: '1' } })).res as { list: Array<{ status: number }> }).list.map((c) => c.status)
    expect(await byState('0')).toEqual([0, 0])
    expect(await byState('1')).toEqual([1])
    expect(await byState('2')).toEqual([2])
    expect(await apiGet(app, '/c/setup/replyCard/list', { token, query: { status: '3' } })).toMatchObject({ msg: '参数错误：status' })
    expect(await apiGet(app, '/c/setup/replyCard/active/list')).toMatchObject({ status: 5001001 })
  })

  it('gives every sandbox account two cards once, valid for 30 days', async () => {
    const { app, db } = await shops.open({ sandbox: true })
    const user = await createUser(db, { balance: 10_000 })
    const token = await signIn(db, user.uid)
    const cards = async () => ((await apiGet(app, '/c/setup/replyCard/active/list', { token })).res as { list: Array<{ id: number; endTime: string }> }).list

    const granted = await cards()
    expect(granted).toHaveLength(2)
    // Only the dates are compared, since the card was granted slightly earlier than this line
    // runs.
    expect(granted[0]!.endTime.slice(0, 10)).toBe(inDays(30).slice(0, 10))

    const draw = (await apiPost(app, '/c/user/lucky/addMultiple', { gid: 5, number: 1, cardId: 0 }, { token })).res as DrawAnswer
    // Naming a card and the order it replaces spends the card. The list then holds one, which
    // shows that the grant is not topped up to two again.
    await apiPost(app, '/c/user/lucky/addMultiple', { gid: 5, number: 1, cardId: granted[0]!.id, oid: draw.oid }, { token })
    expect(await cards()).toHaveLength(1)
  })

  it('offers cards only for coin boxes when a box is named', async () => {
    const { app, db } = await shops.open()
    const user = await createUser(db)
    await insertReplyCard(db, user.uid, inDays(3), localDateTime())
    const token = await signIn(db, user.uid)
    const count = async (gid: string) => ((await apiGet(app, '/c/setup/replyCard/active/list', { token, query: { gid } })).res as { list: unknown[] }).list.length
    // Box 5 is sold for coins. For box 7, and for a box that does not exist, the list is empty
    // rather than an error.
    expect([await count('5'), await count('7'), await count('999')]).toEqual([1, 0, 0])
    expect(await apiGet(app, '/c/setup/replyCard/active/list', { token, query: { gid: 'x' } })).toMatchObject({ msg: '参数错误：gid' })
  })

  it('gives nobody cards outside the sandbox', async () => {
    const { app, db } = await shops.open()
    const user = await createUser(db)
    expect((await apiGet(app, '/c/setup/replyCard/active/list', { token: await signIn(db, user.uid) })).res).toEqual({ list: [] })
  })

  // Each function mixes the caller's own ids with the other account's. When both are foreign the
  // answer is about the card, so the card is checked before the order; the order's refusal appears
  // only with a card of the caller's own.
  it.each([
    ['the card and the order', (_caller: Ids, named: Ids) => named, { status: 4000000, msg: '重抽卡不可用' }],
    ['the card', (caller: Ids, named: Ids) => ({ ...caller, cardId: named.cardId }), { status: 4000000, msg: '重抽卡不可用' }],
    ['the order', (caller: Ids, named: Ids) => ({ ...caller, oid: named.oid }), { status: 4040000, msg: '开盒记录不存在' }],
  ])('refuses a redraw naming another account’s %s, writing nothing', async (_case, body, refusal) => {
    const { app, db } = await shops.open()
    await expectIdsSwapRefused<Ids>({
      db,
      holders: await twoBuyers(app, db),
      send: (caller, named) => apiPost(app, '/c/user/lucky/addMultiple', { gid: 9, number: 1, ...body(caller.ids, named) }, { token: caller.token }),
      tables: DRAW_TABLES,
      refusal,
    })
  })

  it('redraws a purchase once: a replayed redraw changes nothing', async () => {
    const { app, db } = await shops.open()
    const user = await createUser(db, { balance: 10_000 })
    const token = await signIn(db, user.uid)
    const cardId = await insertReplyCard(db, user.uid, inDays(3), localDateTime())
    const draw = (await apiPost(app, '/c/user/lucky/addMultiple', { gid: 9, number: 1, cardId: 0 }, { token })).res as DrawAnswer
    // Read after the purchase, so an equal balance later means the redraw itself cost nothing.
    const balance = (await findUser(db, user.uid))!.balance

    // Three identical requests compete for one card. The first spends it and the other two find it
    // unavailable, so the order is replaced once.
    const answers = await Promise.all(
      [1, 2, 3].map(() => apiPost(app, '/c/user/lucky/addMultiple', { gid: 9, number: 1, cardId, oid: draw.oid }, { token })),
    )

    expect(answers.map((a) => a.status)).toEqual([2000000, 4000000, 4000000])
    expect(answers[1]!.msg).toBe('重抽卡不可用')
    expect((await findUser(db, user.uid))!.balance).toBe(balance)
    const items = (await db.all('SELECT oid, status FROM box_items ORDER BY id'))
    // The original prize stays as a row voided with status 0, and its replacement has status 3
    // under an order id of its own.
    expect(items).toEqual([{ oid: draw.oid, status: 0 }, { oid: (answers[0]!.res as DrawAnswer).oid, status: 3 }])
  })
})

describe('a storm of simultaneous draws', () => {
  it('sells exactly the 50 prizes left to 200 draws of 20 users, and keeps every balance true', async () => {
    const { app, db } = await shops.open()
    // The stock adds up to 3 + 7 + 40 = 50 prizes, a quarter of the 200 draws attempted.
    const { gid } = await addBox(db, { gold_num: 1000, mode: 1, regain: 50, guarantee: 3 }, [
      { mold: 1, stock: 3, price: 20_000 },
      { mold: 2, stock: 7, price: 5000 },
      { mold: 3, stock: 40, price: 1000 },
    ])
    // Some can pay for every draw they try, some for a few only.
    const users = await inOrder(Array.from({ length: 20 }, (_, i) => i), (i) => createUser(db, { balance: (i % 4) * 3000 + 1000 }))
    // The balances repeat as 1000, 4000, 7000 and 10000, enough for 1, 4, 7 or 10 draws at 1000
    // each. Five users of each kind could pay for 110 draws, so the stock runs out before the
    // money does.
    const tokens = await inOrder(users, (u) => signIn(db, u.uid))

    const answers = await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        apiPost(app, '/c/user/lucky/addMultiple', { gid, number: 1, cardId: 0 }, { token: tokens[i % 20]! }),
      ),
    )

    // The index i must map to a user just as it did when sending, because each order is recycled
    // below with its buyer's token.
    const sold = answers.flatMap((a, i) => (a.status === 2000000 ? [{ ...(a.res as DrawAnswer), token: tokens[i % 20]! }] : []))
    expect(sold).toHaveLength(50)
    // Comparing sets demands that both reasons occur and that no other failure, such as a database
    // conflict, reaches a user.
    expect(new Set(answers.filter((a) => a.status !== 2000000).map((a) => a.msg))).toEqual(new Set(['该盲盒已售罄', '金币余额不足']))
    const itemIds = sold.flatMap((d) => d.list.map((p) => p.id))
    // Fifty distinct ids mean that no prize row was handed to two buyers.
    expect(new Set(itemIds).size).toBe(50)
    expect((await one(db, 'SELECT COUNT(*) FROM box_items'))).toBe(50)
    expect((await one(db, 'SELECT COUNT(*) FROM draw_logs WHERE gid = ?', [gid]))).toBe(50)
    // Each mold is drained to exactly its stock, so neither the guarantee nor the simultaneous
    // draws sold more of one than there were.
    expect((await db.all('SELECT mold, COUNT(*) AS n FROM box_items GROUP BY mold ORDER BY mold'))).toEqual([
      { mold: 1, n: 3 },
      { mold: 2, n: 7 },
      { mold: 3, n: 40 },
    ])
    // The remaining count drops to 0 while poolSize keeps the 50 the box started with.
    expect((await apiGet(app, '/c/goods/odds', { query: { gid: String(gid) } })).res).toMatchObject({ leaveSize: 0, info: { poolSize: 50 } })
    expect(await ledgerMismatches(db)).toEqual([])

    // Every order recycled twice at once: each is credited once.
    const recycled = await Promise.all(
      sold.flatMap((d) => [1, 2].map(() => apiGet(app, '/c/user/lucky/recycle', { token: d.token, query: { oid: String(d.oid) } }))),
    )
    // Sums all 100 answers, of which the losing request of each pair adds 0, so the total must
    // equal one credit per order.
    const credited = recycled.reduce((sum, a) => sum + (a.res as { regain_number: number }).regain_number, 0)
    // The sums are floating-point numbers added in different orders, so they are compared to
    // within half a hundredth.
    expect(credited).toBeCloseTo(sold.reduce((sum, d) => sum + d.regain_number, 0), 2)
    expect((await one(db, 'SELECT COUNT(*) FROM box_items WHERE status = 1'))).toBe(50)
    expect(await ledgerMismatches(db)).toEqual([])
  })
})
