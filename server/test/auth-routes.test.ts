/*
 * Drives the sign-in HTTP routes from a request for a text-message code to a token that opens
 * `/c/user/info`. The usual path sends a code, reads it back from the sandbox outbox, verifies it
 * for a ticket cookie and trades that ticket for a token at `/c/user/phoneLogin`; the carrier
 * route reaches the same kind of ticket without a code. Outside the sandbox there is no outbox, so
 * those tests take a ticket from `issueTicket` directly. A ticket works once, so the order of
 * calls matters within a test. The last group checks where the web documents are served.
 */
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { describe, expect, it, vi } from 'vitest'
import { issueTicket, TICKET_COOKIE } from '../src/domain/signInTicket'
import { hashToken } from '../src/domain/sessions'
import { ErrorCode } from '../src/domain/errors'
import { apiGet, apiPost, column, createUser, one, shopsOfEachTest } from './helpers'
import { tempFolder } from './processes'

const shops = shopsOfEachTest()

const PHONE = '13912345678'

/** The ticket cookie a reply hands over, checked for its attributes. */
function ticketOf(setCookie: string | string[] | undefined): string {
  // The header may be missing, one string or a list. Wrapping it in an array and flattening gives
  // a list in all three cases, so a reply without the cookie reaches the clear error below.
  const line = [setCookie ?? []].flat().find((cookie) => cookie.startsWith(`${TICKET_COOKIE}=`))
  if (!line) throw new Error('no ticket cookie')
  expect(line).toMatch(/; HttpOnly/)
  expect(line).toMatch(/; SameSite=Strict/)
  // 300 seconds are the same five minutes after which `phoneLogin` refuses a ticket in a later
  // test, so a change of the lifetime touches both.
  expect(line).toMatch(/; Max-Age=300/)
  // Cuts at the first `;` to drop the attributes, then skips the cookie name and, with the `+ 1`,
  // its equals sign.
  return line.split(';')[0]!.slice(TICKET_COOKIE.length + 1)
}

async function post(app: FastifyInstance, url: string, payload: object, ticket?: string) {
  const response = await app.inject({ method: 'POST', url, payload, cookies: ticket ? { [TICKET_COOKIE]: ticket } : {} })
  // The header is answered beside the body because the ticket is handed over in the cookie and
  // does not appear in the JSON.
  return { body: response.json<{ status: number; msg: string; res: unknown }>(), setCookie: response.headers['set-cookie'] }
}

/** Sends a code, reads it from the sandbox outbox and verifies it: answers the ticket. */
async function verifiedTicket(app: FastifyInstance, phone = PHONE): Promise<string> {
  // Checked here so that a refused send fails at its cause. A second call for the same phone
  // within a minute would be refused, so tests that need two tickets for one phone move the clock
  // between them.
  expect(await apiPost(app, '/common/smscode', { phone, type: 2 })).toMatchObject({ status: 2000000 })
  const sms = await apiGet(app, '/sandbox/sms', { query: { phone } })
  const { code } = sms.res as { code: string }
  const verified = await post(app, '/common/smscodeverify', { phone, type: 2, code })
  expect(verified.body).toMatchObject({ status: 2000000 })
  return ticketOf(verified.setCookie)
}

async function login(app: FastifyInstance, phone: string, ticket?: string, extra: object = {}) {
  return (await post(app, '/c/user/phoneLogin', { phone, ...extra }, ticket)).body
}

