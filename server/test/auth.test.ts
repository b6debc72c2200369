/*
 * Follows session tokens from issue to end: what is stored of them, how routes answer good and bad
 * ones, and how long they last. Some tests call `issueToken` on a bare database; the others open a
 * shop, sign a user in and present the token to `/c/user/info` or to the open `/c/goods/list`. The
 * last group fakes `Date` and places each use relative to `START`, since the limits are measured
 * in days.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { UserStatus } from '../src/db/users'
import { hashToken, issueToken, revokeTokens } from '../src/domain/sessions'
import { findToken } from '../src/db/tokens'
import { ErrorCode } from '../src/domain/errors'
import { apiGet, createUser, makeTestDb, shopsOfEachTest, signIn } from './helpers'

const shops = shopsOfEachTest()

describe('issueToken', () => {
  it('answers 64 hex digits and stores only their sha256', async () => {
    const db = await makeTestDb()
    const user = await createUser(db)
    const token = await issueToken(db, user.uid)

    expect(token).toMatch(/^[0-9a-f]{64}$/)
    // Signing in again gives another token and leaves the first row in place, which is why the
    // check below searches the rows instead of expecting just one.
    expect(await issueToken(db, user.uid)).not.toBe(token)
    const stored = (await db.all('SELECT * FROM tokens'))
    expect(stored).toContainEqual(expect.objectContaining({ token_hash: hashToken(token), uid: user.uid }))
    // Searches all columns at once, so the raw token may not appear under any name.
    expect(JSON.stringify(stored)).not.toContain(token)
  })
})

describe('signed-in routes', () => {
  it('know the user of a valid token', async () => {
    const shop = await shops.open()
    const user = await createUser(shop.db)
    const answer = await apiGet(shop.app, '/c/user/info', { token: await signIn(shop.app, user.uid) })
    expect(answer).toMatchObject({ status: 2000000, res: { info: { uid: user.uid } } })
  })

  // Whatever is wrong with the header, the answer is the same, so a caller cannot tell an unknown
  // token from a malformed one. `undefined` leaves the header out, which differs from sending it
  // empty.
  it.each([
    ['no header', undefined],
    ['an empty token', ''],
    ['an unknown token', 'a'.repeat(64)],
    ['a token with a scheme word', 'Bearer '],
    ['a token of the wrong form', "' OR 1=1 --"],
  ])('answer 5001001 "请先登录" for %s', async (_case, header) => {
    const shop = await shops.open()
    const response = await shop.app.inject({
      url: '/c/user/info',
      headers: header === undefined ? {} : { authorization: header },
    })
    // The refusal travels in the JSON status while the HTTP status stays 200, so clients have to
    // read the body.
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({ status: ErrorCode.NOT_SIGNED_IN, msg: '请先登录', res: null })
  })

  it('answer 5001001 once the user of the token is deleted', async () => {
    const shop = await shops.open()
    const user = await createUser(shop.db)
    const token = await signIn(shop.app, user.uid)
    await shop.db.run('DELETE FROM users WHERE uid = ?', [user.uid])
    expect(await apiGet(shop.app, '/c/user/info', { token })).toMatchObject({ status: ErrorCode.NOT_SIGNED_IN })
  })

  it('answer 5001001 after the tokens are revoked', async () => {
    const shop = await shops.open()
    const user = await createUser(shop.db)
    const token = await signIn(shop.app, user.uid)
    await revokeTokens(shop.db, user.uid)
    expect(await apiGet(shop.app, '/c/user/info', { token })).toMatchObject({ status: ErrorCode.NOT_SIGNED_IN })
  })

  it('answer 5012004 for a disabled account', async () => {
    const shop = await shops.open()
    // The token of a disabled account is still recognised; the refusal has its own code, so a
    // client can tell it from being signed out.
    const user = await createUser(shop.db, { status: UserStatus.disabled })
    const answer = await apiGet(shop.app, '/c/user/info', { token: await signIn(shop.app, user.uid) })
    expect(answer).toEqual({ status: ErrorCode.ACCOUNT_DISABLED, msg: '账号已被禁用', res: null })
  })

  it('end a stale session even on an open route, but never stand in the way of signing in', async () => {
    const shop = await shops.open()
    const user = await createUser(shop.db)
    const token = await signIn(shop.app, user.uid)
    expect(await apiGet(shop.app, '/c/goods/list', { token })).toMatchObject({ status: 2000000 })
    await revokeTokens(shop.db, user.uid)
    // The open route works with a live token and with none, but a revoked token is refused rather
    // than treated as an anonymous visit. This is how a client learns that its session has ended.
    expect(await apiGet(shop.app, '/c/goods/list', { token })).toMatchObject({ status: ErrorCode.NOT_SIGNED_IN })
    expect(await apiGet(shop.app, '/c/goods/list')).toMatchObject({ status: 2000000 })
    // Sends the revoked token but no ticket, so the sign-in is still refused. What matters is that
    // the reason is not the stale session, or a client holding one could never sign in again.
    const login = await shop.app.inject({ method: 'POST', url: '/c/user/phoneLogin', headers: { authorization: token }, payload: { phone: user.phone } })
    expect(login.json().status).not.toBe(ErrorCode.NOT_SIGNED_IN)
  })

  it('look the token up once a request, signed-in route or open one', async () => {
    const shop = await shops.open()
    const token = await signIn(shop.app, (await createUser(shop.db)).uid)
    // The spy still calls the real `get`, so the requests work as usual while their SQL is
    // recorded.
    const reads = vi.spyOn(shop.db, 'get')
    const tokenReads = () => reads.mock.calls.filter(([sql]) => String(sql).includes('FROM tokens')).length
    for (const url of ['/c/user/info', '/c/order/count/num', '/c/goods/list']) {
      // Drops the calls recorded for the previous route, so that each count covers one request.
      reads.mockClear()
      expect(await apiGet(shop.app, url, { token })).toMatchObject({ status: 2000000 })
      // The url is compared along with the count so that a failure names its route.
      expect([url, tokenReads()]).toEqual([url, 1])
    }
  })

  it('are refused for the session before their input is read', async () => {
    const shop = await shops.open()
    // The same bad `oid` is sent with and without a session. Signed out, the session answer wins;
    // signed in, the parameter error appears.
    expect(await apiGet(shop.app, '/c/order/info', { query: { oid: 'x' } })).toMatchObject({ status: ErrorCode.NOT_SIGNED_IN })
    const token = await signIn(shop.app, (await createUser(shop.db)).uid)
    expect(await apiGet(shop.app, '/c/order/info', { token, query: { oid: 'x' } })).toMatchObject({ status: ErrorCode.BAD_REQUEST, msg: '参数错误：oid' })
  })
})

describe('sessions', () => {
  const DAY = 86_400_000
  const MINUTE = 60_000
  const START = new Date(2030, 0, 1, 12, 0, 0).getTime()

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(START)
  })
  /** Uses a fresh session at each time after its sign-in; answers the statuses, and the shop. */
  async function useAt(times: number[], config = {}) {
    // A test may call this twice, and the first call leaves the clock days ahead. Going back to
    // `START` makes the new session begin there, since the times are offsets from the sign-in and
    // not from the previous use.
    vi.setSystemTime(START)
    const shop = await shops.open({ config })
    const token = await signIn(shop.app, (await createUser(shop.db)).uid)
    const statuses: number[] = []
    for (const time of times) {
      vi.setSystemTime(START + time)
      statuses.push((await apiGet(shop.app, '/c/user/info', { token })).status)
    }
    return { statuses, shop }
  }

  // No gap reaches the 30 idle days, and the last use on day 174 is six days before the 180-day
  // limit. A refusal at 180 days can therefore come only from the session's total age.
  const everyTwentyNineDays = [29, 58, 87, 116, 145, 174].map((days) => days * DAY)

  // Both limits are inclusive: exactly 30 or 180 days still works, and a minute more answers
  // 2000002. In the third row the second use comes over 49 days after the sign-in but 29 days and
  // a minute after the first use, so it passes.
  it.each([
    ['used after 30 days unused', [30 * DAY], [2000000]],
    ['30 days and a minute unused', [30 * DAY + MINUTE], [2000002]],
    ['each use starting the idle time again', [20 * DAY, 49 * DAY + MINUTE], [2000000, 2000000]],
    ['used every 29 days up to 180 days after the sign-in', [...everyTwentyNineDays, 180 * DAY], [...everyTwentyNineDays.map(() => 2000000), 2000000]],
    ['used every 29 days, 180 days and a minute after the sign-in', [...everyTwentyNineDays, 180 * DAY + MINUTE], [...everyTwentyNineDays.map(() => 2000000), 2000002]],
  ])('%s', async (_case, times, statuses) => {
    expect((await useAt(times)).statuses).toEqual(statuses)
  })

  it('follow the settings, and stay expired with the session-expired code on every route', async () => {
    const { statuses, shop } = await useAt([DAY + MINUTE], { sessionIdleDays: 1 })
    expect(statuses).toEqual([2000002])
    vi.setSystemTime(START)
    const token = await signIn(shop.app, (await createUser(shop.db)).uid)
    vi.setSystemTime(START + 3 * DAY)
    expect(await apiGet(shop.app, '/c/user/info', { token })).toEqual({ status: ErrorCode.SESSION_EXPIRED, msg: '登录已过期，请重新登录', res: null })
    // The second request with the expired token gets the same code as the first, so the session is
    // still known as expired and does not turn into an unknown one.
    expect(await apiGet(shop.app, '/c/goods/list', { token })).toMatchObject({ status: ErrorCode.SESSION_EXPIRED })
    expect(await apiGet(shop.app, '/c/goods/list')).toMatchObject({ status: 2000000 })
    // The second use comes one day and a minute after the first, well within 30 idle days, so it
    // is the 11-day maximum that ends the session.
    expect((await useAt([10 * DAY, 11 * DAY + MINUTE], { sessionIdleDays: 30, sessionMaxDays: 11 })).statuses).toEqual([2000000, 2000002])
  })

  it('write the last use at most once a minute', async () => {
    const shop = await shops.open()
    const token = await signIn(shop.app, (await createUser(shop.db)).uid)
    const lastUse = async () => (await findToken(shop!.db, hashToken(token)))!.last_used_ms
    // At 59 seconds the stored time stays at the sign-in, and at exactly 60 it moves. This spares
    // a write on each request, at the price of a last use that may lag by just under a minute.
    vi.setSystemTime(START + 59_000)
    await apiGet(shop.app, '/c/user/info', { token })
    expect(await lastUse()).toBe(START)
    vi.setSystemTime(START + MINUTE)
    await apiGet(shop.app, '/c/user/info', { token })
    expect(await lastUse()).toBe(START + MINUTE)
  })

  it('are cleared away when their user signs in again', async () => {
    const db = await makeTestDb()
    const user = await createUser(db)
    const ended = await issueToken(db, user.uid)
    const live = await issueToken(db, user.uid)
    vi.setSystemTime(START + 29 * DAY)
    // Stands in for a use of the second session on day 29. On day 31 it has been idle for two days
    // and the first one for 31, so the new sign-in removes the first and must leave the second.
    await db.run('UPDATE tokens SET last_used_ms = ? WHERE token_hash = ?', [START + 29 * DAY, hashToken(live)])
    vi.setSystemTime(START + 31 * DAY)
    await issueToken(db, user.uid)
    expect(await findToken(db, hashToken(ended))).toBeUndefined()
    expect(await findToken(db, hashToken(live))).toBeDefined()
  })
})
