/*
 * Tests the catalogue's read routes against a seeded shop, from the request down to the stored
 * rows. A test opens a shop with `shops.open()`, calls a route with `apiGet` and compares the
 * unwrapped `res`, or `status` and `msg` when a refusal is expected. Many expected values are
 * literals of the seeded catalogue, so changing a seeded price, picture or box order means
 * changing them here too. Draw records and lucky counts are written straight to the database,
 * without buying draws, and `sandbox: true` is passed where the demo draws are needed.
 */
import { describe, expect, it } from 'vitest'
import { insertDrawLog, saveLuckyCount, type BoxRow, type PrizeRow } from '../src/db/catalogue'
import { seed } from '../src/seeds'
import { maskPhone } from '../src/domain/catalogue'
import { singlePrice } from '../src/domain/pricing'
import { apiGet, createUser, shopsOfEachTest, signIn, type TestApp } from './helpers'

const shops = shopsOfEachTest()


/**
 * Names just the fields the tests read. Answers are cast to it, which checks nothing at run time,
 * so a field missing from an answer shows up in an assertion, not as a type error.
 */
interface BoxListRecord {
  gid: number
  mode: number
  pattern: number
  discount: number
  SpuListUser: { count: number; min: number; max: number; pica: string[] }
}

/**
 * Narrower than what `maskPhone` can answer: it fits eleven-digit numbers such as the demo
 * shoppers' (13588001001 becomes 135****1001), not the bare "****" of a short one.
 */
const MASKED = /^\d{3}\*{4}\d{4}$/

