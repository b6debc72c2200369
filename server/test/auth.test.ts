import { afterEach, describe, expect, it } from 'vitest'
import { UserStatus } from '../src/db/users'
import { hashToken, issueToken, revokeTokens } from '../src/http/auth'
import { ErrorCode } from '../src/domain/errors'
import { apiGet, createUser, makeTestApp, makeTestDb, signIn, type TestApp } from './helpers'

let shop: TestApp | undefined
afterEach(async () => {
  await shop?.app.close()
  shop = undefined
})

describe('issueToken', () => {
  it('answers 64 hex digits and stores only their sha256', () => {
    const db = makeTestDb()
    const user = createUser(db)
    const token = issueToken(db, user.uid)

    expect(token).toMatch(/^[0-9a-f]{64}$/)
    expect(issueToken(db, user.uid)).not.toBe(token)
    const stored = db.prepare('SELECT * FROM tokens').all()
    expect(stored).toContainEqual(expect.objectContaining({ token_hash: hashToken(token), uid: user.uid }))
    expect(JSON.stringify(stored)).not.toContain(token)
  })
})

describe('signed-in routes', () => {
  it('know the user of a valid token', async () => {
    shop = makeTestApp()
    const user = createUser(shop.db)
    const answer = await apiGet(shop.app, '/c/user/info', { token: signIn(shop.app, user.uid) })
    expect(answer).toMatchObject({ status: 2000000, res: { info: { uid: user.uid } } })
  })

  it.each([
    ['no header', undefined],
    ['an empty token', ''],
    ['an unknown token', 'a'.repeat(64)],
    ['a token with a scheme word', 'Bearer '],
    ['a token of the wrong form', "' OR 1=1 --"],
  ])('answer 5001001 "请先登录" for %s', async (_case, header) => {
    shop = makeTestApp()
    const response = await shop.app.inject({
      url: '/c/user/info',
      headers: header === undefined ? {} : { authorization: header },
    })
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({ status: ErrorCode.NOT_SIGNED_IN, msg: '请先登录', res: null })
  })

  it('answer 5001001 once the user of the token is deleted', async () => {
    shop = makeTestApp()
    const user = createUser(shop.db)
    const token = signIn(shop.app, user.uid)
    shop.db.prepare('DELETE FROM users WHERE uid = ?').run(user.uid)
    expect(await apiGet(shop.app, '/c/user/info', { token })).toMatchObject({ status: ErrorCode.NOT_SIGNED_IN })
  })

  it('answer 5001001 after the tokens are revoked', async () => {
    shop = makeTestApp()
    const user = createUser(shop.db)
    const token = signIn(shop.app, user.uid)
    revokeTokens(shop.db, user.uid)
    expect(await apiGet(shop.app, '/c/user/info', { token })).toMatchObject({ status: ErrorCode.NOT_SIGNED_IN })
  })

  it('answer 5012004 for a disabled account', async () => {
    shop = makeTestApp()
    const user = createUser(shop.db, { status: UserStatus.disabled })
    const answer = await apiGet(shop.app, '/c/user/info', { token: signIn(shop.app, user.uid) })
    expect(answer).toEqual({ status: ErrorCode.ACCOUNT_DISABLED, msg: '账号已被禁用', res: null })
  })

  it('end a stale session even on an open route, but never stand in the way of signing in', async () => {
    shop = makeTestApp()
    const user = createUser(shop.db)
    const token = signIn(shop.app, user.uid)
    expect(await apiGet(shop.app, '/c/goods/list', { token })).toMatchObject({ status: 2000000 })
    revokeTokens(shop.db, user.uid)
    expect(await apiGet(shop.app, '/c/goods/list', { token })).toMatchObject({ status: ErrorCode.NOT_SIGNED_IN })
    expect(await apiGet(shop.app, '/c/goods/list')).toMatchObject({ status: 2000000 })
    const login = await shop.app.inject({ method: 'POST', url: '/c/user/phoneLogin', headers: { authorization: token }, payload: { phone: user.phone } })
    expect(login.json().status).not.toBe(ErrorCode.NOT_SIGNED_IN)
  })
})