describe('signing in with a text-message code (sandbox)', () => {
  it('creates the account on first sign-in with the sandbox starting funds, and a hashed token', async () => {
    const shop = await shops.open({ sandbox: true })
    const answer = await login(shop.app, PHONE, await verifiedTicket(shop.app))
    expect(answer).toMatchObject({ status: 2000000, res: { token: expect.stringMatching(/^[0-9a-f]{64}$/) } })
    const { token } = answer.res as { token: string }

    const tokens = (await column(shop.db, 'SELECT token_hash FROM tokens'))
    // Comparing the whole column also proves that the sign-in made exactly one token row, holding
    // the hash and not the token itself.
    expect(tokens).toEqual([hashToken(token)])
    const info = await apiGet(shop.app, '/c/user/info', { token })
    // The nickname ends in the last four digits of the phone. The route answers whole units while
    // the ledger below holds hundredths: 50,000 becomes 500 and 30,000 becomes 300.
    expect(info.res).toMatchObject({ info: { phone: PHONE, nickname: '用户5678' }, balance: 500, diamond: 300 })
    // The sandbox's demo shoppers have ledgers of their own.
    const ledger = (await shop.db.all('SELECT currency, amount, kind, title FROM ledger WHERE uid = (SELECT uid FROM users WHERE phone = ?)', [PHONE]))
    expect(ledger).toEqual([
      { currency: 'balance', amount: 50_000, kind: 4, title: '后台设置' },
      { currency: 'diamond', amount: 30_000, kind: 4, title: '后台设置' },
    ])
  })

  it('signs an existing account in again without new funds, ignoring a referrer', async () => {
    const shop = await shops.open({ sandbox: true })
    const referrer = await createUser(shop.db)
    const first = await login(shop.app, PHONE, await verifiedTicket(shop.app))
    // The same phone must wait 60 seconds between codes, so 61 seconds pass before the second
    // ticket. Faking `Date` alone leaves real timers running for the requests.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 61_000 })
    const again = await login(shop.app, PHONE, await verifiedTicket(shop.app), { superior: referrer.uid })

    expect((again.res as { token: string }).token).not.toBe((first.res as { token: string }).token)
    expect((await one(shop.db, 'SELECT COUNT(*) FROM users WHERE phone = ?', [PHONE]))).toBe(1)
    expect((await one(shop.db, 'SELECT superior FROM users WHERE phone = ?', [PHONE]))).toBeNull()
    // The two rows are the balance and diamond funds of the first sign-in; funding the account
    // again would make four.
    expect((await one(shop.db, 'SELECT COUNT(*) FROM ledger WHERE uid = (SELECT uid FROM users WHERE phone = ?)', [PHONE]))).toBe(2)
  })

  // Each row gives a function because the referrer's uid is known only once the test has created
  // it. The word 'referrer' in the last column stands for that uid, and null means that nothing is
  // stored. In all five rows the sign-in itself succeeds.
  it.each([
    ['a known referrer', (referrer: number) => referrer, 'referrer'],
    ['an unknown referrer', (referrer: number) => referrer + 1000, null],
    // The id the new account itself is given.
    ['its own id', (referrer: number) => referrer + 1, null],
    ['a referrer of a signed-out sharer', () => 0, null],
    ['a referrer that is no id', () => 'abc', null],
  ])('signs a new account in with %s, kept only when it names another user', async (_case, superiorOf, expected) => {
    const shop = await shops.open({ sandbox: true })
    const referrer = await createUser(shop.db)
    const answer = await login(shop.app, PHONE, await verifiedTicket(shop.app), { superior: superiorOf(referrer.uid) })
    expect(answer.status).toBe(2000000)
    const stored = (await shop.db.get<{ uid: number; superior: number | null }>('SELECT uid, superior FROM users WHERE phone = ?', [PHONE]))!
    expect(stored.superior).toBe(expected === 'referrer' ? referrer.uid : null)
    // Guards the 'its own id' row, which relies on the new account getting the uid right after the
    // referrer's. If ids were given out differently, that row would merely repeat the unknown
    // referrer.
    expect(stored.uid).toBe(referrer.uid + 1)
  })

  it('refuses a wrong code with the tries left and hands over no ticket', async () => {
    const shop = await shops.open({ sandbox: true })
    await apiPost(shop.app, '/common/smscode', { phone: PHONE, type: 2 })
    const { code } = (await apiGet(shop.app, '/sandbox/sms', { query: { phone: PHONE } })).res as { code: string }
    // Always differs from the code that was sent: 111111 normally, and 222222 in the rare case
    // that 111111 is the right one.
    const answer = await post(shop.app, '/common/smscodeverify', { phone: PHONE, type: 2, code: code === '111111' ? '222222' : '111111' })
    // Five wrong tries lock the phone, so the first one leaves four.
    expect(answer.body).toEqual({ status: ErrorCode.BAD_REQUEST, msg: '验证码错误，还可尝试4次', res: null })
    expect(answer.setCookie).toBeUndefined()
  })

  // A phone that is present but malformed gets a message for the shopper, while a missing field or
  // an unaccepted type gets the parameter error that names it.
  it.each([
    [{ phone: '12345', type: 2 }, '请输入正确的手机号'],
    [{ phone: PHONE, type: 1 }, '参数错误：type'],
    [{ type: 2 }, '参数错误：phone'],
  ])('refuses to send for %j', async (body, msg) => {
    const shop = await shops.open({ sandbox: true })
    expect(await apiPost(shop.app, '/common/smscode', body)).toEqual({ status: ErrorCode.BAD_REQUEST, msg, res: null })
  })

  it('accepts a code sent before a restart', async () => {
    // The database lives in a file outside both shops, so that it outlasts the first one.
    const folder = tempFolder()
    const dbPath = join(folder.path, 'shop.db')
    try {
      const before = await shops.open({ sandbox: true, dbPath })
      await apiPost(before.app, '/common/smscode', { phone: PHONE, type: 2 })
      const { code } = (await apiGet(before.app, '/sandbox/sms', { query: { phone: PHONE } })).res as { code: string }
      // Closing first means that the second app can know the code only from what was stored, not
      // from the memory of a running app.
      await before.app.close()

      const after = await shops.open({ sandbox: true, dbPath })
      const verified = await post(after.app, '/common/smscodeverify', { phone: PHONE, type: 2, code })
      expect(verified.body).toMatchObject({ status: 2000000 })
      expect(await login(after.app, PHONE, ticketOf(verified.setCookie))).toMatchObject({ status: 2000000 })
      await after.app.close()
    } finally {
      folder.remove()
    }
  })

  it('answers the sandbox outbox only for a phone that was sent a code', async () => {
    const shop = await shops.open({ sandbox: true })
    // The route exists here and reports the unknown phone in its JSON status. Outside the sandbox
    // the route itself is absent and the HTTP status is 404.
    expect(await apiGet(shop.app, '/sandbox/sms', { query: { phone: PHONE } })).toMatchObject({ status: ErrorCode.NOT_FOUND })
  })
})

