// The client's answer schemas against the demo server's real answers: every endpoint the server
// serves is called through the client's own API functions, HTTP client and web transport, so the
// two sides can never drift apart silently.
import Fastify, { type FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import * as account from '@/api/account'
import * as addresses from '@/api/addresses'
import * as auth from '@/api/auth'
import * as boxes from '@/api/boxes'
import * as cards from '@/api/cards'
import * as drawRecords from '@/api/drawRecords'
import * as draws from '@/api/draws'
import * as exshop from '@/api/exshop'
import * as fairPlay from '@/api/fairPlay'
import * as fairness from '@/api/fairness'
import * as collections from '@/api/collection'
import * as gifts from '@/api/gifts'
import * as help from '@/api/help'
import * as messages from '@/api/messages'
import * as orders from '@/api/orders'
import * as pay from '@/api/pay'
import * as referral from '@/api/referral'
import * as shop from '@/api/shop'
import { uploadPicture } from '@/api/uploads'
import { updateProfile, userInfo } from '@/api/user'
import * as wallet from '@/api/wallet'
import * as warehouse from '@/api/warehouse'
import { HttpClient } from '@/common/http/client'
import { endpoints } from '@/common/http/endpoints'
import type { FailureRecord } from '@/common/http/envelope'
import { createFetchTransport } from '@/platform/web/transport'
import { useRouteSchemas } from '../../../server/src/http/routeSchemas'
import { registerRoutes } from '../../../server/src/routes'
import { idNumberFor, paidTopUp } from '../../../server/test/fairPlayFixtures'
import { writeTransaction } from '../../../server/src/db/transaction'
import { tell } from '../../../server/src/domain/messages/inbox'
import { playLimitReached } from '../../../server/src/domain/messages/kinds'
import { createUser, makeTestApp, signIn, type TestApp } from '../../../server/test/helpers'
import { memoryStorage } from '@test/helpers'

/** A fetch that hands the request to the shop in-process and keeps its cookies, as a browser does. */
function inProcessFetch(app: FastifyInstance, called: Set<string>): typeof fetch {
  // Each call of `inProcessFetch` makes its own jar, so every `HttpClient` built on a separate
  // call has a session of its own, like a separate browser. `called` is passed in and shared, so a
  // route reached by any of the clients counts as called.
  const jar = new Map<string, string>()
  return async (input, init = {}) => {
    // `new URL` needs an absolute address, which is why every client here gets `baseUrl` first.
    // Only the path and query go on to the server; the host is dropped.
    const url = new URL(String(input))
    // Recorded before the answer is known, so a refused call counts as well. The query is left out
    // to give the "METHOD /path" form that `servedRoutes` answers, and the transport must name the
    // method in `init`, as no default is filled in here.
    called.add(`${init.method} ${url.pathname}`)
    // `inject` runs the request through Fastify without a socket and answers once the response has
    // ended, so a response that stays open would keep the caller waiting.
    const response = await app.inject({
      method: init.method as 'GET' | 'POST',
      url: url.pathname + url.search,
      headers: { ...(init.headers as Record<string, string>), cookie: [...jar].map(([name, value]) => `${name}=${value}`).join('; ') },
      // A picture travels as its own bytes (an upload); everything else as JSON text.
      payload: init.body instanceof Blob ? Buffer.from(await init.body.arrayBuffer()) : (init.body as string | undefined),
    })
    // The header is absent, one string or an array. Wrapping it and calling `flat` gives a list in
    // each case: nothing becomes `[]`, one string a list of one.
    const set = response.headers['set-cookie']
    // A cookie set again replaces the one of its name; one set empty is cleared.
    for (const cookie of [set ?? []].flat()) {
      // Only the part before the first `;` is kept, so path and expiry play no role in this jar.
      // The name ends at the first `=`: `sid=a=b; Path=/` is stored as `sid` with the value `a=b`.
      const pair = cookie.split(';')[0]!
      const [name, value] = [pair.slice(0, pair.indexOf('=')), pair.slice(pair.indexOf('=') + 1)]
      if (value) jar.set(name, value)
      else jar.delete(name)
    }
    // The client gets the body and the status only. Response headers stop here, so cookies reach
    // the next request through the jar alone.
    return new Response(response.body, { status: response.statusCode })
  }
}

/** The interface routes the server declares, as "METHOD /path". */
async function servedRoutes(shop: TestApp): Promise<string[]> {
  // A second Fastify instance, never sent a request, is filled with the same routes just to list
  // them. It borrows the database and configuration of the running shop, which must be in place
  // before the routes are registered.
  const probe = Fastify()
  probe.decorate('db', shop.db)
  probe.decorate('config', shop.app.config)
  useRouteSchemas(probe, { checked: false })
  const routes: string[] = []
  // Fastify calls this hook as each route is registered, so it has to be added before
  // `registerRoutes`; added later it would miss them. A route may declare one method or several,
  // hence the `flat`. HEAD is skipped because Fastify can add it by itself beside a GET.
  probe.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) if (method !== 'HEAD') routes.push(`${method} ${route.url}`)
  })
  registerRoutes(probe)
  // `ready` waits until registered plugins have loaded, so routes declared inside them are in
  // `routes` before the list is read.
  await probe.ready()
  await probe.close()
  // The space in the pattern is the one after the method, so the path itself must start with `/c/`
  // or `/common/`. `GET /sandbox/sms` is left out, and the tests may call such routes directly
  // without the client needing an endpoint for them.
  return routes.filter((route) => / \/(c|common)\//.test(route))
}