describe('getGoodsList', () => {
  it('lists the boxes on sale in shop order with their prize summary', async () => {
    const { app } = await shops.open()
    const { res } = await apiGet(app, '/c/goods/list')
    const list = (res as { list: BoxListRecord[] }).list

    // Box 10 exists but is off sale, so it must be absent. The order is compared as well as the
    // members.
    expect(list.map((b) => b.gid)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9])
    // `toEqual` takes the whole record, so an added field fails too. The summary agrees with the
    // box's prize list tested below: six prizes, the cheapest at 25 yuan and the dearest at 3999.
    // The picture numbers are padded to two digits, so 1 reads prize-01.webp.
    expect(list[0]).toEqual({
      id: 1,
      gid: 1,
      mode: 0,
      pic: '/static/catalogue/box-01.webp',
      spu_name: '萌宠乐园',
      gold_num: 30,
      pattern: 1,
      discount: 0,
      SpuListUser: {
        count: 6,
        min: 25,
        max: 3999,
        pica: [29, 40, 17, 18, 1, 21].map((n) => `/static/catalogue/prize-${String(n).padStart(2, '0')}.webp`),
      },
    })
  })

  it('seeds a catalogue that covers both modes, both currencies, discounts and guarantees', async () => {
    const { app } = await shops.open()
    const list = ((await apiGet(app, '/c/goods/list')).res as { list: BoxListRecord[] }).list
    // Guarantees, rules, bubble pictures and pool sizes are read from the odds route, so it is
    // asked once per listed box.
    const infos = await Promise.all(
      list.map(async (b) => (await apiGet(app, '/c/goods/odds', { query: { gid: String(b.gid) } })).res as { info: Record<string, unknown>; leaveSize: number }),
    )

    expect(list.length).toBeGreaterThanOrEqual(8)
    // A set of booleans equals {true, false} only if at least one box falls on either side; were
    // all boxes of one mode, the set would hold a single value and the test would fail. The checks
    // below work the same way.
    expect(new Set(list.map((b) => b.mode !== 0))).toEqual(new Set([true, false]))
    expect(new Set(list.map((b) => b.pattern))).toEqual(new Set([1, 2]))
    expect(new Set(list.map((b) => b.discount > 0))).toEqual(new Set([true, false]))
    expect(new Set(infos.map((a) => Number(a.info.count) > 0))).toEqual(new Set([true, false]))
    expect(new Set(infos.map((a) => a.info.rule !== ''))).toEqual(new Set([true, false]))
    // `air_images` is JSON text, not an array, so a box without such pictures is recognised by the
    // string "[]".
    expect(new Set(infos.map((a) => a.info.air_images !== '[]'))).toEqual(new Set([true, false]))
    expect(list.every((b) => b.SpuListUser.count >= 3 && b.SpuListUser.count <= 6)).toBe(true)
    // At least one pooled box must be nearly sold out, with one to five prizes left. Box 6 is such
    // a box, with 3 left of 60.
    expect(infos.some((a) => Number(a.info.poolSize) > 0 && a.leaveSize > 0 && a.leaveSize <= 5)).toBe(true)
  })

  it('seeds boxes whose recycling returns less than a draw costs, on average', async () => {
    const { db } = await shops.open()
    const boxes = (await db.all('SELECT * FROM boxes')) as BoxRow[]
    for (const box of boxes) {
      const prizes = (await db.all<PrizeRow>('SELECT * FROM prizes WHERE gid = ?', [box.id]))
      // Within a tier, a pooled box weighs its prizes by how many the full pool holds, other boxes
      // by their set weight.
      const chance = (p: PrizeRow) => (box.pooled ? p.pool_total : p.weight)
      // The average price of a tier, weighted by chance: prices 3000 and 1000 with weights 1 and 3
      // give (3000 + 3000) / 4 = 1500. A tier without prizes counts as 0, since dividing by its
      // zero total would give NaN and spoil the sum.
      const tierValue = (mold: number) => {
        const tier = prizes.filter((p) => p.mold === mold)
        const total = tier.reduce((sum, p) => sum + chance(p), 0)
        return total ? tier.reduce((sum, p) => sum + chance(p) * p.price, 0) / total : 0
      }
      // The odds are in ten-thousandths, hence the division. With odds 300, 1200 and 8500 and tier
      // averages of 100000, 20000 and 3000, a draw is worth 3000 + 2400 + 2550 = 7950 on average;
      // a `regain` of 25 percent then returns 1987.5.
      const expected = (box.supremacy_odds * tierValue(1) + box.rare_odds * tierValue(2) + box.ordinary_odds * tierValue(3)) / 10_000
      // The box id is put on both sides so that a failure names the box instead of reporting a
      // bare false.
      expect({ gid: box.id, returned: (expected * box.regain) / 100 < singlePrice(box) }).toEqual({ gid: box.id, returned: true })
    }
  })

  it('seeds once: running the seed again adds nothing', async () => {
    const { app, db } = await shops.open({ sandbox: true })
    // Adds up the rows of four tables in one number, so a single comparison notices rows added to
    // one of them. The sandbox option matters: without it the demo steps, which write draw logs,
    // would not run.
    const count = async () => (await db.get<{ n: number }>('SELECT (SELECT COUNT(*) FROM boxes) + (SELECT COUNT(*) FROM prizes) + (SELECT COUNT(*) FROM draw_logs) + (SELECT COUNT(*) FROM banners) AS n'))!.n
    const before = await count()
    await seed(db, { sandbox: true })
    expect(await count()).toBe(before)
    expect((await apiGet(app, '/c/goods/list')).status).toBe(2000000)
  })
})