describe('phoneLogin', () => {
  it('refuses without a ticket, with a ticket for another phone, and with a used ticket', async () => {
    const shop = await shops.open({ sandbox: true })
    const { app } = shop
    expect(await login(app, PHONE)).toEqual({ status: ErrorCode.BAD_REQUEST, msg: '请先完成手机号验证', res: null })

    const forOther = await verifiedTicket(app, '13800001111')
    expect(await login(app, PHONE, forOther)).toMatchObject({ msg: '登录手机号与验证的手机号不一致，请重新验证' })
    // Presented once, the ticket is gone, even for the phone it proves.
    expect(await login(app, '13800001111', forOther)).toMatchObject({ msg: '请先完成手机号验证' })

    const ticket = await verifiedTicket(app)
    expect(await login(app, PHONE, ticket)).toMatchObject({ status: 2000000 })
    expect(await login(app, PHONE, ticket)).toMatchObject({ msg: '请先完成手机号验证' })
    // The refused sign-ins must not have created an account for the other phone. The query names
    // both phones because a sandbox shop has demo users of its own.
    expect((await column(shop.db, "SELECT phone FROM users WHERE phone IN ('13800001111', ?)", [PHONE]))).toEqual([PHONE])
  })

  it('refuses a ticket five minutes after the verification', async () => {
    const shop = await shops.open({ sandbox: true })
    const ticket = await verifiedTicket(shop.app)
    // The ticket was issued no later than this `Date.now()`, so it is at least 300,000 ms old, and
    // exactly five minutes already counts as expired.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 5 * 60_000 })
    // An expired ticket gets a message of its own, unlike a missing or used one, which asks for
    // the phone to be verified first.
    expect(await login(shop.app, PHONE, ticket)).toEqual({ status: ErrorCode.BAD_REQUEST, msg: '验证已过期，请重新获取验证码', res: null })
    expect((await one(shop.db, 'SELECT COUNT(*) FROM tokens'))).toBe(0)
  })

  it('refuses a disabled account', async () => {
    const shop = await shops.open()
    const user = await createUser(shop.db, { status: 0 })
    // The ticket is valid and belongs to this phone, so the refusal can come only from the
    // account's status.
    expect(await login(shop.app, user.phone, await issueTicket(shop.db, user.phone))).toMatchObject({ msg: '账号已被禁用，请联系客服' })
  })

  it('works outside the sandbox with no starting funds, and its token signs out once the user is deleted', async () => {
    const shop = await shops.open()
    const answer = await login(shop.app, PHONE, await issueTicket(shop.db, PHONE))
    const { token } = answer.res as { token: string }
    expect((await apiGet(shop.app, '/c/user/info', { token })).res).toMatchObject({ balance: 0, diamond: 0 })

    // The row is deleted behind the app's back while the client still holds its token. The next
    // request must answer like any signed-out one instead of failing on the missing user.
    await shop.db.run('DELETE FROM users WHERE phone = ?', [PHONE])
    expect(await apiGet(shop.app, '/c/user/info', { token })).toEqual({ status: ErrorCode.NOT_SIGNED_IN, msg: '请先登录', res: null })
  })
})

