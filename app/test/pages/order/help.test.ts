/*
 * Checks how help requests are worded, listed, read, answered and closed, with the models run
 * against a context whose transport gives prepared answers. A test queues the answers first, then
 * calls the model as the screen would, lets the fake timers run out, and compares the requests
 * sent, the navigation calls and the model's state. The detail tests share one opening helper, so
 * each starts from a request already loaded. Loading hangs on the showing, which is why the list
 * and the detail are both shown a second time to see them ask again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { HelpModel } from '@/pages/order/help'
import { HelpDetailModel } from '@/pages/order/help-detail'
import { helpStatusText, lastWords, reasonsFor, reasonText } from '@/pages/order/helpTexts'
import { paths } from '@/router/paths'
import { fail, makeContext, ok } from '@test/helpers'

// Fake timers let runAllTimersAsync finish the models' pending work, retries included, without
// real waiting.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Author 1 is worded as the user (我) and author 2 as the service (客服). The random id merely keeps
 * two messages apart, so no test may rely on its value.
 */
const message = (author: number, content: string, photo = '') => ({ id: Math.random(), author, content, photo, created: '2026-12-24 10:00:00' })
/**
 * Status 1 waits for the service, 2 is answered and 3 is closed. Reason 2 reads 商品破损, which the
 * tests of the last words depend on.
 */
const request = (status: number, messages: ReturnType<typeof message>[] = []) => ({
  id: 5, oid: 3, reason: 2, status, created: '2026-12-24 09:00:00', updated: '2026-12-24 10:00:00', skuList: [{ masterPic: '/p.webp', skuName: '奖品', num: 2 }], messages,
})

describe('the words of help requests', () => {
  it('name the reason, the state and the last word', () => {
    expect([reasonText(1), reasonText('3'), reasonText(9)]).toEqual(['未收到货', '商品错发', ''])
    expect([helpStatusText(1), helpStatusText(2), helpStatusText(3)]).toEqual(['等待客服回复', '客服已回复', '已结束'])
    // With no messages, the reason stands in as the user's own first words.
    expect(lastWords(request(1))).toBe('我：商品破损')
    expect(lastWords(request(2, [message(1, '坏了'), message(2, '已补发')]))).toBe('客服：已补发')
    // A message with a photo and no text is worded by a placeholder, so the line is never blank
    // after the speaker.
    expect(lastWords(request(1, [message(1, '', '/uploads/a.webp')]))).toBe('我：[图片]')
    // The argument is an order status: 8 offers no reason, 16 offers three and 18 offers two.
    expect([reasonsFor(8), reasonsFor(16), reasonsFor(18)].map((list) => list.length)).toEqual([0, 3, 2])
  })
})

describe('"客服与售后"', () => {
  it('lists the open requests on every showing, each leading to its conversation', async () => {
    const c = makeContext({ storage: { token: 't' } })
    c.transport.reply('helpList', ok({ list: [request(2)] }))
    const m = new HelpModel(c)
    m.onShow()
    await vi.runAllTimersAsync()
    m.onShow()
    await vi.runAllTimersAsync()
    // Two showings give two equal requests for page 1. The row kept below has status 2 although
    // the query says 1, so the two numbers are not the same scale.
    expect(c.transport.sentTo('helpList').map((r) => r.data)).toEqual([0, 1].map(() => ({ page: 1, size: 20, status: 1 })))
    expect([m.list.rows.length, m.list.empty]).toEqual([1, false])
    m.view(m.list.rows[0]!)
    m.toOrders()
    expect(c.nav.calls.map((call) => call.target)).toEqual([{ path: paths.helpDetail, query: { id: 5 } }, { path: paths.orderList, query: { status: 16 } }])
  })

  it('says so when none is open, and keeps the chat with the shop’s service', async () => {
    const opened: string[] = []
    const c = makeContext({ storage: { token: 't' }, platform: { browser: { openUrl: (url) => void opened.push(url) } } })
    c.transport.reply('helpList', ok({ list: [] }))
    const m = new HelpModel(c)
    m.onShow()
    await vi.runAllTimersAsync()
    m.openChat()
    expect([m.list.empty, opened]).toEqual([true, [c.settings.serviceUrl]])
  })
})