describe('getProbability', () => {
  it('answers the box record, the five-draw price and what is left of the pool', async () => {
    const { app } = await shops.open()
    const { res } = await apiGet(app, '/c/goods/odds', { query: { gid: '6' } })
    // The five-draw price follows from the other fields: 25 × 0.8 = 20 a draw, times five is 100.
    // A `count` of 0 means no guarantee, so `overall` repeats the plain odds.
    expect(res).toEqual({
      info: {
        id: 6,
        gid: 6,
        spu_name: '海洋派对',
        pic: '/static/catalogue/box-06.webp',
        catenap_pic: '/static/catalogue/figure-06.webp',
        air_images: JSON.stringify(['/static/catalogue/prize-06.webp', '/static/catalogue/prize-19.webp', '/static/catalogue/bubble-02.webp', '/static/catalogue/bubble-03.webp']),
        gold_num: 25,
        five_balance: 100,
        discount: 0.8,
        mode: 1,
        pattern: 1,
        count: 0,
        supremacy2: 3,
        rare2: 12,
        ordinary2: 85,
        // Without a guarantee, what one draw gets is what draws get in the long run.
        overall: { supremacy: 3, rare: 12, ordinary: 85 },
        regain: 25,
        rule: expect.stringContaining('一番赏'),
        poolSize: 60,
      },
      five_balance: 100,
      leaveSize: 3,
    })
  })

  it('counts the guarantee into the long-run chance of each tier: box 1 gives a rare or supreme prize every ten draws at least', async () => {
    const { app } = await shops.open()
    const { res } = await apiGet(app, '/c/goods/odds', { query: { gid: '1' } })
    // 10 % a draw without the guarantee; 0.1 / (1 − 0.9^10) with it.
    const rareOrBetter = 0.1 / (1 - 0.9 ** 10)
    // The guarantee caps the wait at ten draws, so the average wait is (1 − 0.9^10) / 0.1, about
    // 6.51 draws, and the rate is its inverse, about 0.1535. Supreme prizes take 15 % of that and
    // rare ones 85 %. Multiplying by 10,000, rounding and dividing by 100 gives percentages with
    // two decimals: 2.3, 13.05 and 84.65, which add up to 100.
    expect((res as { info: { overall: unknown } }).info.overall).toEqual({
      supremacy: Math.round(rareOrBetter * 0.15 * 10_000) / 100,
      rare: Math.round(rareOrBetter * 0.85 * 10_000) / 100,
      ordinary: Math.round((1 - rareOrBetter) * 10_000) / 100,
    })
  })

  // Box 1 costs 30 a draw, so its own price of 140 is below the 150 of five singles and shows that
  // the set price wins.
  it.each([
    ['a box with its own five-draw price', '1', 140],
    ['a box without one: five single draws', '3', 100],
    ['a discounted box without one: five discounted draws', '6', 100],
  ])('five_balance of %s', async (_case, gid, five) => {
    const { app } = await shops.open()
    const { res } = await apiGet(app, '/c/goods/odds', { query: { gid } })
    expect((res as { five_balance: number }).five_balance).toBe(five)
  })

  it.each([
    ['/c/goods/odds'],
    ['/c/goods/sku/list'],
    ['/c/user/lucky/record'],
  ])('%s refuses a malformed, unknown or withdrawn box with a message', async (url) => {
    const { app } = await shops.open()
    // The first seven values are malformed, `undefined` sending no `gid` at all. "99" is well
    // formed but names no box, and the twenty-digit number must be refused as a parameter, not
    // looked up. `Promise.all` keeps the order, so the answers line up with the values.
    const answers = await Promise.all(
      [undefined, '', 'abc', '0', '-1', '1.5', '1e3', '99', '99999999999999999999'].map((gid) =>
        apiGet(app, url, { query: gid === undefined ? {} : { gid } }),
      ),
    )
    expect(answers.map((a) => [a.status, a.msg])).toEqual([
      ...Array(7).fill([4000000, '参数错误：gid']),
      [4040000, '盲盒不存在'],
      [4000000, '参数错误：gid'],
    ])
    // A withdrawn box can no longer be viewed for drawing, but its past draws stay readable, so
    // the record route differs from the other two.
    const withdrawn = await apiGet(app, url, { query: { gid: '10' } })
    if (url === '/c/user/lucky/record') expect(withdrawn.status).toBe(2000000)
    else expect(withdrawn).toMatchObject({ status: 4040000, msg: '该盲盒已下架' })
  })
})