const shopAddress = 'http://shop.test'
let server: TestApp
let http: HttpClient
/**
 * The token kept here decides whom `http` speaks for. The tests run in order and replace it as
 * they go, so a test that does not sign in itself continues with the account the one before left.
 */
const storage = memoryStorage()
/**
 * Failures of the shared client collect here over the whole file and must be gone by the end. A
 * test that provokes a failure either clears it or uses a client with a list of its own.
 */
const failures: FailureRecord[] = []
const called = new Set<string>()

/** The account the client speaks for passes the identity check as an adult, as it must before its first purchase. */
async function passIdentityCheck(): Promise<void> {
  // The number is built from the same birth date that is sent beside it, so the two agree; a
  // change to one date has to be made in both places.
  await fairPlay.checkIdentity(http, { name: '王小明', idNumber: idNumberFor('1990-01-01'), birthDate: '1990-01-01' })
}

beforeAll(async () => {
  // The sandbox stands in for the outside world: the tests use its routes to read text-message
  // codes, confirm payments, ship orders and answer help requests.
  server = await makeTestApp({ sandbox: true })
  // The server must exist first, since the fetch is bound to `server.app`. The callback pushes
  // into the shared `failures`, so even a failure that a test does not look at comes to light in
  // `afterAll`.
  http = new HttpClient(createFetchTransport(inProcessFetch(server.app, called)), storage, (failure) => failures.push(failure))
  http.set_config({ baseUrl: shopAddress })
})

// Once every block below has run, wherever it stands in the file.
afterAll(async () => {
  // An expectation that does not hold throws, so the server is closed in `finally`; otherwise it
  // would stay open after a failed check.
  try {
    expect(failures, 'no call failed').toEqual([])
    const served = await servedRoutes(server)
    // The values of `endpoints` are bare paths, so the check below takes the part after the space:
    // `GET /c/x` is looked up as `/c/x`. The method plays no part there; it is compared in the
    // check after it.
    const tablePaths = new Set(Object.values(endpoints))
    expect(served.filter((route) => !tablePaths.has(route.split(' ')[1]! as never)), 'routes without an endpoint key').toEqual([])
    // Routes and calls are compared as exact text, method included, so this fits routes with fixed
    // paths: a parameter such as `:id` would never equal a real path. It also needs the whole file
    // to have run, as a run narrowed to some tests leaves routes uncalled.
    expect(served.filter((route) => !called.has(route)), 'routes the client never called').toEqual([])
  } finally {
    await server.app.close()
  }
})

