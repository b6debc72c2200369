/*
 * Checks when a screen shows a problem instead of its content, first on the status object alone
 * and then through the page models. The first table feeds one status the settled outcomes of
 * successive showings and compares the problem left at the end. The second opens a model with a
 * query that lacks something usable, runs its hooks and the timers, and expects a `missing`
 * problem while the fake transport has sent nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ExshopSuccessModel } from '@/pages/exshop/exshop-success'
import { ArticleModel } from '@/pages/front/article'
import { NoticeModel } from '@/pages/front/notice'
import { GoodsDetailModel } from '@/pages/goods/goods-detail'
import { GoodsDetailMultipleModel } from '@/pages/goods/goods-detail-multiple'
import { LuckDrawModel } from '@/pages/goods/luck-draw'
import { SuccessModel } from '@/pages/goods/success'
import { CreateOrderModel } from '@/pages/order/create-order'
import { LogisticsModel } from '@/pages/order/logistics'
import { OrderDetailModel } from '@/pages/order/order-detail'
import { PaySuccessModel } from '@/pages/order/pay-success'
import type { Query, ScreenHooks } from '@/router/screen'
import { LOAD_FAILED, ScreenStatus, type MissingThing } from '@/router/screenStatus'
import { FakePlayer } from '@test/fixtures'
import { makeContext, type TestContext } from '@test/helpers'

const BOX: MissingThing = { title: '找不到这个盲盒', hint: '盲盒不存在或已下架', wayOn: 'home' }
/**
 * Settled outcomes in the shape `Promise.allSettled` gives, written by hand so that no real load
 * is needed.
 */
const answered = { status: 'fulfilled', value: {} } as const
const failed = (reason: unknown) => ({ status: 'rejected', reason }) as const
const offline = { errMsg: 'request:fail', msg: '网络连接失败，请检查网络后重试' }

describe('screen status', () => {
  // The outer array lists showings, the inner ones the loads of one showing. In `[[answered],
  // [failed(offline)]]` the first showing has loaded, so the later failure leaves the problem
  // null. Status 4040000 gives the texts of `BOX`, with the hint replaced by the shop's own
  // message when there is one.
  it.each([
    ['every load answered', [[answered, answered]], null],
    ['a load unanswered before the screen ever loaded', [[answered, failed(offline)]], LOAD_FAILED],
    ['a load unanswered after the screen loaded', [[answered], [failed(offline)]], null],
    ['a failed showing, then one that loads', [[failed(offline)], [answered]], null],
    ['the shop knowing no such box', [[answered, failed({ status: 4040000, msg: '该盲盒已下架' })]], { kind: 'missing', ...BOX, hint: '该盲盒已下架' }],
    ['the shop knowing no such box, without a word', [[failed({ status: 4040000 })]], { kind: 'missing', ...BOX }],
    ['the shop refusing for another reason', [[failed({ status: 5000000, msg: '服务繁忙' })]], LOAD_FAILED],
  ])('after %s shows %j', (_case, showings, problem) => {
    // One status serves all showings of a case, because the result of a failure depends on whether
    // an earlier showing loaded.
    const status = new ScreenStatus()
    for (const outcomes of showings) status.settle(outcomes, BOX)
    expect(status.problem).toEqual(problem)
  })
})

describe('screens opened without what they need', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  const audio = { create: () => new FakePlayer(), onFirstGesture: () => {} }
  type Screen = (c: TestContext) => ScreenHooks

  // Values that are present but unusable count as missing too: the gid `3abc`, from which
  // `parseInt` would still read 3, the oid `0`, and a notice of one blank.
  it.each([
    ['box detail', (c) => new GoodsDetailModel(c), {}, '找不到这个盲盒', 'home'],
    ['box detail with a box that is none', (c) => new GoodsDetailModel(c), { gid: '3abc' }, '找不到这个盲盒', 'home'],
    ['multi-draw box', (c) => new GoodsDetailMultipleModel(c), {}, '找不到这个盲盒', 'home'],
    ['draw screen', (c) => new LuckDrawModel(c), { num: '5' }, '找不到这个盲盒', 'home'],
    ['draw result', (c) => new SuccessModel(c), {}, '没有可显示的开盒结果', 'home'],
    ['draw result of no outcome', (c) => new SuccessModel(c), { type: '3' }, '没有可显示的开盒结果', 'home'],
    ['article', (c) => new ArticleModel(c), {}, '无法打开该文章', 'back'],
    ['notice', (c) => new NoticeModel(c), { notice: ' ' }, '没有可显示的资讯', 'home'],
    ['order detail', (c) => new OrderDetailModel(c), {}, '找不到这个订单', 'back'],
    ['tracking', (c) => new LogisticsModel(c), { oid: '0' }, '找不到这个订单', 'back'],
    ['payment result', (c) => new PaySuccessModel(c), { money: '10' }, '没有要确认的支付', 'back'],
    ['shipping form with nothing handed over', (c) => new CreateOrderModel(c), {}, '没有要发货的奖品', 'back'],
    ['exchange success', (c) => new ExshopSuccessModel(c), {}, '没有可显示的兑换结果', 'back'],
  ] as [string, Screen, Query, string, string][])('the %s says what is missing, with a way on, and sends nothing', async (_name, screen, query, title, wayOn) => {
    // A token and a phone number are stored, so a missing sign-in cannot be what keeps the request
    // list empty.
    const c = makeContext({ storage: { token: 't', userInfo: { uid: 7, phone: '13800000000' } }, platform: { audio } })
    const model = screen(c)
    model.onLoad?.(query)
    model.onShow?.()
    // The hooks are not awaited, so whatever they put off has to run before the checks; otherwise
    // a late request would go unnoticed.
    await vi.runAllTimersAsync()
    expect(model.screenStatus?.problem).toMatchObject({ kind: 'missing', title, wayOn })
    expect(c.transport.sent).toEqual([])
  })
})
