/*
 * Checks through the API that a purchase sent with an `idempotency-key` header takes effect once.
 * `open` makes a sandbox shop with two funded users, and the endpoint table turns that shop into a
 * `send(token, key)` function, first doing whatever the request depends on. Two tests run over
 * that table, while the others build their own requests. Repeats and refusals are judged by their
 * answers and by row counts and balances compared before and after.
 */
import { describe, expect, it, vi } from 'vitest'
import { insertReplyCard } from '../src/db/cards'
import { findUser } from '../src/db/users'
import { ErrorCode } from '../src/domain/errors'
import { KEEP_ANSWERS_MS } from '../src/domain/idempotency'
import { LedgerKind, moveMoney } from '../src/domain/wallet'
import { localDateTime } from '../src/time'
import { countRows, ledgerMismatches } from './drawFixtures'
import { apiGet, apiPost, createUser, one, shopsOfEachTest, signIn } from './helpers'

const shops = shopsOfEachTest()

const KEY = 'k7Qd2mXo9LrT4vBz'
const OTHER_KEY = 'f3a1c9e2-5b7d-4e8a-9c0f-1d2e3f4a5b6c'

/**
 * The token is a parameter so that the identical request can come from its owner or from another
 * user.
 */
type Send = (token: string, key: string) => ReturnType<typeof apiPost>
const keyed = (key: string) => ({ 'idempotency-key': key })

/**
 * Both users get the same funds, so a refusal of the second one cannot be for want of money.
 */
async function open() {
  const shop = await shops.open({ sandbox: true })
  const { app, db } = shop
  const user = await createUser(db, { balance: 100_000, diamond: 100_000 })
  const token = await signIn(db, user.uid)
  const other = await createUser(db, { balance: 100_000, diamond: 100_000 })
  return { app, db, user, token, otherToken: await signIn(db, other.uid) }
}

/** The purchase endpoints, each sent in the form a phone sends it. */
const endpoints: Array<[string, (s: Awaited<ReturnType<typeof open>>) => Send | Promise<Send>]> = [
  ['createOrder', ({ app }) => (token, key) => apiPost(app, '/c/user/lucky/add', { gid: 1, number: 5 }, { token, headers: keyed(key) })],
  ['createLuckNew', ({ app }) => (token, key) => apiPost(app, '/c/user/lucky/addMultiple', { gid: 5, number: 3, cardId: 0 }, { token, headers: keyed(key) })],
  [
    'a redraw',
    async ({ app, db, user, token }) => {
      // This draw goes out without a key, so KEY is first used by the request under test. Order
      // and card are made once, outside the returned function: a repeat must name the same `oid`
      // and `cardId`, or it would count as a different request.
      const ready = await apiPost(app, '/c/user/lucky/addMultiple', { gid: 5, number: 1, cardId: 0 }, { token })
      const cardId = await insertReplyCard(db, user.uid, localDateTime(new Date(Date.now() + 86_400_000)), localDateTime())
      return async (caller, key) => {
        const { oid } = ready.res as { oid: number }
        return apiPost(app, '/c/user/lucky/addMultiple', { gid: 5, number: 1, cardId, oid }, { token: caller, headers: keyed(key) })
      }
    },
  ],
  [
    'recycle',
    async ({ app, token }) => {
      const ready = await apiPost(app, '/c/user/lucky/add', { gid: 1, number: 1 }, { token })
      return async (caller, key) => {
        const { oid } = ready.res as { oid: number }
        return apiGet(app, '/c/user/lucky/recycle', { token: caller, query: { oid: String(oid) }, headers: keyed(key) })
      }
    },
  ],
  ...(['recycleOne', 'recycleOneZs'] as const).map((name): [string, (s: Awaited<ReturnType<typeof open>>) => Send | Promise<Send>] => [
    name,
    async ({ app, token }) => {
      // The first path recycles prizes drawn from box 1, the diamond path those from box 3. All
      // five prizes go into one request, so one key covers the whole list.
      const [gid, path] = name === 'recycleOne' ? [1, '/c/user/lucky/recycle/one'] : [3, '/c/user/lucky/diamond/one']
      const ready = await apiPost(app, '/c/user/lucky/add', { gid, number: 5 }, { token })
      return async (caller, key) => {
        const { list } = ready.res as { list: { id: number }[] }
        return apiPost(app, path, { id: list.map((prize) => prize.id) }, { token: caller, headers: keyed(key) })
      }
    },
  ]),
  [
    'createPay',
    ({ app }) =>
      (token, key) =>
        apiPost(app, '/c/pay/create', { payBill: { amount: 98, channel: 'alipay_app', payType: 3, sid: 0 } }, { token, headers: keyed(key) }),
  ],
]