describe('the client reads every answer of the demo server', () => {
  // A new account of the sandbox starts with coins and redraw cards, enough for what follows.
  it('signs in with a text-message code', async () => {
    // The tests of this block share the account made here. Later ones buy and redraw with what it
    // was given, so they cannot run without this one.
    const phone = '13912345678'
    await auth.sendCode(http, phone)
    // The code is read back from the sandbox instead of a phone. It has to be asked for after
    // `sendCode` and verified before `phoneLogin`.
    const { code } = (await server.app.inject({ url: `/sandbox/sms?phone=${phone}` })).json().res as { code: string }
    await auth.verifyCode(http, phone, code)
    const { token } = await auth.phoneLogin(http, phone)
    // From here on `http` speaks for the new account; `userInfo` below proves it by finding the
    // same phone number.
    storage.set('token', token)
    expect(await userInfo(http)).toMatchObject({ info: expect.objectContaining({ phone }) })
    await passIdentityCheck()
  })

  it('reads the catalogue and every screen of a box', async () => {
    expect((await boxes.catalogue(http)).list.length).toBeGreaterThan(0)
    expect((await shop.banners(http)).list.length).toBeGreaterThan(0)
    expect((await shop.music(http)).info.music).not.toBe('')
    const box = await boxes.probability(http, 1)
    expect(box.info.gid).toBeDefined()
    expect((await boxes.prizes(http, 1)).list.length).toBeGreaterThan(0)
    // No expectation is needed for the call to count: an answer the client turns down rejects here
    // and fails the test, and a failure it reports stays in `failures`.
    await boxes.drawLogs(http, { gid: 1, mold: 0, page: 1, page_size: 20 })
    await boxes.latestDraws(http)
    expect(typeof (await boxes.luckyCount(http, 1))).toBe('number')
  })

  it('buys, redraws with a card and recycles', async () => {
    const { list } = await boxes.catalogue(http)
    // Boxes are picked by their properties rather than by id: mode 0 for `buySingle`, any other
    // mode for `buyMultiple`. `pattern` goes through `Number` so that text and number compare
    // alike.
    const single = list.find((box) => box.mode === 0 && Number(box.pattern) === 1)!
    const multi = list.find((box) => box.mode !== 0 && Number(box.pattern) === 1 && Number(box.gid) !== 6)!
    const bought = await draws.buySingle(http, single.gid, 1)
    expect(bought.list).toHaveLength(1)
    const three = await draws.buyMultiple(http, multi.gid, 3)
    const [card] = (await cards.activeCards(http, multi.gid)).list
    // `number` matches the three prizes just bought and `oid` names their order. The redraw
    // answers with an `oid` of its own, and it is that one which is recycled below, not
    // `three.oid`.
    const redrawn = await draws.redraw(http, { gid: multi.gid, number: 3, cardId: card!.id, oid: three.oid })
    expect(redrawn.list).toHaveLength(3)
    await draws.recycleDraw(http, redrawn.oid)
    expect((await cards.propCards(http, 1)).list).toHaveLength(1)
  })

  it('commits to a seed, takes a client seed, changes seeds and shows each order to check, the export and a pool\'s log', async () => {
    const { list } = await boxes.catalogue(http)
    const pooled = list.find((box) => box.mode !== 0 && Number(box.pattern) === 1 && Number(box.gid) !== 6)!
    // Read before anything is bought, so that this hash can be followed through the test: the
    // order carries it, the rotation reveals its seed, and the orders are then listed by it.
    const committed = await fairness.seedState(http)
    // Set before the purchase, because the order checked below must show this client seed.
    expect((await fairness.setClientSeed(http, 'contract-seed')).client_seed).toBe('contract-seed')
    const oid = Number((await draws.buyMultiple(http, pooled.gid, 1)).oid)
    // While the seed is still in use the order shows only its hash and `server_seed` is null. The
    // seed is revealed by `rotateSeed`, whose first revealed entry must carry the same hash.
    expect(await fairness.orderToCheck(http, oid)).toMatchObject({ oid, server_seed: null, server_seed_hash: committed.server_seed_hash, client_seed: 'contract-seed' })
    expect((await fairness.rotateSeed(http)).revealed[0]!.server_seed_hash).toBe(committed.server_seed_hash)
    expect((await fairness.seedOrders(http, committed.server_seed_hash)).list[0]).toMatchObject({ oid })
    expect(JSON.parse(await fairness.exportDraws(http))).toMatchObject({ format: 'vexlo-draws', version: 1 })
    expect((await fairness.poolLog(http, Number(pooled.gid))).entries.length).toBeGreaterThan(0)
  })

  it('takes the log-off request of an account with nothing left, and refuses one that still holds coins', async () => {
    // The sandbox account still holds coins, so the request is refused. The shared client has
    // reported that refusal too, so the list is emptied below; left there, it would fail the final
    // check that no call failed.
    await expect(account.logOff(http)).rejects.toMatchObject({ msg: expect.stringContaining('账号财产未结清') })
    failures.splice(0)
    // An account written straight to the database, with a storage and a client of its own, so the
    // token of the shared client is untouched. Its failures still go to the shared list, as this
    // request is meant to succeed.
    const settled = memoryStorage({ token: await signIn(server.db, (await createUser(server.db)).uid) })
    const client = new HttpClient(createFetchTransport(inProcessFetch(server.app, called)), settled, (failure) => failures.push(failure))
    client.set_config({ baseUrl: shopAddress })
    expect(await account.logOff(client)).toMatchObject({ requested_at: expect.any(String) })
  })

  it('signs out: the token signs nobody in afterwards', async () => {
    const signedOut = memoryStorage({ token: await signIn(server.db, (await createUser(server.db)).uid) })
    // The last call here is meant to be refused, so this client reports to a separate list. The
    // shared one stays empty, and the test can check that the refusal was reported exactly once.
    const seen: FailureRecord[] = []
    const client = new HttpClient(createFetchTransport(inProcessFetch(server.app, called)), signedOut, (failure) => seen.push(failure))
    client.set_config({ baseUrl: shopAddress })
    expect(await account.signOut(client)).toBeNull()
    // Signing out must end the session on the server: the same client is now turned away with the
    // status that the live channel in the messages block also gives for a token without a session.
    await expect(userInfo(client)).rejects.toMatchObject({ status: 5001001 })
    expect(seen).toEqual([expect.objectContaining({ status: 5001001 })])
  })
})

