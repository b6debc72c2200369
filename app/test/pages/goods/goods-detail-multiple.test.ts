/*
 * Drives the multi-draw box screen through its model, with a fake transport, UI and clock. Showing
 * a box fills the pool figures, the record feed, the cards and the prize tiles; the purchase part
 * then works on that state to price, buy and redraw, and a successful draw reloads cards and
 * prizes. The helpers build on one another: screen loads the model, shown also runs onShow and
 * lets the replies settle, and readyToPay opens the pay sheet and agrees to the terms. Sharing is
 * checked last, including a share that fails.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { payButton } from '@/components/shop/PaySheet/model'
import { REDRAW_LOADING_MS } from '@/box/purchase'
import { GoodsDetailMultipleModel } from '@/pages/goods/goods-detail-multiple'
import { choiceLook, DRAW_CHOICES } from '@/pages/goods/goods-detail-multiple.draws'
import { redrawQuestion } from '@/box/redrawQuestion'
import type { ApiKey } from '@/common/http/endpoints'
import type { ShareRequest } from '@/platform/types'
import { boxRecord, prizeRecord } from '@test/fixtures'
import { fail, flush, makeContext, ok, SEED_HASH, type TestContext } from '@test/helpers'

/**
 * gid and id differ, so an assertion can tell which of the two is sent: a purchase carries 7, the
 * shared mini-program card 70.
 */
const box = (fields: Record<string, unknown> = {}) =>
  boxRecord({ gid: 7, id: 70, spu_name: '星河盲盒', pic: 'https://shop.test/static/box.png', poolSize: 100, rule: '<p>规则</p>', air_images: '[]', catenap_pic: '', count: undefined, ...fields })

const prize = (name: string, mold = 3) => prizeRecord(0, { sku_name: name, master_pic: `https://shop.test/static/${name}.png`, price: 59, mold })
const drawResult = (oid: number, names: string[]) => ({ list: names.map((n) => prize(n)), oid, regain: 80, regain_number: 72 })
const feed = (count: number) => Array.from({ length: count }, (_, i) => ({ id: i + 1, phone: '138****0000', mold: 3, sku_name_log: `奖品${i}`, pic_log: '', avatar: '' }))

type Reply = Parameters<TestContext['transport']['reply']>[1]

interface ScreenOptions {
  user?: Record<string, unknown>
  share?: (request: ShareRequest) => Promise<void>
  /** Answers by endpoint key, in order (the last one repeats); these replace the defaults. */
  replies?: Partial<Record<ApiKey, Reply[]>>
}

function screen(options: ScreenOptions = {}) {
  const ctx: TestContext = makeContext({
    storage: { token: 't', userInfo: { uid: 12, balance: 100, diamond: 0, ...options.user } },
    platform: options.share ? { share: { share: options.share } } : {},
  })
  const defaults: Partial<Record<ApiKey, Reply[]>> = {
    getLuckRecordNew: [ok({ list: feed(8) })],
    getProbability: [ok({ info: box(), five_balance: 140, leaveSize: 98 })],
    getMusicInfo: [ok({ info: { music: '' } })],
    user_replyCard_active: [ok({ list: [] })],
    getSkuGoodsList: [ok({ list: [prize('A', 1), prize('B', 2), prize('C', 3)] })],
    getUserInfo: [ok({ info: { uid: 12 }, balance: 100, diamond: 0, ...options.user })],
    createLuckNew: [ok(drawResult(501, ['A', 'B', 'C']))],
    recycle: [ok(null)],
  }
  // The spread replaces a key's whole reply list and does not merge it, so an override has to give
  // its full sequence of answers. Queuing happens before onLoad so that the replies are ready for
  // the first request.
  for (const [key, replies] of Object.entries({ ...defaults, ...options.replies })) ctx.transport.reply(key as ApiKey, ...replies!)
  const model = new GoodsDetailMultipleModel(ctx)
  model.onLoad({ gid: '7' })
  return { ctx, model }
}

/**
 * The prize tiles are requested only once the four loads have answered, so a second flush gives
 * that later round time to settle.
 */
async function shown(options: ScreenOptions = {}) {
  const s = screen(options)
  s.model.onShow()
  await flush()
  await flush()
  return s
}

/** A signed-in user with the pay sheet open and the terms ticked. */
async function readyToPay(options: ScreenOptions = {}) {
  const s = await shown(options)
  // open comes before pay because the sheet supplies the seed_hash that the purchase request has
  // to carry.
  await s.model.purchase.open()
  s.model.purchase.state.isAgree = true
  return s
}