describe('getSkuGoodsList', () => {
  it('lists every prize of the box by tier, with show and prices in yuan', async () => {
    const { app } = await shops.open()
    const { res } = await apiGet(app, '/c/goods/sku/list', { query: { gid: '1' } })
    const list = (res as { list: Array<Record<string, unknown>> }).list
    // Order is part of the expectation: supreme prizes (`mold` 1) come first, ordinary ones (3)
    // last.
    expect(list.map((p) => [p.sku_name, p.mold, p.show, p.price])).toEqual([
      ['潮流手机', 1, 0, 3999],
      ['黄金奖杯', 1, 1, 999],
      ['橘猫团子', 2, 0, 199],
      ['奶茶猫', 2, 0, 169],
      ['萌猫小橘', 3, 0, 39],
      ['黄鸭鸭', 3, 0, 25],
    ])
    expect(list[0]).toMatchObject({ master_pic: '/static/catalogue/prize-29.webp', gid: 1 })
  })
})

describe('draw logs', () => {
  // Writes one draw per entry of `molds`, in that order, and names it by its index so the tests
  // can tell rows apart. The box must hold a prize of each tier asked for. The seconds repeat
  // after ten rows, so in a longer run the time alone does not settle which row is newest.
  async function logDraws(db: TestApp['db'], gid: number, user: { uid: number; phone: string; avatar: string }, molds: number[]) {
    const prizes = (await db.all<{ id: number; mold: number }>('SELECT id, mold FROM prizes WHERE gid = ?', [gid]))
    for (const [i, mold] of molds.entries()) {
      const prize = prizes.find((p) => p.mold === mold)!
      await insertDrawLog(db, {
        gid, uid: user.uid, phone: user.phone, avatar: user.avatar, oid: null, item_id: null, sku_id: prize.id, mold,
        sku_name_log: `奖品${i}`, pic_log: `/static/catalogue/prize-0${i % 9 + 1}.webp`, price: 1250, created_at: `2024-05-01 10:00:0${i % 10}`,
      })
    }
  }

  it('getLuckRecordNew pages the box draws newest first, filtered by tier', async () => {
    const { app, db } = await shops.open()
    const user = await createUser(db, { avatar: '/static/a.png', nickname: '小明' })
    await logDraws(db, 1, user, [3, 2, 3, 1, 3])
    // A draw in another box, which must not appear in any of the lists of box 1 below.
    await logDraws(db, 2, user, [3])
    const names = async (query: Record<string, string>) =>
      ((await apiGet(app, '/c/user/lucky/record', { query: { gid: '1', ...query } })).res as { list: Array<{ sku_name_log: string }> }).list.map((l) => l.sku_name_log)

    expect(await names({})).toEqual(['奖品4', '奖品3', '奖品2', '奖品1', '奖品0'])
    expect(await names({ page: '1', page_size: '3' })).toEqual(['奖品4', '奖品3', '奖品2'])
    expect(await names({ page: '2', page_size: '3' })).toEqual(['奖品1', '奖品0'])
    // Tier 0 stands for no filter, so all five draws come back.
    expect(await names({ mold: '0' })).toHaveLength(5)
    expect(await names({ mold: '3' })).toEqual(['奖品4', '奖品2', '奖品0'])
    expect(await names({ mold: '1' })).toEqual(['奖品3'])

    const { res } = await apiGet(app, '/c/user/lucky/record', { query: { gid: '1', page_size: '1' } })
    // The row was stored with a plain phone number and a price of 1250 cents; the answer masks the
    // first and turns the second into 12.5 yuan. The nickname was not given to `insertDrawLog`, so
    // it has to come from the user's account.
    expect(res).toEqual({
      list: [{
        id: expect.any(Number), mid: expect.any(Number), gid: 1, avatar: '/static/a.png', nickname: '小明',
        phone: `${user.phone.slice(0, 3)}****${user.phone.slice(-4)}`, mold: 3, sku_name_log: '奖品4', pic_log: '/static/catalogue/prize-05.webp',
        price: 12.5, created: '2024-05-01 10:00:04',
      }],
    })
  })

  it.each([
    [{ mold: '4' }, '参数错误：mold'],
    [{ mold: 'x' }, '参数错误：mold'],
    [{ page: '0' }, '参数错误：page'],
    [{ page_size: '101' }, '参数错误：page_size'],
  ])('getLuckRecordNew refuses %j', async (query, msg) => {
    // The valid `gid` is sent along, so the refusal can be due only to the parameter under test.
    const { app } = await shops.open()
    expect(await apiGet(app, '/c/user/lucky/record', { query: { gid: '1', ...query } })).toMatchObject({ status: 4000000, msg })
  })

  it('getLuckList answers the latest 50 draws of all boxes with masked phones', async () => {
    const { app } = await shops.open({ sandbox: true })
    const { res } = await apiGet(app, '/c/user/lucky/message')
    const list = (res as { list: Array<{ id: number; phone: string; gid: number }> }).list

    // The 48 of the feeds' anonymous shoppers, then the newest of the demo accounts' own.
    expect(list).toHaveLength(50)
    // Newest first by id agrees with the times: the oldest anonymous draw is 48 × 37 minutes,
    // about 30 hours, old, while the accounts' own draws are at least two days old and are seeded
    // first.
    expect(list.map((l) => l.id)).toEqual([...list.map((l) => l.id)].sort((a, b) => b - a))
    expect(new Set(list.map((l) => l.gid)).size).toBeGreaterThan(5)
    expect(list.every((l) => MASKED.test(l.phone))).toBe(true)
  })

  it('getLuckList stops at 50 and is empty on a shop without draws', async () => {
    const { app, db } = await shops.open()
    expect((await apiGet(app, '/c/user/lucky/message')).res).toEqual({ list: [] })
    // Sixty draws are ten more than the limit, so the list has to drop the oldest and start at
    // 奖品59.
    await logDraws(db, 3, await createUser(db), Array(60).fill(3))
    const list = ((await apiGet(app, '/c/user/lucky/message')).res as { list: Array<{ sku_name_log: string }> }).list
    expect(list).toHaveLength(50)
    expect(list[0]!.sku_name_log).toBe('奖品59')
  })

  // Three leading and four trailing characters stay visible. On a seven-character number that
  // would reveal everything, so short values are hidden whole.
  it.each([
    ['13812345678', '138****5678'],
    ['+8613812345678', '+86****5678'],
    ['1234567', '****'],
    ['', '****'],
  ])('masks %s as %s', (phone, masked) => {
    expect(maskPhone(phone)).toBe(masked)
  })
})