describe('the wallet and the payment core', () => {
  it('reads the switch, the packages and the records, pays a recharge in the sandbox and closes a bill', async () => {
    expect((await wallet.paySwitch(http)).status).toBe(0)
    expect((await wallet.coinPackages(http)).list.length).toBeGreaterThan(0)
    const [item] = (await wallet.diamondPackages(http)).list
    // The answer is an opaque text for the payment provider. The test passes it unread to the
    // sandbox, which confirms the payment in the provider's place.
    const orderInfo = await pay.rechargeOrder(http, { amount: item!.money, channel: 'alipay_app', payType: 3, sid: 0 })
    const confirmed = await server.app.inject({ method: 'POST', url: '/sandbox/pay/confirm', payload: { provider: 'alipay', order: orderInfo } })
    expect(confirmed.json()).toMatchObject({ status: 2000000 })
    // The range spans from 2000 to 2999, so the records are found whatever day the test runs on.
    const today = { start: '2000-01-01 00:00:00', end: '2999-12-31 23:59:59', page: 1, page_size: 20 }
    // The package is paid for by its `money`, but the record must show its `number`, the amount
    // credited. The list is compared whole, so a recharge booked twice would fail.
    expect((await wallet.diamondRecords(http, { ...today, type: 3 })).list).toEqual([expect.objectContaining({ type: 3, in_out: 1, amount: item!.number })])
    expect((await wallet.coinRecords(http, { ...today, type: 0 })).list.length).toBeGreaterThan(0)
    // A second order is left unpaid so that there is an open bill to close. The 2 is its bill id,
    // so this counts on no further bill being made earlier in the file.
    await pay.rechargeOrder(http, { amount: item!.money, channel: 'alipay_app', payType: 3, sid: 0 })
    await pay.closeBill(http, 2)
  })
})


describe('the address book', () => {
  // The client sends area codes and the server answers with names: county 440106 comes back as 天河区
  // in `county_str`.
  const form = { province: 440000, city: 440100, county: 440106, gender: 2, address: '体育西路1号', phone: '13812345678', name: '李四' }

  it('adds, reads, changes, moves the default and deletes addresses, with the area data', async () => {
    const maps = await addresses.areaMaps(http)
    expect(maps.province_list['440000']).toBe('广东省')
    expect((await addresses.defaultAddress(http)).info).toBeNull()
    await addresses.addAddress(http, form)
    await addresses.addAddress(http, { ...form, name: '王五' })
    // Sorted by falling id, so the test does not depend on the order of the server's list: ids 1
    // and 2 become `[2, 1]`, which makes `second` the newer address. The older one is the default
    // without having been chosen.
    const [second, first] = (await addresses.addressList(http)).list.sort((a, b) => b.id - a.id)
    expect([first!.is_default, second!.is_default]).toEqual([true, false])
    await addresses.updateAddress(http, first!.id, { ...form, address: '天河路2号' })
    expect((await addresses.addressInfo(http, first!.id)).info).toMatchObject({ address: '天河路2号', county_str: '天河区' })
    await addresses.setDefaultAddress(http, second!.id)
    expect((await addresses.defaultAddress(http)).info).toMatchObject({ id: second!.id, is_default: true })
    // The address deleted is the default one, so the mark has to pass to the one that remains; the
    // line below checks that.
    await addresses.deleteAddress(http, second!.id)
    expect((await addresses.defaultAddress(http)).info).toMatchObject({ id: first!.id })
  })
})

