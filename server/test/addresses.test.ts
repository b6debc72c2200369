/*
 * Checks the address book from the area codes up to the HTTP routes: how codes become names, how
 * the area data is served, and how a user's addresses are kept, limited and hidden from others.
 * Most tests make users with `member`, which binds the calls to one token, and start from the
 * valid body `entered`, changing only what the case is about. Where a call must write nothing, the
 * whole table is read before and after and compared. One address at a time is the default, and
 * much of the file follows how that mark moves.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { areaList } from '@vant/area-data'
import { describe, expect, it } from 'vitest'
import { MAX_ADDRESSES } from '../src/domain/addresses'
import { AreaBook } from '../src/domain/areas'
import type { Db } from '../src/db/open'
import { apiGet, apiPost, createUser, shopsOfEachTest, signIn, type TestApp } from './helpers'
import { expectIdsSwapRefused } from './ownership'

const shops = shopsOfEachTest()


// 北京市 / 北京市 / 东城区, and 广东省 / 广州市 / 天河区 in the shop's area data.
const beijing = { province: 110000, city: 110100, county: 110101 }
const guangzhou = { province: 440000, city: 440100, county: 440106 }
const entered = { ...beijing, gender: 1, address: '景山前街4号', phone: '13812345678', name: '张三' }

/**
 * Gives names to the fields the tests read one by one. Comparisons of a whole list still see every
 * field of the answer, so an extra one would fail them.
 */
interface AddressAnswer {
  id: number
  name: string
  is_default: number
  province_str: string
  city_str: string
  county_str: string
}

/**
 * A snapshot of all users' addresses. The order by id keeps two snapshots comparable, since a
 * database promises no row order by itself.
 */
const rows = async (db: Db) => (await db.all('SELECT * FROM addresses ORDER BY id'))

/**
 * Makes a signed-in user with an empty address book. Two members in one shop share the database
 * but not the token, which is how the tests tell owner from stranger.
 */
async function member(app: TestApp['app'], db: Db) {
  const user = await createUser(db)
  const token = await signIn(db, user.uid)
  // Expects success itself, so a setup that fails stops the test here and not at a later,
  // misleading comparison.
  const add = async (fields: Partial<typeof entered> = {}) => {
    const answer = await apiPost(app, '/c/user/address/add', { ...entered, ...fields }, { token })
    expect(answer).toMatchObject({ status: 2000000 })
    return (answer.res as { id: number }).id
  }
  const list = async () => ((await apiGet(app, '/c/user/address/list', { token })).res as { list: AddressAnswer[] }).list
  // Returns every default and not just the first, so that a book with none or with two fails the
  // comparison.
  const defaults = async () => (await list()).filter((a) => a.is_default === 1).map((a) => a.id)
  return { uid: user.uid, token, add, list, defaults }
}

describe('the area data', () => {
  // A province with two cities: one with counties, one without; and a province without cities.
  const book = new AreaBook({
    province_list: { 440000: '广东省', 710000: '台湾省' },
    city_list: { 440100: '广州市', 441900: '东莞市' },
    county_list: { 440103: '荔湾区', 440106: '天河区' },
  })

  // The maps hold no links to a parent, so belonging has to come from the codes: 440106 shares
  // 4401 with Guangzhou (440100) but not with 441900. County 0 means none, and is right only for a
  // city without counties: accepted for 441900, refused for 440100. A province without cities
  // can't be named at all, whatever city code comes with it.
  it.each([
    [{ province: 440000, city: 440100, county: 440106 }, { province_str: '广东省', city_str: '广州市', county_str: '天河区' }],
    [{ province: 440000, city: 441900, county: 0 }, { province_str: '广东省', city_str: '东莞市', county_str: '' }],
    [{ province: 440000, city: 440100, county: 0 }, undefined],
    [{ province: 440000, city: 441900, county: 440106 }, undefined],
    [{ province: 710000, city: 440100, county: 440106 }, undefined],
    [{ province: 710000, city: 710100, county: 0 }, undefined],
    [{ province: 450000, city: 440100, county: 440106 }, undefined],
    [{ province: 440000, city: 440100, county: 440199 }, undefined],
  ])('names %j as %j', (codes, names) => {
    expect(book.names(codes)).toEqual(names)
  })

  it('is served as the data package’s three maps, compressed once and cached for a month', async () => {
    const { app } = await shops.open()
    const plain = await app.inject({ url: '/c/user/address/area' })
    // 2592000 seconds are 30 days. `vary` makes shared caches keep the plain and compressed forms
    // apart, so a client is not handed an encoding it did not ask for.
    expect(plain.headers).toMatchObject({ 'cache-control': 'public, max-age=2592000', vary: 'accept-encoding', 'content-type': 'application/json; charset=utf-8' })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.json()).toEqual({ status: 2000000, msg: 'success', res: areaList })

    // Brotli is chosen when the client accepts both, although gzip stands first in the header.
    const br = await app.inject({ url: '/c/user/address/area', headers: { 'accept-encoding': 'gzip, deflate, br' } })
    const gzip = await app.inject({ url: '/c/user/address/area', headers: { 'accept-encoding': 'gzip' } })
    expect([br.headers['content-encoding'], gzip.headers['content-encoding']]).toEqual(['br', 'gzip'])
    expect(brotliDecompressSync(br.rawPayload).equals(plain.rawPayload)).toBe(true)
    expect(gunzipSync(gzip.rawPayload).equals(plain.rawPayload)).toBe(true)
    expect(br.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3)

    const etag = plain.headers.etag as string
    // All forms carry the same tag, so a client may check a copy it got in one encoding while
    // asking for another: below, the tag of the plain answer earns a 304 on a request for Brotli.
    expect([br.headers.etag, gzip.headers.etag]).toEqual([etag, etag])
    const again = await app.inject({ url: '/c/user/address/area', headers: { 'if-none-match': etag, 'accept-encoding': 'br' } })
    expect([again.statusCode, again.body]).toEqual([304, ''])
  })
})