describe('luckyQuery', () => {
  it('answers the caller’s own ordinary-draw count in the box as a bare number', async () => {
    const { app, db } = await shops.open()
    const user = await createUser(db)
    const other = await createUser(db)
    // Two users get different counts in the same box, so an answer that ignored the caller would
    // show. Box 2 has no stored count and must read as 0.
    await saveLuckyCount(db, user.uid, 1, 7)
    await saveLuckyCount(db, other.uid, 1, 3)
    const ask = async (uid: number, gid: string) => apiGet(app, '/c/user/lucky/ordinary/num/query', { token: await signIn(db, uid), query: { gid, status: '1' } })

    expect((await ask(user.uid, '1')).res).toBe(7)
    expect((await ask(user.uid, '2')).res).toBe(0)
    expect((await ask(other.uid, '1')).res).toBe(3)
    expect(await ask(user.uid, '99')).toMatchObject({ status: 4040000, msg: '盲盒不存在' })
  })

  it('needs a signed-in user', async () => {
    const { app } = await shops.open()
    expect(await apiGet(app, '/c/user/lucky/ordinary/num/query', { query: { gid: '1', status: '1' } })).toMatchObject({ status: 5001001 })
  })
})

describe('getBannerList and getMusicInfo', () => {
  it('answers banners linking to a route, a "/packages/" route and an official-account article', async () => {
    const { app } = await shops.open()
    const list = ((await apiGet(app, '/c/shopset/list')).res as { list: Array<{ id: number; pic: string; link: string }> }).list
    const links = list.map((b) => b.link)
    expect(links).toContain('/packages/goods/goods-detail?gid=2')
    expect(links.some((l) => l.startsWith('/pages/'))).toBe(true)
    expect(links.some((l) => l.startsWith('https://mp.weixin.qq.com/'))).toBe(true)
    // The pictures are requested from the server itself, so a banner whose file is not served
    // fails here. The links are compared as text and not opened.
    for (const banner of list) expect((await app.inject({ url: banner.pic })).statusCode).toBe(200)
  })

  it('answers a music file that the server serves in parts, as a player streams it', async () => {
    const { app } = await shops.open()
    const { res } = await apiGet(app, '/c/shopset/music/info')
    const { music } = (res as { info: { music: string } }).info
    const file = await app.inject({ url: music })
    expect(file.statusCode).toBe(200)
    expect(file.headers['content-type']).toBe('audio/mpeg')
    // An MPEG audio frame starts with eleven set bits.
    expect([file.rawPayload[0], file.rawPayload[1]! & 0xe0]).toEqual([0xff, 0xe0])
    // Both ends of a byte range are inclusive, so 100-1099 is 1000 bytes and matches
    // `subarray(100, 1100)`, whose end is exclusive. Compression is offered on purpose: the part
    // must still come unencoded, or its bytes would not match those of the plain file.
    const part = await app.inject({ url: music, headers: { range: 'bytes=100-1099', 'accept-encoding': 'br, gzip' } })
    expect(part.statusCode).toBe(206)
    expect(part.headers['content-encoding']).toBeUndefined()
    expect(part.rawPayload).toEqual(file.rawPayload.subarray(100, 1100))
  })
})