describe('warehouse and gifts', () => {
  /** Signs a new sandbox account in and makes it the one the client speaks for. */
  async function signInAs(phone: string): Promise<number> {
    await auth.sendCode(http, phone)
    const { code } = (await server.app.inject({ url: `/sandbox/sms?phone=${phone}` })).json().res as { code: string }
    await auth.verifyCode(http, phone, code)
    // Replacing the token switches the shared client for every call that follows, so anything the
    // previous account has to do must be done before.
    storage.set('token', (await auth.phoneLogin(http, phone)).token)
    await passIdentityCheck()
    return Number((await userInfo(http))?.info?.uid)
  }

  it('lists, previews and recycles prizes of both currencies, gives one and lists both sides of the gift', async () => {
    const giver = await signInAs('13912340001')
    const { list } = await boxes.catalogue(http)
    const coinBox = list.find((box) => box.mode === 0 && Number(box.pattern) === 1)!
    const diamondBox = list.find((box) => box.mode === 0 && Number(box.pattern) === 2)!
    await draws.buySingle(http, coinBox.gid, 1)
    await draws.buySingle(http, diamondBox.gid, 5)

    const [coinPrize] = (await warehouse.boxGoods(http, 3, 1, 9999)).list
    // Five prizes were bought from the diamond box; one is kept to give away and one is recycled.
    // The first argument selects the list, here 4 for diamond prizes and 3 for coin prizes, and
    // the preview and recycling calls must be given the same one.
    const [gift, diamondPrize] = (await warehouse.boxGoods(http, 4, 1, 9999)).list
    // The lists run to thousands of rows: each carries only fields the row schema names.
    expect(Object.keys(coinPrize!).filter((field) => !(field in warehouse.warehouseRowSchema.shape))).toEqual([])
    expect((await warehouse.recoveryPreview(http, 3, [Number(coinPrize!.id)])).list[0]!.sku_uid).toBe(coinPrize!.sku_uid)
    await warehouse.recycleItems(http, 3, [Number(coinPrize!.id)])
    await warehouse.recoveryPreview(http, 4, [Number(diamondPrize!.id)])
    await warehouse.recycleItems(http, 4, [Number(diamondPrize!.id)])
    // List 1 holds recycled prizes of both currencies together: one coin prize and one diamond
    // prize make the two expected.
    const recycled = (await warehouse.boxGoods(http, 1, 1, 9999)).list
    expect(recycled).toHaveLength(2)
    expect(Object.keys(recycled[0]!).filter((field) => !(field in warehouse.warehouseRowSchema.shape))).toEqual([])
    // Has to happen while the giver is still signed in, since the next sign-in moves the client to
    // the receiver.
    await gifts.setGiveStatus(http, Number(gift!.id))

    const receiver = await signInAs('13912340002')
    expect((await gifts.checkGive(http, Number(gift!.id))).giveInfo).toMatchObject({ uid: giver, giveStatus: 1 })
    await gifts.receiveGive(http, Number(gift!.id), receiver)
    expect((await gifts.giftRecords(http, { mold: 2, give_status: 2, page: 1, page_size: 9999 })).list[0]!.receiveTime).not.toBe('')
  })
})

describe('referral, rebates and the draw records', () => {
  /** Signs a new sandbox account in, referred by `superior`, and makes it the one the client speaks for. */
  async function signUpReferredBy(phone: string, superior?: number): Promise<number> {
    await auth.sendCode(http, phone)
    const { code } = (await server.app.inject({ url: `/sandbox/sms?phone=${phone}` })).json().res as { code: string }
    await auth.verifyCode(http, phone, code)
    // Without `superior` the account is referred by nobody, as for the sharer; the fan passes the
    // sharer's uid at sign-in.
    storage.set('token', (await auth.phoneLogin(http, phone, superior)).token)
    await passIdentityCheck()
    return Number((await userInfo(http))?.info?.uid)
  }

  it('makes a new account the sharer\'s fan, whose paid draw shipped earns the sharer a rebate, and lists the fan\'s draws', async () => {
    const sharer = await signUpReferredBy('13912340101')
    const fan = await signUpReferredBy('13912340102', sharer)
    const { list } = await boxes.catalogue(http)
    const coinBox = list.find((box) => box.mode === 0 && Number(box.pattern) === 1)!
    const five = await draws.buySingle(http, coinBox.gid, 5)
    await addresses.addAddress(http, { province: 110000, city: 110100, county: 110101, gender: 1, address: '长安街1号', phone: '13812345678', name: '王小明' })
    const skuList: orders.SkuList = {}
    // Groups the prize ids by product: ids 7 and 9 of product `a` and 8 of product `b` become `{
    // a: [7, 9], b: [8] }`. `??=` makes the list when a product is first met.
    for (const item of (await warehouse.boxGoods(http, 3, 1, 9999)).list) (skuList[String(item.sku_uid)] ??= []).push(Number(item.id))
    await orders.createGoodsOrder(http, { addressId: (await addresses.defaultAddress(http)).info!.id, skuList, remark: '' })
    expect(five.list).toHaveLength(5)
    // Bought after the order for the first five was placed, so this prize is not shipped with
    // them. Once recycled, it is the single draw found under status 1 below.
    const { oid } = await draws.buySingle(http, coinBox.gid, 1)
    await draws.recycleDraw(http, oid)
    const range = { start: '2000-01-01 00:00:00', end: '2999-12-31 23:59:59' }
    expect((await drawRecords.drawRecords(http, { ...range, status: 1, page: 1, page_size: 20 })).list).toEqual([expect.objectContaining({ status: 1, giveStatus: 0 })])

    // The sharer's account exists already, so a new session is written straight to the database
    // instead of going through another text message.
    storage.set('token', await signIn(server.db, sharer))
    expect(await referral.fansList(http, 1)).toMatchObject({ list: [expect.objectContaining({ uid: fan })], total: 1 })
    expect(await referral.fansList(http, 2)).toMatchObject({ list: [], total: 0 })
    expect(await referral.rebateSum(http)).toEqual({ coins: expect.any(Number), diamonds: 0 })
    expect(Number((await referral.rebateSum(http)).coins)).toBeGreaterThan(0)
    // Six prizes were drawn, but the recycled one earns nothing, so five rebates are expected.
    // Each amount is text with two decimals and the unit, such as `1.20金币`.
    const rebates = await referral.rebateList(http, { begin: range.start, end: range.end, page: 1, size: 20 })
    // One rebate for each prize shipped.
    expect(rebates.list).toEqual(Array.from({ length: 5 }, () => expect.objectContaining({ amount: expect.stringMatching(/^\d+\.\d{2}金币$/) })))
  })
})