// The clock has to be faked before a model exists, as the ticker and the redraw indicator run on
// timers that the tests advance by hand.
beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('showing the multi-draw box', () => {
  it('sends the four loads, then the prize tiles, and reads the pool', async () => {
    const { ctx, model } = await shown()
    expect(ctx.transport.sentTo('getLuckRecordNew')[0]!.data).toEqual({ gid: '7', mold: 0, page: 1, page_size: 20 })
    expect(ctx.transport.sentTo('getProbability')[0]!.data).toEqual({ gid: '7' })
    expect(ctx.transport.sentTo('user_replyCard_active')).toHaveLength(1)
    expect(ctx.transport.sentTo('getSkuGoodsList')).toHaveLength(1)
    // With 98 of 100 left, 2 percent is drawn; the bar's fillPercent is a separate figure, 3 here.
    expect([model.state.leaveSize, model.state.drawnPercent, model.state.fillPercent]).toEqual([98, 2, 3])
    expect(model.state.history).toHaveLength(8)
    expect([model.state.goods1, model.state.goods2, model.state.goods3].map((list) => list.map((p) => p.sku_name))).toEqual([['A'], ['B'], ['C']])
  })

  it('does not reload the prize tiles when one of the four loads fails', async () => {
    // The card list alone fails here; the tiles wait for the whole group to succeed, so their
    // request never goes out.
    const s = screen({ replies: { user_replyCard_active: [fail(5000000, '服务繁忙')] } })
    s.model.onShow()
    await flush()
    await flush()
    expect(s.ctx.transport.sentTo('getSkuGoodsList')).toHaveLength(0)
  })

  it('shows six placeholder rows until the feed answers, then ticks with six records', async () => {
    const s = screen({ replies: { getLuckRecordNew: [ok({ list: feed(6) })] } })
    // These rows are there after onLoad alone, before onShow has run.
    expect(s.model.state.history).toHaveLength(6)
    expect(s.model.state.history[0]).toMatchObject({ mold: 1, phone: '', sku_name_log: '' })
    s.model.onShow()
    await flush()
    vi.advanceTimersByTime(2000)
    expect(s.model.ticker.state.offset).toBe(1)
    // Hiding has to stop the ticker: 10000 ms would otherwise be time enough for further steps,
    // the first having come within 2000 ms.
    s.model.onHide()
    vi.advanceTimersByTime(10000)
    expect(s.model.ticker.state.offset).toBe(1)
  })

  it.each([
    [1, 1],
    [0, 0],
  ] as const)('the filter chip %i sends mold %i', async (value, mold) => {
    const { ctx, model } = await shown()
    model.changeRecord(value)
    await flush()
    expect(model.state.openRecordsSelected).toBe(value)
    // Showing the screen already sent a request with mold 0, so the last one is read.
    expect(ctx.transport.sentTo('getLuckRecordNew').at(-1)!.data).toMatchObject({ mold })
  })

  it('offers the screen for sharing with its own gid and the user as superior', async () => {
    const { model } = await shown()
    // This link keeps the gid the page was opened with, 7, whereas doShare puts the box id 70 into
    // its card.
    expect(model.onShareAppMessage()).toEqual({ path: '/pages/goods/goods-detail-multiple?gid=7&superior=12' })
    const signedOut = screen({ user: { uid: undefined } })
    signedOut.ctx.store.logout()
    expect(signedOut.model.onShareAppMessage().path).toBe('/pages/goods/goods-detail-multiple?gid=7&superior=0')
  })
})

describe('multi-draw prices and affordability', () => {
  // The limit is inclusive: 90 against a price of 90 still pays, while 299.99 against 300 falls
  // short by 0.01 and turns into recharge.
  it.each([
    // draws, balance, price shown, button
    [10, 300, 300, 'pay'],
    [10, 299.99, 300, 'recharge'],
    [3, 90, 90, 'pay'],
    [1, 29, 30, 'recharge'],
  ] as const)('%i draws at 30 with a balance of %s cost %i and offer %s', async (num, balance, price, kind) => {
    const { model } = await shown({ user: { balance } })
    model.purchase.choose(num)
    expect(model.purchase.price).toBe(price)
    expect(payButton(model.state.spuInfo.pattern, model.purchase.price, model.purchase.user).kind).toBe(kind)
  })

  it('prices every choice at n draws and marks only the chosen one', async () => {
    const { model } = await shown()
    expect(DRAW_CHOICES.map((c) => [c.title, model.priceOf(c.num)])).toEqual([
      ['一发入魂', 30],
      ['欧气三连', 90],
      ['霸气五连', 150],
      ['豪气十连', 300],
    ])
    model.purchase.choose(5)
    expect(DRAW_CHOICES.map((c) => choiceLook(c.num, model.purchase.state.selectNum).borderColor)).toEqual(['#c8c8c8', '#c8c8c8', '#bb4c47', '#c8c8c8'])
    expect(choiceLook(5, 5)).toEqual({ borderColor: '#bb4c47', background: '#f8edec', color: '#000000' })
    expect(choiceLook(1, 5).color).toBe('#6e6e73')
  })

  it('checks diamonds for a diamond box', async () => {
    // A balance of 1000 would cover the price, but pattern 2 is paid from diamonds: three draws at
    // 20 come to 60, more than the 50 held.
    const s = screen({ user: { balance: 1000, diamond: 50 }, replies: { getProbability: [ok({ info: box({ pattern: 2, gold_num: 20 }), leaveSize: 3 })] } })
    s.model.onShow()
    await flush()
    s.model.purchase.choose(3)
    expect(payButton(s.model.state.spuInfo.pattern, s.model.purchase.price, s.model.purchase.user).kind).toBe('recharge')
  })

})