describe('searchGoods', () => {
  // Checks the status before reading the result, so a refused search fails on its status and not
  // on a missing list. The ids keep the order of the answer, which the ranking cases rely on.
  const search = async (app: TestApp['app'], keyword: string, query: Record<string, string> = {}) => {
    const answer = await apiGet(app, '/c/goods/search', { query: { keyword, ...query } })
    expect(answer.status).toBe(2000000)
    const { list, total } = answer.res as { list: BoxListRecord[]; total: number }
    return { gids: list.map((box) => box.gid), total }
  }

  it.each([
    ['萌宠', [1]],
    // A prize's name finds its boxes; a box off sale is never found.
    ['耳机', [5, 9]],
    ['兔', [6, 8]],
    // Boxes named by the word come before those that only hold a prize of that name.
    ['潮', [8, 9, 1]],
    ['dj', [9]],
    ['ＤＪ', [9]],
    // Every word must be found, in the box's name or its prizes'.
    ['萌 猫', [1]],
    ['萌 耳机', []],
    // LIKE's own characters are plain text.
    ['%', []],
    ['_', []],
  ])('finds %j in boxes %j', async (keyword, gids) => {
    const { app } = await shops.open()
    // The matches of these words fit on one page, so the total equals the number of ids returned.
    expect(await search(app, keyword)).toEqual({ gids, total: gids.length })
  })

  it('pages the results and counts them all', async () => {
    const { app } = await shops.open()
    expect(await search(app, '潮', { page: '1', size: '2' })).toEqual({ gids: [8, 9], total: 3 })
    // The total counts all matches, not those of the page: it stays 3 although the second page
    // holds one box.
    expect(await search(app, '潮', { page: '2', size: '2' })).toEqual({ gids: [1], total: 3 })
  })

  it.each([
    [{ keyword: '' }, '请输入搜索内容'],
    [{ keyword: ' \u3000 ' }, '请输入搜索内容'],
    [{ keyword: '盲'.repeat(31) }, '搜索内容不能超过30个字'],
    [{}, '参数错误：keyword'],
    [{ keyword: '萌', size: '51' }, '参数错误：size'],
  ])('refuses %j', async (query, msg) => {
    const { app } = await shops.open()
    expect(await apiGet(app, '/c/goods/search', { query })).toMatchObject({ status: 4000000, msg })
  })
})