describe('outside the sandbox', () => {
  it('says that no text message can be sent, and serves no outbox', async () => {
    const shop = await shops.open()
    expect(await apiPost(shop.app, '/common/smscode', { phone: PHONE, type: 2 })).toEqual({
      status: ErrorCode.SERVER_FAULT,
      msg: '短信服务未开通，暂时无法发送验证码',
      res: null,
    })
    // Goes through `inject` to see the HTTP status, which the JSON body of an answer does not
    // show.
    expect((await shop.app.inject({ url: `/sandbox/sms?phone=${PHONE}` })).statusCode).toBe(404)
  })
})

describe('carrier one-tap sign-in (sandbox)', () => {
  async function authorize(app: FastifyInstance, phone = PHONE) {
    return (await apiPost(app, '/sandbox/carrier/login', { phone })).res as { access_token: string; openid: string }
  }

  it('turns the carrier answer into the number once, with a ticket for it', async () => {
    const shop = await shops.open({ sandbox: true })
    const carrier = await authorize(shop.app)
    // The carrier's token and openid are passed on together as the payload; the route answers the
    // phone number in the body and the ticket in the cookie.
    const number = await post(shop.app, '/sandbox/cloud/getPhoneNmber', carrier)
    expect(number.body).toEqual({ status: 2000000, msg: 'success', res: { phoneNumber: PHONE } })
    expect(await login(shop.app, PHONE, ticketOf(number.setCookie))).toMatchObject({ status: 2000000 })

    // The same pair is sent again: the first exchange used it up, although the sign-in after it
    // succeeded.
    const again = await post(shop.app, '/sandbox/cloud/getPhoneNmber', carrier)
    expect(again.body).toMatchObject({ status: ErrorCode.BAD_REQUEST, msg: '一键登录授权已失效，请重新登录' })
  })

  it('refuses an answer whose openid does not match', async () => {
    const shop = await shops.open({ sandbox: true })
    const carrier = await authorize(shop.app)
    // Keeps the genuine access token and replaces just the openid, which shows that the token
    // alone does not yield the number.
    const answer = await post(shop.app, '/sandbox/cloud/getPhoneNmber', { ...carrier, openid: 'someone-else' })
    expect(answer.body).toMatchObject({ msg: '一键登录授权已失效，请重新登录' })
    expect(answer.setCookie).toBeUndefined()
  })

  it('revokes the sessions of an account on request', async () => {
    const shop = await shops.open({ sandbox: true })
    const { token } = (await login(shop.app, PHONE, await verifiedTicket(shop.app))).res as { token: string }
    // Sessions are revoked by phone number, so the caller does not need to hold the token that
    // stops working.
    expect(await apiPost(shop.app, '/sandbox/sessions/revoke', { phone: PHONE })).toMatchObject({ status: 2000000 })
    expect(await apiGet(shop.app, '/c/user/info', { token })).toMatchObject({ status: ErrorCode.NOT_SIGNED_IN })
  })
})

describe('web documents', () => {
  it.each(['user.html', 'privacy.html', 'service.html', 'fairness.html'])('serves %s as an HTML page under the documents base', async (name) => {
    const shop = await shops.open()
    // Read with `inject` because the reply is an HTML page and not the usual JSON answer.
    const response = await shop.app.inject({ url: `/docs/${name}` })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(response.body).toContain('<h1>')
  })

  it('follows SHOP_DOCS_BASE, and serves nothing itself for an outside address', async () => {
    // The setting replaces the default base rather than adding a second one, so the page moves and
    // its `/docs/` path turns into a 404.
    const ours = await shops.open({ config: { docsBase: '/legal/' } })
    expect((await ours.app.inject({ url: '/legal/privacy.html' })).statusCode).toBe(200)
    expect((await ours.app.inject({ url: '/docs/privacy.html' })).statusCode).toBe(404)
    // With an absolute address the pages are expected to live elsewhere, so the default path is
    // not served either.
    const outside = await shops.open({ config: { docsBase: 'https://docs.example/' } })
    expect((await outside.app.inject({ url: '/docs/privacy.html' })).statusCode).toBe(404)
  })
})