describe('buying and redrawing', () => {
  it('buys the chosen draws, reveals them and reloads cards and prizes, not the pool', async () => {
    const { ctx, model } = await readyToPay()
    model.purchase.choose(3)
    await model.purchase.pay()
    await flush()
    // Named with the commitment the pay sheet showed.
    expect(ctx.transport.sentTo('createLuckNew')[0]!.data).toEqual({ gid: 7, number: 3, cardId: 0, seed_hash: SEED_HASH })
    expect(model.purchase.state.popups).toMatchObject({ pay: false, surprise: true })
    expect(model.purchase.state.rewards.map((r) => r.sku_name)).toEqual(['A', 'B', 'C'])
    expect(model.purchase.state.recoveryInfo).toEqual({ oid: 501, regain: 80, regain_number: 72 })
    // The first of the two requests came from showing the screen, the second follows the purchase.
    // The pool count staying at one shows that it is not read again.
    expect(ctx.transport.sentTo('user_replyCard_active')).toHaveLength(2)
    expect(ctx.transport.sentTo('getSkuGoodsList')).toHaveLength(2)
    expect(ctx.transport.sentTo('getProbability')).toHaveLength(1)
  })

  // The three card replies answer in turn the first load, the reload after the purchase and the
  // reload after the redraw. The last is empty, which is what turns canRedraw off.
  it('redraws with the card and the replaced order, then offers what the reloaded cards allow', async () => {
    const { ctx, model } = await readyToPay({
      replies: {
        user_replyCard_active: [ok({ list: [{ id: 41 }, { id: 42 }] }), ok({ list: [{ id: 41 }, { id: 42 }] }), ok({ list: [] })],
        createLuckNew: [ok(drawResult(501, ['A', 'B', 'C'])), ok(drawResult(502, ['D', 'E', 'F']))],
      },
    })
    model.purchase.choose(3)
    await model.purchase.pay()
    await flush()
    expect([model.state.cards, model.purchase.canRedraw]).toEqual([[{ id: 41 }, { id: 42 }], true])

    await model.purchase.redraw()
    await flush()
    // The first card in the list, 41, is spent, and oid names the order being replaced. Unlike a
    // purchase, a redraw sends no seed_hash.
    expect(ctx.transport.sentTo('createLuckNew')[1]!.data).toEqual({ gid: 7, number: 3, cardId: 41, oid: 501 })
    expect(model.purchase.state.popups.surprise).toBe(true)
    expect(model.purchase.state.rewards.map((r) => r.sku_name)).toEqual(['D', 'E', 'F'])
    expect(model.purchase.state.oid).toBe(502)
    expect(model.purchase.canRedraw).toBe(false)
  })

  it('asks before a redraw, naming the prizes given up and the cards left; "取消" keeps the draw', async () => {
    const { ctx, model } = await readyToPay({
      replies: {
        user_replyCard_active: [ok({ list: [{ id: 41 }, { id: 42 }] })],
        createLuckNew: [ok({ ...drawResult(501, []), list: [prize('200元礼品卡', 2), prize('钥匙扣'), prize('钥匙扣')] }), ok(drawResult(502, ['D', 'E', 'F']))],
      },
    })
    model.purchase.choose(3)
    await model.purchase.pay()
    await flush()
    // One refusal is queued, so the second redraw below gets the fake UI's default answer, which
    // agrees.
    ctx.ui.modalAnswers.push(false)
    await model.purchase.redraw()
    expect(ctx.ui.events.filter((e) => e.kind === 'modal')).toEqual([{ kind: 'modal', options: redrawQuestion(model.purchase.state.rewards, 2) }])
    expect(ctx.transport.sentTo('createLuckNew')).toHaveLength(1)
    // A refusal changes nothing: the prizes stay open under order 501, and busy is false again,
    // ready for the redraw below.
    expect([model.purchase.state.popups.surprise, model.purchase.state.oid, model.purchase.state.busy, model.purchase.canRedraw]).toEqual([true, 501, false, true])

    await model.purchase.redraw()
    expect(ctx.transport.sentTo('createLuckNew')).toHaveLength(2)
    expect(model.purchase.state.oid).toBe(502)
  })

  // mold picks the tier: 1 supreme, 2 rare, 3 ordinary, while an unknown value such as 9 goes last
  // under 其他. In the first case the two 钥匙扣 merge into ×2 at the place of the first one, and two
  // cards minus the one spent leave 1. The opening names the supreme or rare tier, and that clause
  // is dropped when the prizes are ordinary ones alone. A prize with an empty name is listed as
  // 奖品.
  it.each([
    [
      'a rare prize among ordinary ones, two cards held',
      [['200元礼品卡', 2], ['钥匙扣', 3], ['贴纸', 3], ['钥匙扣', 3]],
      2,
      '重抽将放弃本次抽中的4件奖品，其中有稀有款：\n稀有款：200元礼品卡\n普通款：钥匙扣×2、贴纸\n本次使用1张重抽卡，使用后剩余1张。',
    ],
    ['ordinary prizes only, the last card', [['贴纸', 3]], 1, '重抽将放弃本次抽中的1件奖品：\n普通款：贴纸\n本次使用1张重抽卡，使用后剩余0张。'],
    [
      'a supreme prize first, one of no known tier last',
      [['神秘款', 9], ['黄金奖杯', 1], ['', 3]],
      3,
      '重抽将放弃本次抽中的3件奖品，其中有至尊款：\n至尊款：黄金奖杯\n普通款：奖品\n其他：神秘款\n本次使用1张重抽卡，使用后剩余2张。',
    ],
  ] as const)('the redraw question for %s', (_case, prizes, cards, content) => {
    const rewards = prizes.map(([name, mold]) => prize(name, mold))
    expect(redrawQuestion(rewards, cards)).toEqual({ title: '确定重抽吗？', content, confirmText: '确定重抽' })
  })

  it('hides the redraw indicator 2000 ms after the redraw is agreed, and keeps the prizes when the redraw fails', async () => {
    // The redraw reply is held open until the test calls answer, so the request is still pending
    // while the indicator is checked.
    let answer: (body: string) => void = () => {}
    const { ctx, model } = await readyToPay({
      replies: {
        user_replyCard_active: [ok({ list: [{ id: 41 }] })],
        createLuckNew: [ok(drawResult(501, ['A'])), () => new Promise((resolve) => (answer = (body) => resolve({ statusCode: 200, body })))],
      },
    })
    await model.purchase.pay()
    await flush()
    const redraw = model.purchase.redraw()
    await flush()
    expect(ctx.ui.loading).toBe(true)
    // One millisecond before the limit the indicator still shows. It then goes away by timer
    // alone, as the reply has not come yet.
    vi.advanceTimersByTime(REDRAW_LOADING_MS - 1)
    expect(ctx.ui.loading).toBe(true)
    vi.advanceTimersByTime(1)
    expect(ctx.ui.loading).toBe(false)
    answer(fail(4000000, '重抽卡已失效').body)
    await redraw
    vi.advanceTimersByTime(100)
    expect(ctx.ui.toasts()).toEqual(['重抽卡已失效'])
    // The old prizes and oid 501 give way only to a successful redraw, so a rejected card does not
    // cost the user the first draw.
    expect(model.purchase.state.rewards.map((r) => r.sku_name)).toEqual(['A'])
    expect(model.purchase.state.oid).toBe(501)
  })

})