describe('the exchange shop', () => {
  it('pages the goods, exchanges one at its price into the warehouse, and reads the records and the rules', async () => {
    const phone = '13912340003'
    await auth.sendCode(http, phone)
    const { code } = (await server.app.inject({ url: `/sandbox/sms?phone=${phone}` })).json().res as { code: string }
    await auth.verifyCode(http, phone, code)
    storage.set('token', (await auth.phoneLogin(http, phone)).token)

    // The total must exceed the page size of 10, otherwise paging would not be exercised.
    const first = await exshop.goods(http, 1, 10, 0)
    expect(first.total).toBeGreaterThan(10)
    const [goods] = first.list
    const item = (await exshop.exchange(http, goods!.id, goods!.diamondValue, 'contract-exchange-0001')) as { id: number }
    // The exchange answers with an item whose id is also the id of its record, and the goods id
    // returns inside `sku_uid`: goods 5 appear as `mall:5`.
    expect((await exshop.records(http, 1, 50)).list).toEqual([expect.objectContaining({ id: item.id, sku_uid: `mall:${goods!.id}` })])
    expect((await exshop.intro(http)).remindIntro).not.toBe('')
  })
})

describe('shipping orders', () => {
  it('quotes, orders and pays the postage by WeChat Pay, lists, counts, follows and receives an order, and closes a bill given up', async () => {
    await auth.sendCode(http, '13912340004')
    const { code } = (await server.app.inject({ url: '/sandbox/sms?phone=13912340004' })).json().res as { code: string }
    await auth.verifyCode(http, '13912340004', code)
    storage.set('token', (await auth.phoneLogin(http, '13912340004')).token)
    await passIdentityCheck()
    const coinBox = (await boxes.catalogue(http)).list.find((box) => box.mode === 0 && Number(box.pattern) === 1)!
    await draws.buySingle(http, coinBox.gid, 5)
    await addresses.addAddress(http, { province: 650000, city: 650100, county: 650102, gender: 1, address: '人民路2号', phone: '13812345678', name: '王小明' })
    const address = (await addresses.defaultAddress(http)).info!
    const prizes = (await warehouse.boxGoods(http, 3, 1, 9999)).list
    const skuListOf = (items: typeof prizes) => {
      const list: orders.SkuList = {}
      for (const item of items) (list[String(item.sku_uid)] ??= []).push(Number(item.id))
      return list
    }

    // One prize alone costs 20 in postage. The quote and the order are made from the same object,
    // so both must come to the same payment.
    const paid = { addressId: address.id, skuList: skuListOf(prizes.slice(0, 1)) }
    expect((await orders.orderMoney(http, paid)).payment).toBe(20)
    const order = await orders.createGoodsOrder(http, { ...paid, remark: '放门卫' }, 'contract-order-000001')
    expect(order).toMatchObject({ payment: 20, needPay: true })
    const fields = await pay.postagePayment(http, order.payBillId)
    expect((await server.app.inject({ method: 'POST', url: '/sandbox/pay/confirm', payload: { provider: 'wxpay', order: fields } })).json()).toMatchObject({ status: 2000000 })

    // This order takes the second prize and is given up unpaid. `slice(1)` below takes that prize
    // again with the last three, so closing the bill has to release it first.
    const given = await orders.createGoodsOrder(http, { addressId: address.id, skuList: skuListOf(prizes.slice(1, 2)), remark: '' })
    await pay.closeBill(http, given.payBillId)
    const free = await orders.createGoodsOrder(http, { addressId: address.id, skuList: skuListOf(prizes.slice(1)), remark: '' })
    expect(free).toMatchObject({ payment: 0, needPay: false })

    // The paid order and the one free of postage make two; the order given up is not counted.
    expect(await orders.orderNum(http)).toEqual({ payedNum: 2, deliveredNum: 0 })
    // The last entry is the oldest, which is the order with postage: the remark and the freight of
    // 20 checked further down belong to it. It moves from status 8 to 16 when shipped and to 18
    // when received.
    const [first] = (await orders.orderList(http, { page: 1, size: 20, status: 8 })).list.slice(-1)
    await server.app.inject({ method: 'POST', url: '/sandbox/orders/ship', payload: { oid: first!.oid } })
    expect(await orders.orderDetail(http, Number(first!.oid))).toMatchObject({ main: { status: 16 }, address: { remark: '放门卫', province_str: '新疆维吾尔自治区' } })
    expect((await orders.logistic(http, Number(first!.oid))).data).toHaveLength(1)
    await orders.confirmDelivery(http, Number(first!.oid))
    expect((await orders.orderList(http, { page: 1, size: 20, status: 18 })).list).toEqual([expect.objectContaining({ oid: first!.oid, freight: 20 })])
  })
})

