/*
 * Checks the order detail: what it shows for each order status, when it asks for tracking and help
 * requests, and what its buttons send. The opening helper queues answers for the order, the
 * tracking and the help list, then loads and shows the model, so a test can tell a call that was
 * not made from one that went unanswered. Actions that change the order are given a second order
 * answer, and the state seen afterwards proves the reload. The wording of statuses and postage
 * refunds is checked on its own at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { OrderDetailModel } from '@/pages/order/order-detail'
import { RECEIPT_QUESTION, refundText, statusText } from '@/pages/order/orderStates'
import type { Platform } from '@/platform/types'
import { paths } from '@/router/paths'
import { fail, makeContext, ok } from '@test/helpers'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The tracking code decides the carrier too: without a code both are empty. The phone falls back
 * through ??, so an empty string passed in stays empty and does not turn into the default number.
 */
const detail = (status: number, fields: { remark?: string; code?: string; phone?: string } = {}) => ({
  main: { oid: 3, status, created: '2026-12-23 10:00:00', freight: 10 },
  address: { name: '王小明', phone: fields.phone ?? '13812345678', province_str: '北京市', city_str: '北京市', county_str: '东城区', address: '长安街1号', remark: fields.remark ?? '' },
  logistic: { company: fields.code ? '顺丰速运' : '', code: fields.code ?? '' },
  skuList: [{ masterPic: '/p.png', skuName: '奖品', num: 2 }],
})
/**
 * The newest entry comes first, and the strip is expected to show that one.
 */
const entries = [{ context: '派送中', time: '2026-12-24 08:00:00' }, { context: '已揽收', time: '2026-12-23 18:00:00' }]

/**
 * Messages get ids 1, 2 and so on by position. The given fields are spread last, so they win over
 * the defaults.
 */
const request = (status: number, messages: Array<{ author: number; content: string }> = []) => ({
  id: 5, oid: 3, reason: 2, status, created: '2026-12-24 09:00:00', updated: '2026-12-24 10:00:00', skuList: [], messages: messages.map((m, i) => ({ id: i + 1, photo: '', created: '2026-12-24 10:00:00', ...m })),
})

async function shown(...answers: ReturnType<typeof detail>[]) {
  return shownWith({}, ...answers)
}

/**
 * All answers are queued before onLoad, because loading and showing may send at once. The tracking
 * answer is there even for orders without a code, so tests that expect no tracking request check
 * the model's choice and not a lack of data.
 */
async function shownWith(options: { requests?: ReturnType<typeof request>[]; platform?: Partial<Platform> }, ...answers: ReturnType<typeof detail>[]) {
  const c = makeContext({ storage: { token: 't' }, platform: options.platform })
  c.transport.reply('orderDetail', ...answers.map((answer) => ok(answer))).reply('getLogistic', ok({ company: '顺丰速运', code: 'SF1', data: entries }))
  c.transport.reply('helpList', ok({ list: options.requests ?? [] }))
  const m = new OrderDetailModel(c)
  m.onLoad({ oid: '3' })
  m.onShow()
  await vi.runAllTimersAsync()
  return { c, m }
}

