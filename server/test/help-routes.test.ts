/*
 * Tests the help conversation on a shipped order, sending the user's side through the HTTP routes
 * and the shop's side through direct domain calls on the same database. Each test starts from
 * `open`, and the small request wrappers send as that shopper unless given another token. The
 * tables of refusals check the message and also compare rows taken before and after the call, so a
 * refusal that still writes something fails. That snapshot has to come after the set-up and just
 * before the call under test, or the set-up's own writes would count as a difference.
 */
import { describe, expect, it } from 'vitest'
import { HelpStatus } from '../src/db/helpRequests'
import { OrderStatus } from '../src/db/shipOrders'
import { answerHelp, closeHelpByShop } from '../src/domain/helpRequests'
import { confirmReceipt } from '../src/domain/shipOrders'
import { apiGet, apiPost, one, shopsOfEachTest } from './helpers'
import { expectIdsSwapRefused, tableRows } from './ownership'
import { orderBody, placeOrder, shippedOrder, shopper, type Shopper } from './orderFixtures'
import { uploaded } from './pictureFixtures'

const shops = shopsOfEachTest()

/**
 * Wider than the help tables on purpose: a refused call must also leave the photo's upload row,
 * the order and the stored idempotency keys as they were.
 */
const HELP_TABLES = ['help_requests', 'help_messages', 'uploads', 'ship_orders', 'idempotency_keys']

interface HelpMessage {
  author: number
  content: string
  photo: string
}

/**
 * `info` and `list` cast to this shape without checking it at run time, so a field the server
 * renames shows up only as a failed expectation.
 */
interface HelpRecord {
  id: number
  oid: number
  reason: number
  status: number
  skuList: Array<{ skuName: string; num: number }>
  messages: HelpMessage[]
}

/** A shopper with a shipped order of four prizes (no postage), and four prizes more in the warehouse. */
async function open() {
  const shop = await shops.open({ sandbox: true })
  const who = await shopper(shop.db, 8)
  // Takes items 0 to 3 of the eight; items 4 to 7 stay free, and the "not shipped yet" case below
  // places its second order with them.
  const { oid } = await placeOrder(shop.app, who, await orderBody(shop.db, who, who.items.slice(0, 4)))
  // Shipping goes through a sandbox route, which is why the shop is opened with `sandbox: true`.
  await apiPost(shop.app, '/sandbox/orders/ship', { oid })
  return { ...shop, who, oid }
}

type Shop = Awaited<ReturnType<typeof open>>

/**
 * `body` is spread after the defaults, so a test can replace `oid`, `reason` or `content`; `ask(f,
 * {})` sends reason 2 with an empty text for the shipped order.
 */
const ask = (f: Shop, body: Record<string, unknown>, token = f.who.token, headers?: Record<string, string>) =>
  apiPost(f.app, '/c/order/help/add', { oid: f.oid, reason: 2, content: '', ...body }, { token, headers })
const reply = (f: Shop, id: number, body: Record<string, unknown>, token = f.who.token) => apiPost(f.app, '/c/order/help/reply', { id, content: '', ...body }, { token })
const close = (f: Shop, id: number, token = f.who.token) => apiPost(f.app, '/c/order/help/close', { id }, { token })
const info = async (f: Shop, id: number) => (await apiGet(f.app, '/c/order/help/info', { token: f.who.token, query: { id: String(id) } })).res as HelpRecord
const list = async (f: Shop, query: Record<string, string> = {}) => ((await apiGet(f.app, '/c/order/help/list', { token: f.who.token, query })).res as { list: HelpRecord[] }).list

/**
 * Throws when the request is refused, so a broken set-up fails here with the server's message and
 * not later on an undefined id.
 */
async function asked(f: Shop, body: Record<string, unknown> = {}): Promise<number> {
  const answer = await ask(f, body)
  if (answer.status !== 2000000) throw new Error(`ask refused: ${answer.msg}`)
  return (answer.res as { id: number }).id
}