describe('responsible play', () => {
  it('reads the standing, sets a limit and a pause, takes the records away and asks for a refund', async () => {
    storage.set('token', await signIn(server.db, (await createUser(server.db, { balance: 10_000 })).uid))
    expect((await fairPlay.playState(http)).identity).toMatchObject({ checked: true, band: 'adult' })
    expect((await fairPlay.setLimit(http, 'day_money', 100)).limits[0]).toEqual({ kind: 'day_money', value: 100, pending: null })
    // No record falls in the year 2000, so the export is just its heading. It starts with a byte
    // order mark, which is part of the text and has to be in the comparison.
    expect((await fairPlay.records(http, 'money', '2000-01-01', '2000-12-31')).startsWith('\ufeff时间')).toBe(true)
    // The pause comes last among the changes, and the next test signs in another account, so
    // nothing has to be bought while it runs.
    expect((await fairPlay.pausePlay(http, 7)).pause).toEqual({ until: expect.any(String) })
    expect(await fairPlay.refunds(http)).toEqual({ list: [], topUps: [] })
  })

  it('has a minor’s recharge consented to by the guardian, and takes a refund request for a top-up made without', async () => {
    const minor = await createUser(server.db, { birthDate: '2013-01-01' })
    storage.set('token', await signIn(server.db, minor.uid))
    // The code goes to the guardian's phone, not to the minor's. The recharge below repeats the
    // amount and `payType` and names the consent by its id.
    const sent = await fairPlay.askConsent(http, { payType: 1, amount: 30, guardianPhone: '13900000055' })
    const { code } = (await server.app.inject({ url: '/sandbox/sms?phone=13900000055' })).json().res as { code: string }
    await fairPlay.confirmConsent(http, sent.consentId, code)
    expect(await pay.rechargeOrder(http, { amount: 30, channel: 'alipay_app', payType: 1, sid: 0, consentId: sent.consentId })).toEqual(expect.any(String))
    // Written straight to the database, so this top-up of 600 exists without any consent, which is
    // the case the refund request is for.
    const billId = await paidTopUp(server.db, minor.uid, 600)
    expect((await fairPlay.requestRefund(http, billId, '孩子私自充值')).list).toEqual([expect.objectContaining({ billId, state: 'open', stateText: '处理中' })])
  })
})