describe('an address book', () => {
  it('keeps the owner’s addresses with the area names taken from the codes, the first one the default', async () => {
    const { app, db } = await shops.open()
    const owner = await member(app, db)
    expect((await apiGet(app, '/c/user/address/default', { token: owner.token })).res).toEqual({ info: null })

    // The sent area names are false on purpose: the stored ones must come from the codes. The
    // spaces around the name must go too. `as never` gets the extra fields past the type of `add`.
    const first = await owner.add({ name: ' 张三 ', province_str: '火星', county_str: '乱填' } as never)
    const second = await owner.add({ ...guangzhou, gender: 2, name: '李四' })

    expect(await owner.list()).toEqual([
      { id: first, ...entered, province_str: '北京市', city_str: '北京市', county_str: '东城区', is_default: 1 },
      { id: second, ...entered, ...guangzhou, gender: 2, name: '李四', province_str: '广东省', city_str: '广州市', county_str: '天河区', is_default: 0 },
    ])
    const info = await apiGet(app, '/c/user/address/info', { token: owner.token, query: { id: String(second) } })
    expect(info.res).toEqual({ info: (await owner.list())[1] })
    expect((await apiGet(app, '/c/user/address/default', { token: owner.token })).res).toMatchObject({ info: { id: first } })

    // The body says nothing about the default, and the address must keep that mark through the
    // update.
    const changed = await apiPost(app, '/c/user/address/update', { ...entered, ...guangzhou, id: first, address: '体育西路1号' }, { token: owner.token })
    expect(changed).toMatchObject({ status: 2000000 })
    expect((await owner.list())[0]).toMatchObject({ id: first, address: '体育西路1号', city_str: '广州市', county_str: '天河区', is_default: 1 })
  })

  it('moves the default: one at a time, and to the newest address left when the default is deleted', async () => {
    const { app, db } = await shops.open()
    const owner = await member(app, db)
    const [a, b, c] = [await owner.add(), await owner.add(), await owner.add()]
    const setDefault = (id: number) => apiPost(app, '/c/user/address/setdefault', { id }, { token: owner.token })
    const remove = (id: number) => apiPost(app, '/c/user/address/del', { id }, { token: owner.token })

    await setDefault(b)
    expect(await owner.defaults()).toEqual([b])
    await setDefault(b)
    expect(await owner.defaults()).toEqual([b])
    // The default comes first and the others follow from newest to oldest, hence c before a.
    expect((await owner.list()).map((x) => x.id)).toEqual([b, c, a])

    await remove(a)
    expect(await owner.defaults()).toEqual([b])
    const d = await owner.add()
    await remove(b)
    // At this point c and d are left, and d is the newer, so it takes over the mark from b.
    // Removing a above moved nothing, because a was not the default.
    expect(await owner.defaults()).toEqual([d])
    await remove(d)
    expect(await owner.defaults()).toEqual([c])
    await remove(c)
    expect([await owner.list(), (await apiGet(app, '/c/user/address/default', { token: owner.token })).res]).toEqual([[], { info: null }])
    // The book is empty here, yet the new id is above d, the highest given so far: ids of deleted
    // addresses are not used again.
    expect(await owner.add()).toBeGreaterThan(d)
    expect((await owner.list())[0]!.is_default).toBe(1)
  })

  // Each case changes the valid Beijing address just enough to break one rule. Texts of 101 and 21
  // characters are one over their limits, and two spaces count as an empty address. The number
  // with a country prefix is 11 characters long, so a check of length alone would let it through.
  // A field set to `undefined` drops out of a JSON body, which makes it a missing one.
  const refusals: Array<[string, Record<string, unknown>, string]> = [
    ['a city of another province', { city: 440100, county: 440106 }, '所选地区不存在，请重新选择'],
    ['a county of another city', { county: 440106 }, '所选地区不存在，请重新选择'],
    ['no county where the city has counties', { county: 0 }, '所选地区不存在，请重新选择'],
    ['an unknown county', { county: 110199 }, '所选地区不存在，请重新选择'],
    ['no province', { province: 0 }, '参数错误：province'],
    ['an empty detailed address', { address: '  ' }, '请输入详细地址！'],
    ['a detailed address of 101 characters', { address: '路'.repeat(101) }, '详细地址不能超过100个字'],
    ['an empty name', { name: '' }, '请输入收货人！'],
    ['a name of 21 characters', { name: '张'.repeat(21) }, '收货人不能超过20个字'],
    ['a second digit 2', { phone: '12812345678' }, '请输入正确的手机号码！'],
    ['a phone of 10 digits', { phone: '1381234567' }, '请输入正确的手机号码！'],
    ['a phone of 12 digits', { phone: '138123456789' }, '请输入正确的手机号码！'],
    ['a country prefix', { phone: '+8613812345' }, '请输入正确的手机号码！'],
    ['gender 3', { gender: 3 }, '参数错误：gender'],
    ['a missing name', { name: undefined }, '参数错误：name'],
  ]

  it.each(refusals)('refuses %s on add and on update, and writes nothing', async (_case, fields, msg) => {
    const { app, db } = await shops.open()
    const owner = await member(app, db)
    const id = await owner.add()
    const before = await rows(db)
    const body = { ...entered, ...fields }
    expect(await apiPost(app, '/c/user/address/add', body, { token: owner.token })).toMatchObject({ status: 4000000, msg })
    // The id is the owner's own and exists, so the refusal can only come from the changed field.
    expect(await apiPost(app, '/c/user/address/update', { ...body, id }, { token: owner.token })).toMatchObject({ status: 4000000, msg })
    expect(await rows(db)).toEqual(before)
  })

  it(`keeps at most ${MAX_ADDRESSES} addresses per user`, async () => {
    const { app, db } = await shops.open()
    const owner = await member(app, db)
    for (let i = 0; i < MAX_ADDRESSES; i += 1) await owner.add()
    const before = await rows(db)
    expect(await apiPost(app, '/c/user/address/add', entered, { token: owner.token })).toMatchObject({ status: 4000000, msg: `最多保存${MAX_ADDRESSES}个收货地址` })
    expect(await rows(db)).toEqual(before)
    // Another user can still add an address to the same table, so the limit is counted per user
    // and not over the shop.
    expect(await (await member(app, db)).add()).toBeGreaterThan(0)
  })
})