describe('the order detail', () => {
  it('shows the state, the masked phone, the address run together and the newest tracking entry, without an indicator', async () => {
    const { c, m } = await shown(detail(16, { code: 'SF1', remark: '放门卫' }))
    expect(c.transport.sentTo('orderDetail').map((r) => r.data)).toEqual([{ oid: 3 }])
    // The mask keeps the first three and last four digits: 13812345678 becomes 138****5678. The
    // address joins province, city, county and street with nothing between, so 北京市 appears twice.
    expect([statusText(m.state.main.status), m.phone, m.fullAddress, m.remark]).toEqual(['待收货', '138****5678', '北京市北京市东城区长安街1号', '放门卫'])
    expect([m.showStrip, m.latestEntry]).toEqual([true, entries[0]])
    // An empty event list rules out toasts and modals as well as a loading indicator.
    expect(c.ui.events).toEqual([])
  })

  // Two rules are checked apart: the strip follows the order status, while the tracking request
  // follows the presence of a code. Status 16 without a code therefore shows the strip and asks
  // nothing.
  it.each([
    ['"待发货": no strip, no tracking asked', 8, '', false],
    ['"待收货" without a tracking number: the strip without text', 16, '', true],
    ['"已收货": the strip', 18, 'SF1', true],
    ['"已取消" with its postage to refund: no strip, no tracking asked', 2, '', false],
  ])('%s', async (_case, status, code, strip) => {
    const { c, m } = await shown(detail(status, { code }))
    expect(m.showStrip).toBe(strip)
    expect(c.transport.sentTo('getLogistic')).toHaveLength(code ? 1 : 0)
    expect(m.latestEntry).toEqual(code ? entries[0] : undefined)
  })

  it('shows "无" for an empty remark and nothing for an empty phone', async () => {
    const { m } = await shown(detail(8, { phone: '' }))
    expect([m.remark, m.phone]).toEqual(['无', ''])
  })

  it('reloads on every showing; a failure keeps what it showed', async () => {
    const { c, m } = await shown(detail(8))
    // The failure is set after the first load has finished, so it meets the second one. Status 8
    // must still stand after two requests.
    c.transport.replyFromNow('orderDetail', fail(5000000, '服务繁忙'))
    m.onShow()
    await vi.runAllTimersAsync()
    expect([c.transport.sentTo('orderDetail').length, m.state.main.status]).toEqual([2, 8])
  })

  it('says the order is missing when the shop knows no such order of this user', async () => {
    const c = makeContext({ storage: { token: 't' } })
    c.transport.reply('orderDetail', fail(4040000, '订单不存在'))
    const m = new OrderDetailModel(c)
    m.onLoad({ oid: '99' })
    m.onShow()
    await vi.runAllTimersAsync()
    expect(m.screenStatus.problem).toEqual({ kind: 'missing', title: '找不到这个订单', hint: '订单不存在', wayOn: 'back' })
    // The tracking request depends on the code in the order's answer, so a missing order leads to
    // none.
    expect(c.transport.sentTo('getLogistic')).toEqual([])
  })

  it.each([
    ['agreed: sent, and the order shows received', true, [{ oid: 3 }], '已收货'],
    ['declined: nothing sent, the order as it was', false, [], '待收货'],
  ])('its own "确认收货" asks as the list’s does; %s', async (_case, agreed, sent, state) => {
    // The second answer, with status 18, is read only if the order is loaded again after the
    // receipt. When the question is declined, the state stays at 16.
    const { c, m } = await shown(detail(16, { code: 'SF1' }), detail(18, { code: 'SF1' }))
    c.transport.reply('delivery', ok(null))
    c.ui.modalAnswers.push(agreed)
    await m.confirmReceipt()
    await vi.runAllTimersAsync()
    // The question is asked in both cases, with the same options as in the order list.
    expect(c.ui.events.filter((e) => e.kind === 'modal')).toEqual([{ kind: 'modal', options: RECEIPT_QUESTION }])
    expect(c.transport.sentTo('delivery').map((r) => r.data)).toEqual(sent)
    // The message box opens only after agreement, while busy must be false again either way, or
    // the button would stay blocked.
    expect([m.state.popups.received, m.state.busy, statusText(m.state.main.status)]).toEqual([agreed, false, state])
  })

  it('reminds by a toast and opens the tracking', async () => {
    const { c, m } = await shown(detail(16))
    m.remind()
    m.viewLogistics()
    expect(c.ui.toasts()).toEqual(['发货提醒已发送至商家'])
    expect(c.nav.calls).toEqual([{ op: 'push', target: { path: paths.logistics, query: { oid: 3 } } }])
  })
})