describe('help with an order', () => {
  it('goes from the user’s request with a photo through the shop’s answer to the user closing it', async () => {
    const f = await open()
    const photo = await uploaded(f.app, f.who.token, 'help')
    const id = await asked(f, { reason: 2, content: '  盒子压坏了  ', photo })

    // The four prizes come back grouped by SKU, two entries of 2 each. The content was sent with
    // spaces around it and is expected trimmed.
    expect(await info(f, id)).toMatchObject({
      id, oid: f.oid, reason: 2, status: HelpStatus.waiting,
      skuList: [{ skuName: expect.any(String), num: 2 }, { skuName: expect.any(String), num: 2 }],
      messages: [{ author: 1, content: '盒子压坏了', photo }],
    })
    expect((await list(f, { status: '1' })).map((r) => r.id)).toEqual([id])

    expect(await answerHelp(f.db, id, '您好，已为您补发')).toEqual({ uid: f.who.uid, oid: f.oid, status: HelpStatus.answered })
    expect((await reply(f, id, { content: '收到，谢谢' })).status).toBe(2000000)
    // A user's reply to an answered request puts it back to waiting, so the shop sees it as its
    // turn again.
    expect((await info(f, id)).status).toBe(HelpStatus.waiting)
    expect((await close(f, id)).status).toBe(2000000)

    const closed = await info(f, id)
    // Messages are expected oldest first, with author 1 for the user and 2 for the shop.
    expect([closed.status, closed.messages.map((m) => [m.author, m.content])]).toEqual([HelpStatus.closed, [[1, '盒子压坏了'], [2, '您好，已为您补发'], [1, '收到，谢谢']]])
    expect(await list(f, { status: '1' })).toEqual([])
    expect((await list(f, { oid: String(f.oid) })).map((r) => r.status)).toEqual([HelpStatus.closed])
  })

  it('takes a request with its reason alone, and again once the last one is closed', async () => {
    const f = await open()
    const first = await asked(f, { reason: 1 })
    expect((await info(f, first)).messages).toEqual([])
    await close(f, first)
    const second = await asked(f, { reason: 3, content: '发错了颜色' })
    // The list puts the newest request first. The second request is accepted only because the
    // first was closed; an open one would block it.
    expect((await list(f)).map((r) => [r.id, r.status])).toEqual([[second, HelpStatus.waiting], [first, HelpStatus.closed]])
  })

  // What each side may do in each state, and the state it leads to.
  it.each([
    ['waiting', 'the user writes', HelpStatus.waiting],
    ['waiting', 'the shop answers', HelpStatus.answered],
    ['waiting', 'the user closes', HelpStatus.closed],
    ['waiting', 'the shop closes', HelpStatus.closed],
    ['answered', 'the user writes', HelpStatus.waiting],
    ['answered', 'the shop answers', HelpStatus.answered],
    ['answered', 'the user closes', HelpStatus.closed],
    ['answered', 'the shop closes', HelpStatus.closed],
    ['closed', 'the user writes', '该问题已结束，如需帮助请重新申请'],
    ['closed', 'the shop answers', '该问题已结束，如需帮助请重新申请'],
    ['closed', 'the user closes', HelpStatus.closed],
    ['closed', 'the shop closes', HelpStatus.closed],
  ] as const)('%s: %s -> %s', async (from, move, outcome) => {
    const f = await open()
    const id = await asked(f)
    // Answering with `close: true` reaches the closed state in one step, so the closed cases start
    // with one shop message already written, as the answered ones do.
    if (from !== 'waiting') await answerHelp(f.db, id, '您好', { close: from === 'closed' })
    const before = await tableRows(f.db, HELP_TABLES)
    // Functions, so that only the chosen move runs. The domain calls return no envelope, so their
    // success is turned into the same status that the routes answer.
    const moves = {
      'the user writes': async () => reply(f, id, { content: '还有问题' }),
      'the shop answers': async () => answerHelp(f.db, id, '已处理').then(() => ({ status: 2000000, msg: '' })),
      'the user closes': async () => close(f, id),
      'the shop closes': async () => closeHelpByShop(f.db, id).then(() => ({ status: 2000000, msg: '' })),
    }
    // Routes answer a refusal as an envelope, while domain calls throw. The 4000000 for a thrown
    // error is set here, so for the shop's moves only the message is really tested.
    const answer = await moves[move]().catch((error: { msg: string }) => ({ status: 4000000, msg: error.msg }))
    // A text outcome is the refusal message and must leave the rows untouched; a number is the
    // status the request must end in. Closing a closed request is no refusal and stays closed.
    if (typeof outcome === 'string') {
      expect(answer).toMatchObject({ status: 4000000, msg: outcome })
      expect(await tableRows(f.db, HELP_TABLES)).toEqual(before)
    } else {
      expect(answer.status).toBe(2000000)
      expect((await info(f, id)).status).toBe(outcome)
    }
  })

  it.each([
    ['an order not shipped yet', 'toShip', { reason: 2 }, '订单发货后才能申请售后'],
    ['a parcel not received on an order whose receipt was confirmed', 'received', { reason: 1 }, '订单已确认收货，请选择其他原因'],
    ['a second request while one is open', 'asked', { reason: 2 }, '该订单已有处理中的售后申请'],
    ['a reason it does not know', 'shipped', { reason: 4 }, '参数错误：reason'],
    ['a text of 501 characters', 'shipped', { content: '坏'.repeat(501) }, '内容不能超过500个字'],
    ['an avatar as the photo', 'shipped', { photo: 'avatar' }, '图片无效，请重新上传'],
    ['a photo that is no upload', 'shipped', { photo: '/static/catalogue/prize-01.webp' }, '图片无效，请重新上传'],
    ['a photo sent on another message', 'photoUsed', { photo: 'used' }, '图片已发送过，请重新上传'],
  ] as const)('refuses %s and writes nothing', async (_case, state, body, msg) => {
    const f = await open()
    // Both photos are uploaded in every case, before the snapshot, because `uploads` is one of the
    // compared tables.
    const photos = { avatar: await uploaded(f.app, f.who.token, 'avatar'), used: await uploaded(f.app, f.who.token, 'help') }
    let oid = f.oid
    if (state === 'toShip') oid = (await placeOrder(f.app, f.who, await orderBody(f.db, f.who, f.who.items.slice(4)))).oid
    if (state === 'received') await confirmReceipt(f.db, f.who.uid, f.oid)
    if (state === 'asked') await asked(f)
    // The request that used the photo is closed first; left open, it would itself be a reason to
    // refuse the next one, and the photo check would not be what is tested.
    if (state === 'photoUsed') await closeHelpByShop(f.db, await asked(f, { photo: photos.used }))
    // A photo named `avatar` or `used` becomes the uploaded path, while any other text, such as
    // the catalogue path, is not a key of `photos` and is sent as it stands.
    const sent = 'photo' in body ? { ...body, photo: photos[body.photo as keyof typeof photos] ?? body.photo } : body
    const before = await tableRows(f.db, HELP_TABLES)
    expect(await ask(f, { ...sent, oid })).toMatchObject({ status: 4000000, msg })
    expect(await tableRows(f.db, HELP_TABLES)).toEqual(before)
  })

  it('takes a damaged parcel on an order whose receipt was confirmed', async () => {
    const f = await open()
    await confirmReceipt(f.db, f.who.uid, f.oid)
    // Confirms the order really left the shipped state, so the success below shows that reason 2
    // outlives the receipt, unlike reason 1 in the table above.
    expect(await one(f.db, 'SELECT status FROM ship_orders WHERE id = ?', [f.oid])).toBe(OrderStatus.received)
    expect((await ask(f, { reason: 2 })).status).toBe(2000000)
  })

  it('refuses a reply without words or photo, and a shop answer without words', async () => {
    const f = await open()
    const id = await asked(f)
    // Spaces alone count as no words, yet the same empty text passes below once a photo comes with
    // it.
    expect(await reply(f, id, { content: '  ' })).toMatchObject({ status: 4000000, msg: '请输入内容' })
    await expect(answerHelp(f.db, id, ' ')).rejects.toMatchObject({ msg: '请输入回复内容' })
    const photo = await uploaded(f.app, f.who.token, 'help')
    expect((await reply(f, id, { photo })).status).toBe(2000000)
  })

  it('writes a request once per key, however often its answer is asked for', async () => {
    const f = await open()
    const headers = { 'idempotency-key': 'help-ask-0000000001' }
    const first = await ask(f, { content: '坏了' }, f.who.token, headers)
    const again = await ask(f, { content: '坏了' }, f.who.token, headers)
    // Without the key the second call would be refused, since the first request is still open; an
    // equal answer means the first one was given again.
    expect(again).toEqual(first)
    expect(await one(f.db, 'SELECT COUNT(*) FROM help_requests')).toBe(1)
  })

  it.each([
    ['help/add', 'oid'],
    ['help/reply', 'id'],
    ['help/close', 'id'],
    ['help/info', 'id'],
    ['help/list', 'oid'],
  ] as const)('%s serves no other account’s %s', async (endpoint, field) => {
    const f = await open()
    const other = await shopper(f.db, 4)
    const otherOid = await shippedOrder(f.app, f.db, other)
    const holders = await Promise.all(
      [[f.who, f.oid], [other, otherOid]].map(async ([who, oid]) => {
        const shopperToken = (who as Shopper).token
        // For `help/add` no request is made beforehand, because an open one would get even the
        // owner refused. The id 0 is never sent there, as that endpoint uses only `oid`.
        const id = endpoint === 'help/add' ? 0 : ((await apiPost(f.app, '/c/order/help/add', { oid, reason: 2, content: '' }, { token: shopperToken })).res as { id: number }).id
        return { token: shopperToken, ids: { oid: oid as number, id } }
      }),
    )
    // Caller and ids are separate arguments, so one account's token can be sent with the other
    // account's ids.
    const send = (caller: { token: string }, ids: { oid: number; id: number }) => {
      const value = String(ids[field])
      if (endpoint === 'help/info') return apiGet(f.app, '/c/order/help/info', { token: caller.token, query: { id: value } })
      if (endpoint === 'help/list') return apiGet(f.app, '/c/order/help/list', { token: caller.token, query: { oid: value } })
      // `slice(5)` cuts off "help/", so "help/reply" picks the `reply` body. The two GET endpoints
      // have returned before this point.
      const body = { add: { oid: ids.oid, reason: 2, content: '' }, reply: { id: ids.id, content: '你好' }, close: { id: ids.id } }[endpoint.slice(5) as 'add' | 'reply' | 'close']
      return apiPost(f.app, `/c/order/${endpoint}`, body, { token: caller.token })
    }
    // The refusal says that the order or request does not exist, so a caller cannot tell another
    // account's id from an unused one.
    const msg = field === 'oid' ? '订单不存在' : '售后申请不存在'
    await expectIdsSwapRefused({ db: f.db, holders: [holders[0]!, holders[1]!], send, tables: HELP_TABLES, refusal: { status: 4040000, msg } })
  })
})