describe('another user’s address', () => {
  // Each call names the owner's address with the intruder's token.
  const calls: Array<[string, (id: number) => { method: 'GET' | 'POST'; url: string; body?: object }]> = [
    ['getAddressInfo', (id) => ({ method: 'GET', url: `/c/user/address/info?id=${id}` })],
    ['updateAddress', (id) => ({ method: 'POST', url: '/c/user/address/update', body: { ...entered, id, name: '王五' } })],
    ['deleteAddress', (id) => ({ method: 'POST', url: '/c/user/address/del', body: { id } })],
    ['defaultAddress', (id) => ({ method: 'POST', url: '/c/user/address/setdefault', body: { id } })],
  ]

  it.each(calls)('%s answers as for a missing address and writes nothing', async (_name, request) => {
    const { app, db } = await shops.open()
    const holders = await Promise.all([member(app, db), member(app, db)])
    // The comma expression adds two addresses and keeps the id of the second. That one is not the
    // default, so a stranger's `setdefault` that got through would show as a changed row.
    const ids = await Promise.all(holders.map(async (holder) => (await holder.add(), await holder.add())))
    const send = async (caller: { token: string }, id: number) => {
      const { method, url, body } = request(id)
      return method === 'GET' ? await apiGet(app, url, { token: caller.token }) : await apiPost(app, url, body, { token: caller.token })
    }
    await expectIdsSwapRefused({
      db,
      holders: [{ token: holders[0].token, ids: ids[0]! }, { token: holders[1].token, ids: ids[1]! }],
      send,
      tables: ['addresses'],
      refusal: { status: 4040000, msg: '地址不存在' },
    })
    // An id far above those just given belongs to nobody. Its answer equals the one for a
    // stranger's address, so a caller can't find out which ids exist.
    expect(await send(holders[0], ids[1]! + 1000)).toEqual({ status: 4040000, msg: '地址不存在', res: null })
  })

  it('is in no list or default but the owner’s, and every address call needs a signed-in user', async () => {
    const { app, db } = await shops.open()
    const owner = await member(app, db)
    const other = await member(app, db)
    const id = await owner.add()
    expect([await other.list(), (await apiGet(app, '/c/user/address/default', { token: other.token })).res]).toEqual([[], { info: null }])
    expect((await owner.list()).map((a) => a.id)).toEqual([id])

    const before = await rows(db)
    // The bodies are valid and the id is real, so the missing token is the only reason to refuse.
    // Three reads and four writes make the seven answers expected below.
    const signedOut = await Promise.all([
      apiGet(app, '/c/user/address/list'),
      apiGet(app, '/c/user/address/default'),
      apiGet(app, '/c/user/address/info', { query: { id: String(id) } }),
      ...['add', 'update', 'del', 'setdefault'].map((path) => apiPost(app, `/c/user/address/${path}`, { ...entered, id })),
    ])
    expect(signedOut.map((answer) => answer.status)).toEqual(Array(7).fill(5001001))
    expect(await rows(db)).toEqual(before)
  })
})