describe('the profile, help with an order, the collection and search', () => {
  /** A picture as a phone's photos give it. */
  const photo = async () => new Blob([new Uint8Array(await sharp({ create: { width: 300, height: 200, channels: 3, background: '#ffde4c' } }).png().toBuffer())], { type: 'image/png' })

  it('changes the nickname and the avatar, asks for help with a shipped order, reads the collection and searches', async () => {
    const phone = '13912340005'
    await auth.sendCode(http, phone)
    const { code } = (await server.app.inject({ url: `/sandbox/sms?phone=${phone}` })).json().res as { code: string }
    await auth.verifyCode(http, phone, code)
    storage.set('token', (await auth.phoneLogin(http, phone)).token)
    await passIdentityCheck()

    const avatar = await uploadPicture(http, await photo(), 'avatar')
    // The picture sent is a PNG of 300 by 200; the server answers with a square WebP of 256 by
    // 256. Its address is what the profile is then updated with.
    expect(avatar).toMatchObject({ url: expect.stringMatching(/^\/uploads\/.+\.webp$/), width: 256, height: 256 })
    expect(await updateProfile(http, { nickname: '小黄鸭', avatar: avatar.url })).toEqual({ nickname: '小黄鸭', avatar: avatar.url })

    const coinBox = (await boxes.catalogue(http)).list.find((box) => box.mode === 0 && Number(box.pattern) === 1)!
    await draws.buySingle(http, coinBox.gid, 5)
    // Without a `gid` only the series the account has drawn from is listed. Asked for by `gid`, a
    // series is answered even with nothing collected, as the next line shows for 2.
    const series = await collections.collection(http, { page: 1, size: 10 })
    expect(series).toMatchObject({ total: 1, list: [expect.objectContaining({ gid: coinBox.gid, total: expect.any(Number) })] })
    expect((await collections.collection(http, { page: 1, size: 10, gid: 2 })).list[0]).toMatchObject({ gid: 2, collected: 0 })
    expect((await boxes.search(http, { keyword: '萌宠', page: 1, size: 20 })).list.map((box) => box.spu_name)).toEqual(['萌宠乐园'])

    await addresses.addAddress(http, { province: 110000, city: 110100, county: 110101, gender: 1, address: '长安街1号', phone: '13812345678', name: '王小明' })
    const address = (await addresses.defaultAddress(http)).info!
    const skuList: orders.SkuList = {}
    for (const item of (await warehouse.boxGoods(http, 3, 1, 9999)).list) (skuList[String(item.sku_uid)] ??= []).push(Number(item.id))
    const { oid } = await orders.createGoodsOrder(http, { addressId: address.id, skuList, remark: '' })
    // The order is shipped before help is asked for, as this test covers help with a shipped
    // order.
    await server.app.inject({ method: 'POST', url: '/sandbox/orders/ship', payload: { oid } })

    const picture = await uploadPicture(http, await photo(), 'help')
    const { id } = await help.askHelp(http, { oid: Number(oid), reason: 2, content: '外盒压坏了', photo: picture.url }, 'contract-help-000001')
    expect((await help.helpList(http, { page: 1, size: 20, status: 1 })).list).toEqual([expect.objectContaining({ id, reason: 2, status: 1 })])
    await server.app.inject({ method: 'POST', url: '/sandbox/help/answer', payload: { id, content: '已为您补发' } })
    await help.replyHelp(http, { id: Number(id), content: '谢谢' }, 'contract-help-000002')
    await help.closeHelp(http, Number(id))
    // The whole conversation is compared in order, after the request has been closed, so closing
    // must keep it readable. Author 1 is the account and 2 the shop; a message without a picture
    // has an empty `photo`.
    expect((await help.helpInfo(http, Number(id))).messages.map((m) => [m.author, m.content, m.photo])).toEqual([
      [1, '外盒压坏了', picture.url],
      [2, '已为您补发', ''],
      [1, '谢谢', ''],
    ])
  })
})

describe('messages', () => {
  it('pages the messages with the badges, reads one and all, and refuses the live channel of a session that ended', async () => {
    // No sign-in here: the client still speaks for the account of the block before, and the
    // message is addressed to its uid.
    const uid = Number((await userInfo(http))?.info?.uid)
    await writeTransaction(server.db, (tx) => tell(tx, playLimitReached(uid, 'day_draws', 10, '2026-01-01')))
    const page = await messages.messagePage(http, 1, 20)
    const [newest] = page.list
    expect(newest).toMatchObject({ kind: 'playLimitReached', read: false, link: { to: 'play' } })
    // Compared with the count read just before rather than a fixed number, because the account may
    // have other unread messages: with 4 unread, reading one must leave 3.
    expect(await messages.readMessage(http, newest!.id)).toMatchObject({ unread: page.unread - 1, newest: newest!.id })
    expect(await messages.readAllMessages(http, newest!.id)).toEqual(expect.objectContaining({ unread: 0 }))
    expect(await messages.inboxState(http)).toMatchObject({ unread: 0, newest: newest!.id })

    // A token of 64 characters that no sign-in gave out stands for an ended session. As the
    // refusal is expected, this client too reports to its own list.
    const ended = memoryStorage({ token: 'f'.repeat(64) })
    const seen: FailureRecord[] = []
    const client = new HttpClient(createFetchTransport(inProcessFetch(server.app, called)), ended, (failure) => seen.push(failure))
    client.set_config({ baseUrl: shopAddress })
    // The signal is never aborted, so the rejection has to come from the server's refusal. This is
    // the file's one call of the live channel, and it counts as called although it is refused.
    await expect(client.listen('messageLive', { signal: new AbortController().signal, onEvent: () => {} })).rejects.toMatchObject({ status: 5001001 })
    expect(seen).toEqual([expect.objectContaining({ status: 5001001 })])
  })
})