describe('"售后详情"', () => {
  // Answers are used in order, one per reading of the request, so a second argument is what a
  // later reload gets. The id arrives as text from the link and is sent as a number.
  async function shown(...answers: ReturnType<typeof request>[]) {
    const c = makeContext({ storage: { token: 't' } })
    c.transport.reply('helpInfo', ...answers.map((answer) => ok(answer)))
    const m = new HelpDetailModel(c)
    m.onLoad({ id: '5' })
    m.onShow()
    await vi.runAllTimersAsync()
    return { c, m }
  }

  it('shows the request with its messages and the order’s goods, and leads to the order', async () => {
    // Two kinds of goods, 3 and 1 pieces, are summed up as the first name and the total: 3 + 1 =
    // 4, hence "熊猫福娃 等4件". A single kind shows its own count instead.
    const several = { ...request(2, [message(1, '坏了'), message(2, '已补发')]), skuList: [{ masterPic: '', skuName: '熊猫福娃', num: 3 }, { masterPic: '', skuName: '薄荷兔', num: 1 }] }
    const { c, m } = await shown(request(2, [message(1, '坏了'), message(2, '已补发')]), several)
    expect(c.transport.sentTo('helpInfo').map((r) => r.data)).toEqual([{ id: 5 }])
    expect([m.closed, m.goods, m.state.request?.messages.length]).toEqual([false, '奖品 ×2', 2])
    m.onShow()
    await vi.runAllTimersAsync()
    expect(m.goods).toBe('熊猫福娃 等4件')
    m.openOrder()
    expect(c.nav.calls).toEqual([{ op: 'push', target: { path: paths.orderDetail, query: { oid: 3 } } }])
  })

  it('writes again under one key per message, and reads the request again', async () => {
    const { c, m } = await shown(request(2), request(1, [message(1, '还是坏的')]))
    // The first sending fails at the network and the second succeeds, so one call of send covers
    // both.
    c.transport.reply('helpReply', { errMsg: 'request:fail' }, ok(null))
    // Empty content stops at the toast before anything is sent, which leaves both queued answers
    // for the real sending.
    await m.send()
    expect(c.ui.toasts()).toEqual(['请输入内容'])
    m.state.content = ' 还是坏的 '
    await m.send()
    await vi.runAllTimersAsync()
    const sent = c.transport.sentTo('helpReply')
    expect(sent.map((r) => r.data)).toEqual([0, 1].map(() => ({ id: 5, content: '还是坏的' })))
    // Two sendings with one distinct key show that the retry repeats the key. A new key per
    // sending would make the set hold 2.
    expect(new Set(sent.map((r) => r.headers['Idempotency-Key'])).size).toBe(1)
    // Status 1 can come only from the second prepared answer, so it proves the request was read
    // again after the reply.
    expect([m.state.content, m.state.request?.status]).toEqual(['', 1])
  })

  it.each([
    ['confirmed: closed', true, [{ id: 5 }], 3],
    ['declined: nothing sent', false, [], 2],
  ])('asks before "问题已解决"; %s', async (_case, agreed, sent, status) => {
    // The closed request is queued as the second reading, so a declined question leaves the status
    // at 2.
    const { c, m } = await shown(request(2), request(3))
    c.transport.reply('helpClose', ok(null))
    // The modal's answer must be queued before close is called, because close waits for it.
    c.ui.modalAnswers.push(agreed)
    await m.close()
    await vi.runAllTimersAsync()
    expect([c.transport.sentTo('helpClose').map((r) => r.data), m.state.request?.status]).toEqual([sent, status])
  })

  // Without an id the hint is the app's own and no answer is prepared. With an id the shop does
  // not know, the hint is the shop's message.
  it.each([
    ['opened without an id', {}, null, '链接中没有有效的售后申请'],
    ['the shop knows no such request of this user', { id: '9' }, fail(4040000, '售后申请不存在'), '售后申请不存在'],
  ])('says the request is missing when %s', async (_case, query, answer, hint) => {
    const c = makeContext({ storage: { token: 't' } })
    if (answer) c.transport.reply('helpInfo', answer)
    const m = new HelpDetailModel(c)
    m.onLoad(query)
    m.onShow()
    await vi.runAllTimersAsync()
    expect(m.screenStatus.problem).toMatchObject({ kind: 'missing', hint })
  })
})