describe('help with an order on its detail', () => {
  // In the last column, undefined means the help part is not shown at all, and an empty list means
  // it is shown but offers no reason. An open request blocks a new one; a closed one (status 3)
  // does not.
  it.each([
    ['to be shipped: none offered, none read', 8, [], undefined],
    ['on its way: every reason', 16, [], ['未收到货', '商品破损', '商品错发']],
    ['received: not "未收到货"', 18, [], ['商品破损', '商品错发']],
    ['with an open request: none offered, the request shown', 16, [request(2, [{ author: 2, content: '已补发' }])], []],
    ['with a closed request: offered again', 18, [request(3)], ['商品破损', '商品错发']],
  ] as const)('%s', async (_case, status, requests, offered) => {
    const { c, m } = await shownWith({ requests: [...requests] }, detail(status, { code: status === 8 ? '' : 'SF1' }))
    expect(m.showHelp).toBe(offered !== undefined)
    // An order that offers no help must not cost a request, so the list of sent queries is empty
    // for it.
    expect(c.transport.sentTo('helpList').map((r) => r.data)).toEqual(offered === undefined ? [] : [{ oid: 3, page: 1, size: 3 }])
    if (offered === undefined) return
    // The reasons count only while asking is allowed; otherwise the comparison uses an empty list.
    expect(m.help.canAsk ? m.help.reasons.map((r) => r.text) : []).toEqual(offered)
    expect(m.help.state.requests.map((r) => r.id)).toEqual(requests.map((r) => r.id))
  })

  it('asks with a reason, the words trimmed and the photo, once per attempt, and shows the request', async () => {
    const picture = new Blob(['jpeg'], { type: 'image/jpeg' })
    const { c, m } = await shownWith({ platform: { pictures: { choose: async () => picture } } }, detail(16, { code: 'SF1' }))
    c.transport.reply('upload', ok({ url: '/uploads/AAAAAAAAAAAAAAAAAAAAAA.webp', width: 300, height: 200 }))
    // The network failure comes first and the success second, to make a single submit send twice.
    c.transport.reply('helpAdd', { errMsg: 'request:fail' }, ok({ id: 5 }))
    // The help list read after the submit contains an open request, and this is what turns canAsk
    // off further down.
    c.transport.replyFromNow('helpList', ok({ list: [request(1)] }))
    m.help.open()
    // No reason is chosen yet, so submit ends in a toast and uses up neither of the helpAdd
    // answers.
    await m.help.submit()
    expect(c.ui.toasts()).toEqual(['请选择售后原因'])

    m.help.choose(2)
    m.help.write('  盒子压坏了 ')
    // The picture is uploaded when it is picked, before the submit. The help request then carries
    // just the address the upload returned.
    await m.help.photo.pick()
    expect(c.transport.sentTo('upload')).toEqual([expect.objectContaining({ file: picture, data: { purpose: 'help' } })])
    await m.help.submit()
    await vi.runAllTimersAsync()
    // The first sending went unanswered: the second carries the same key, so the shop writes it once.
    const sent = c.transport.sentTo('helpAdd')
    // Both sendings carry the same data, with the spaces around the words removed.
    expect(sent.map((r) => r.data)).toEqual([0, 1].map(() => ({ oid: 3, reason: 2, content: '盒子压坏了', photo: '/uploads/AAAAAAAAAAAAAAAAAAAAAA.webp' })))
    expect(new Set(sent.map((r) => r.headers['Idempotency-Key'])).size).toBe(1)
    // After success the popup is closed and the words and photo are cleared, so the next request
    // starts empty.
    expect([m.help.state.popups.ask, m.help.state.content, m.help.photo.url, m.help.canAsk]).toEqual([false, '', undefined, false])
    expect(c.ui.toasts().at(-1)).toBe('已提交，客服会尽快回复您')
    m.help.view(m.help.state.requests[0]!)
    expect(c.nav.calls.at(-1)).toEqual({ op: 'push', target: { path: paths.helpDetail, query: { id: 5 } } })
  })

  it('keeps what was written when the shop refuses', async () => {
    const { c, m } = await shown(detail(16, { code: 'SF1' }))
    // This is a refusal by the shop, not a network failure: its message becomes the toast, and the
    // popup and text stay for another try.
    c.transport.reply('helpAdd', fail(4000000, '该订单已有处理中的售后申请'))
    m.help.open()
    m.help.choose(1)
    m.help.write('没收到')
    await m.help.submit()
    await vi.runAllTimersAsync()
    expect([m.help.state.popups.ask, m.help.state.content, m.help.state.busy]).toEqual([true, '没收到', false])
    expect(c.ui.toasts()).toEqual(['该订单已有处理中的售后申请'])
  })

  // Each case supplies what the platform's write does after the text was handed over: resolve, or
  // reject as a phone would.
  it.each([
    ['copies the tracking number', async () => {}, '快递单号已复制'],
    ['says so when the phone refuses', async () => Promise.reject({ errMsg: 'setClipboardData:fail' }), '复制失败，请长按单号复制'],
  ])('%s', async (_case, write, toast) => {
    const copied: string[] = []
    // The comma expression records the text first and then returns the promise, so SF1 is noted
    // even when the write is refused.
    const { c, m } = await shownWith({ platform: { clipboard: { write: (text) => (copied.push(text), write()) } } }, detail(16, { code: 'SF1' }))
    await m.copyTracking()
    expect([copied, c.ui.toasts()]).toEqual([['SF1'], [toast]])
  })
})

describe('order states', () => {
  // A status may come as text, so "16" reads like 16. Values without a name, undefined among them,
  // give an empty string.
  it.each([[8, '待发货'], [16, '待收货'], [18, '已收货'], ['16', '待收货'], [2, '已取消'], [0, ''], [1, ''], [undefined, '']])('%j reads %j', (status, text) => {
    expect(statusText(status)).toBe(text)
  })

  // The amount may be a number or text and is shown with two decimals, 10 as 10.00. The refunded
  // flag picks the wording, and no refund gives no text.
  it.each([
    [{ amount: 10, refunded: false }, '邮费退款中：￥10.00'],
    [{ amount: '20', refunded: true }, '邮费已退款：￥20.00'],
    [null, ''],
    [undefined, ''],
  ])('a postage refund %j reads %j', (refund, text) => {
    expect(refundText(refund)).toBe(text)
  })
})