describe('sharing the box', () => {
  // The card path has no leading slash, and webUrl is the same path behind the site's #/ prefix.
  // Both carry the signed-in uid 12 as superior.
  it.each(['WXSceneSession', 'WXSceneTimeline'] as const)('sends a mini-program card to %s with the box id as gid', async (scene) => {
    const sent: ShareRequest[] = []
    const { model } = await shown({ share: async (request) => void sent.push(request) })
    await model.doShare(scene)
    expect(sent).toEqual([
      {
        provider: 'weixin',
        scene,
        type: 5,
        title: '星河盲盒',
        imageUrl: 'https://shop.test/static/box.png',
        miniProgram: { id: 'gh_7c3e91a4d0b5', path: 'pages/goods/goods-detail-multiple?gid=70&superior=12', type: 0, webUrl: 'https://shop.test/#/pages/goods/goods-detail-multiple?gid=70&superior=12' },
      },
    ])
  })

  // A rejected share has to be swallowed inside doShare: if it escaped, the await would throw and
  // fail the case.
  it.each([
    ['succeeds', () => Promise.resolve()],
    ['fails', () => Promise.reject(new Error('cancel'))],
  ])('closes the popup once a target is picked, and says nothing when the share %s', async (_, share) => {
    const { ctx, model } = await shown({ share })
    model.handleShare()
    await model.doShare('WXSceneSession')
    expect(model.state.popups.share).toBe(false)
    expect(ctx.ui.toasts()).toEqual([])
  })
})