describe('purchases with an Idempotency-Key', () => {
  it.each(endpoints)('%s answers a repeated key with the first result and changes nothing more', async (_name, make) => {
    const shopAndUsers = await open()
    const { db, user, token } = shopAndUsers
    const send = await make(shopAndUsers)
    const first = await send(token, KEY)
    expect(first.status).toBe(2000000)
    // Taken after the first purchase, so the comparison below measures the repeats alone.
    const rows = await countRows(db)
    const balance = (await findUser(db, user.uid))!.balance

    // Sent together rather than in turn, so that overlapping repeats are covered too.
    const repeats = await Promise.all([send(token, KEY), send(token, KEY), send(token, KEY)])

    expect(repeats).toEqual([first, first, first])
    expect(await countRows(db)).toEqual(rows)
    expect((await findUser(db, user.uid))!.balance).toBe(balance)
    expect(await ledgerMismatches(db)).toEqual([])
  })

  it.each(endpoints)('%s refuses the key of another user, writing nothing', async (_name, make) => {
    const shopAndUsers = await open()
    const { db, token, otherToken } = shopAndUsers
    const send = await make(shopAndUsers)
    await send(token, KEY)
    const rows = await countRows(db)
    // In the redraw and recycling cases the second user does not own the order or prizes either,
    // yet the expected answer is the key conflict.
    expect(await send(otherToken, KEY)).toEqual({ status: ErrorCode.CONFLICT, msg: '请求标识已被使用，请重新下单', res: null })
    expect(await countRows(db)).toEqual(rows)
  })

  it('refuses a key sent again with another body or to another endpoint, writing nothing', async () => {
    const { app, db, token } = await open()
    await apiPost(app, '/c/user/lucky/add', { gid: 1, number: 1 }, { token, headers: keyed(KEY) })
    const rows = await countRows(db)
    // User and key match here but the request differs, which has a message of its own, apart from
    // the one for another user's key.
    const refusal = { status: ErrorCode.CONFLICT, msg: '请求标识与本次请求不符，请重新下单', res: null }
    expect(await apiPost(app, '/c/user/lucky/add', { gid: 1, number: 5 }, { token, headers: keyed(KEY) })).toEqual(refusal)
    expect(await apiPost(app, '/c/user/lucky/addMultiple', { gid: 5, number: 1, cardId: 0 }, { token, headers: keyed(KEY) })).toEqual(refusal)
    expect(await countRows(db)).toEqual(rows)
    // The same purchase in another spelling is the same request.
    expect((await apiPost(app, '/c/user/lucky/add', { number: '1', gid: '1' }, { token, headers: keyed(KEY) })).status).toBe(2000000)
    // Success alone could mean a second purchase; the unchanged counts show that the first answer
    // was given again.
    expect(await countRows(db)).toEqual(rows)
  })

  // An empty header is refused as malformed, not taken for a purchase without a key. The last two
  // keys have 17 and 21 characters, between the accepted lengths of 16 and 36, so it is the sign
  // in them that is refused.
  it.each([
    ['empty', ''],
    ['too short', 'abc123'],
    ['too long', 'a'.repeat(65)],
    ['with a space', 'k7Qd2mXo 9LrT4vBz'],
    ['with other signs', 'k7Qd2mXo9LrT4vBz;drop'],
  ])('refuses a key that is %s, writing nothing', async (_case, key) => {
    const { app, db, token } = await open()
    const rows = await countRows(db)
    const answer = await apiPost(app, '/c/user/lucky/add', { gid: 1, number: 1 }, { token, headers: keyed(key) })
    expect(answer).toEqual({ status: ErrorCode.BAD_REQUEST, msg: '参数错误：Idempotency-Key', res: null })
    expect(await countRows(db)).toEqual(rows)
  })

  it('keeps nothing for a purchase that failed, so trying again with the key may succeed', async () => {
    const { app, db } = await open()
    const poor = await createUser(db)
    const poorToken = await signIn(db, poor.uid)
    const buy = () => apiPost(app, '/c/user/lucky/add', { gid: 1, number: 1 }, { token: poorToken, headers: keyed(OTHER_KEY) })
    expect(await buy()).toMatchObject({ status: ErrorCode.INSUFFICIENT_FUNDS })
    // Exactly the price of one draw, so the second attempt ends at 0. Had the failure been stored
    // under the key, that attempt would get INSUFFICIENT_FUNDS again.
    await moveMoney(db, { uid: poor.uid, currency: 'balance', amount: 3000, kind: LedgerKind.admin, title: '测试充值' })
    expect(await buy()).toMatchObject({ status: 2000000 })
    expect((await findUser(db, poor.uid))!.balance).toBe(0)
  })

  it('keeps a key for a day: later the same key is a new purchase', async () => {
    // Faking just `Date` leaves the real timers running for asynchronous work. The faked clock
    // stands still until `setSystemTime` moves it, which makes the offsets below exact to the
    // millisecond.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2030, 4, 1, 9, 0, 0) })
    const { app, db, user, token } = await open()
    const buy = () => apiPost(app, '/c/user/lucky/add', { gid: 1, number: 1 }, { token, headers: keyed(KEY) })
    const first = await buy()
    vi.setSystemTime(Date.now() + KEEP_ANSWERS_MS - 1)
    expect(await buy()).toEqual(first)
    expect((await findUser(db, user.uid))!.balance).toBe(100_000 - 3000)

    // The clock stood one millisecond before the limit, so two more put it one past. The balance
    // then drops from 97,000 to 94,000, a second charge of 3000.
    vi.setSystemTime(Date.now() + 2)
    const later = await buy()
    expect((later.res as { oid: number }).oid).not.toBe((first.res as { oid: number }).oid)
    expect((await findUser(db, user.uid))!.balance).toBe(100_000 - 6000)
    // One row after two purchases with the key: the expired entry does not stay beside the new
    // one.
    expect((await one(db, 'SELECT COUNT(*) FROM idempotency_keys'))).toBe(1)
  })
})
