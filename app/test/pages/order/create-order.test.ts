/*
 * Follows the shipping form from the chosen prizes to a paid, cancelled or abandoned postage bill.
 * The helpers build on each other: screen makes the model and its fakes, opened fills the store
 * and performs the first showing, and withPopup goes on to submit the order. The main path is
 * default address, postage, createGoodsOrder, WeChat sign-in, popup, createPay and the payment
 * itself. Address, remark and prizes live in the store and on the phone, while the open bill is
 * held by the model, which must close it unless it has been paid.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CreateOrderModel } from '@/pages/order/create-order'
import type { PaymentRequest, WeChatLogin } from '@/platform/types'
import { paths } from '@/router/paths'
import { fail, makeContext, ok } from '@test/helpers'
import { held } from '@test/fixtures'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Items with the same sku_uid are one kind of prize; the ids are what the order sends.
 */
const item = (id: number, sku: string, name = `奖品${sku}`) => ({ id, sku_uid: sku, pic_log: `/p/${sku}.png`, sku_name_log: name, created: '', updated: '', nickname: '' })
/** Three items of one kind and one of another, as the warehouse hands them over. */
const goods = { 'prize:7': [item(1, 'prize:7'), item(2, 'prize:7'), item(5, 'prize:7')], 'prize:9': [item(3, 'prize:9')] }
const address = (id: number, province_str = '北京市') => ({
  id, name: '王小明', phone: '13812345678', gender: 1, province: 110000, city: 110100, county: 110101,
  province_str, city_str: '北京市', county_str: '东城区', address: '长安街1号', is_default: 1,
})
/**
 * The five values the server signs for a WeChat payment; the model must hand them on unchanged.
 */
const wxFields = { timeStamp: '1700000000', nonceStr: 'n', package: 'prepay_id=wx1', signType: 'RSA', paySign: 's' }
/**
 * An order that still needs paying, with bill 31 for a postage of 10. Tests override single fields
 * to get the free order.
 */
const created = (fields: Record<string, unknown> = {}) => ok({ oid: 4, payment: 10, needPay: true, payBillId: 31, ...fields })

/** An address as the address book hands it back (parsed: `is_default` a flag). */
const chosen = (id: number, province_str?: string) => ({ ...address(id, province_str), is_default: false })

interface Options {
  defaultAddress?: unknown
  /** What the phone kept, the chosen prizes by default. */
  storage?: Record<string, unknown>
  login?: WeChatLogin['login']
  payments?: Array<'ok' | 'cancel' | 'other'>
}

function screen({ defaultAddress = address(1), login = async () => ({ errMsg: 'login:ok', code: 'c' }), payments = [], storage = { token: 't', goods } }: Options = {}) {
  const paid: PaymentRequest[] = []
  const payment = {
    pay: async (request: PaymentRequest) => {
      paid.push(request)
      // Outcomes are used up one per payment, and an exhausted list means success. ['cancel']
      // therefore gives a failed first attempt and a successful second.
      const outcome = payments.shift() ?? 'ok'
      // A payment can fail in two ways, and the model has to treat them alike: by rejecting, as
      // here, or by resolving with an errMsg that does not say ok, as below.
      if (outcome === 'cancel') throw { errMsg: 'requestPayment:fail cancel' }
      return { errMsg: outcome === 'ok' ? 'requestPayment:ok' : 'requestPayment:fail' }
    },
  }
  const c = makeContext({ storage, platform: { payment, wechatLogin: { login } } })
  c.transport.reply('getDefaultAddress', ok({ info: defaultAddress })).reply('getOrderMoney', ok({ payment: 10 }))
  return { c, m: new CreateOrderModel(c), paid }
}

/** Opens the screen as the stack does: load, then the showing of the first display. */
async function shownFirst(s: ReturnType<typeof screen>) {
  // onLoad comes first because onShow acts on what it restored; calling onShow alone would not
  // match the way a page is opened.
  s.m.onLoad()
  s.m.onShow()
  await vi.runAllTimersAsync()
  return s
}

/** Opened from the warehouse, whose new choice of prizes clears an earlier form's address and remark. */
async function opened(s: ReturnType<typeof screen>) {
  s.c.store.setAddress(chosen(9))
  s.c.store.setRemark('旧备注')
  // The order matters: setGoods drops the address and remark set just above, as they belonged to
  // an earlier choice of prizes. Setting them after it would keep them for this form.
  s.c.store.setGoods(goods)
  return shownFirst(s)
}

/** Opened, "支付邮费" tapped and the popup open. */
async function withPopup(options: Options = {}) {
  const s = await opened(screen(options))
  s.c.transport.reply('createGoodsOrder', created()).reply('createPay', ok(wxFields)).reply('closePay', ok(null))
  await s.m.submit()
  // Guards the tests built on this helper: had the submit failed, their later assertions would
  // fail for a misleading reason.
  expect(s.m.state.popups.pay).toBe(true)
  return s
}

const sentData = (s: ReturnType<typeof screen>, key: Parameters<typeof s.c.transport.sentTo>[0]) => s.c.transport.sentTo(key).map((r) => r.data)

describe('opening the shipping form', () => {
  it('starts from the default address, the earlier form\'s cleared, and asks its postage for the chosen prizes', async () => {
    const s = await opened(screen())
    expect(s.m.state.titleContent).toBe('')
    expect(s.m.state.defaultAddress).toMatchObject({ id: 1, name: '王小明' })
    expect(s.m.areaLine).toBe('北京市北京市东城区')
    expect(s.m.cards).toEqual([
      { sku_uid: 'prize:7', pic: '/p/prize:7.png', name: '奖品prize:7', count: 3 },
      { sku_uid: 'prize:9', pic: '/p/prize:9.png', name: '奖品prize:9', count: 1 },
    ])
    // The cards count the items per kind, 3 and 1, while skuList keeps their ids per kind; total
    // is the sum over the kinds, 3 + 1 = 4.
    expect([s.m.state.skuList, s.m.state.total]).toEqual([{ 'prize:7': [1, 2, 5], 'prize:9': [3] }, 4])
    expect(sentData(s, 'getOrderMoney')).toEqual([{ delivery: 1, addressId: 1, skuList: { 'prize:7': [1, 2, 5], 'prize:9': [3] } }])
    expect([s.m.state.postage, s.m.state.isFirst]).toEqual([10, false])
    // Two separate loading pairs, one after the other: the postage cannot be asked before the
    // default address has given its id.
    expect(s.c.ui.events.map((e) => e.kind)).toEqual(['loading', 'hideLoading', 'loading', 'hideLoading'])
  })

  // An address counts only if it has an id. The second row has a name but nothing to send as
  // addressId, so it is handled like no address at all.
  it.each([
    ['no default address', null],
    ['an address without an id', { name: '无' }],
  ])('with %s asks no postage, and "支付邮费" asks for an address', async (_case, info) => {
    const s = await opened(screen({ defaultAddress: info }))
    expect([s.m.hasAddress, s.m.state.postage, sentData(s, 'getOrderMoney')]).toEqual([false, 0, []])
    await s.m.submit()
    expect(s.c.ui.events.at(-1)).toEqual({ kind: 'toast', title: '请选择收货地址', icon: 'none', duration: 1500 })
    expect(sentData(s, 'createGoodsOrder')).toEqual([])
  })

  it('keeps the address and remark chosen for these prizes after a reload, and asks the postage for that address', async () => {
    const before = await opened(screen())
    before.m.onResult({ kind: 'address', address: chosen(2, '新疆维吾尔自治区') })
    before.m.onResult({ kind: 'remark', remark: '放门卫' })
    // The fake storage holds JSON text, while makeContext takes plain values, so the entries are
    // parsed before they seed a second context. That second context plays the restarted app.
    const kept = Object.fromEntries([...before.c.storage.data].map(([key, value]) => [key, JSON.parse(value) as unknown]))
    const s = await shownFirst(screen({ storage: kept }))
    expect([s.m.state.defaultAddress.id, s.m.state.titleContent]).toEqual([2, '放门卫'])
    // A stored address makes the default one irrelevant, so it is not even requested and cannot
    // overwrite the visitor's choice.
    expect(sentData(s, 'getDefaultAddress')).toEqual([])
    expect(sentData(s, 'getOrderMoney').map((d) => d?.addressId)).toEqual([2])
  })

  it('counts a failed default address as none, and ends the first showing all the same', async () => {
    const s = screen()
    // replyFromNow overrides the successful answer that screen had already set up for this
    // endpoint.
    s.c.transport.replyFromNow('getDefaultAddress', fail(5000000, '服务繁忙'))
    await opened(s)
    // isFirst has to fall after a failure too, or later showings would still be treated as the
    // first.
    expect([s.m.hasAddress, s.m.state.isFirst]).toEqual([false, false])
  })
})

describe('later showings', () => {
  it('take the address chosen in the list and the remark, and ask the postage for that address', async () => {
    const s = await opened(screen())
    s.c.transport.replyFromNow('getOrderMoney', ok({ payment: 20 }))
    s.m.onResult({ kind: 'address', address: chosen(2, '新疆维吾尔自治区') })
    s.m.onShow()
    await vi.runAllTimersAsync()
    s.m.onResult({ kind: 'remark', remark: '放门卫' })
    s.m.onShow()
    await vi.runAllTimersAsync()
    expect([s.m.state.defaultAddress.id, s.m.state.titleContent, s.m.state.postage]).toEqual([2, '放门卫', 20])
    // One request for the opening and one for each later showing. Coming back with a remark asks
    // again as well, with the address unchanged.
    expect(sentData(s, 'getOrderMoney').map((d) => d?.addressId)).toEqual([1, 2, 2])
  })

  it('keep the address in use while none is handed back, and take the postage of the latest request only', async () => {
    const s = await opened(screen())
    // The first showing's answer is held back and released after the second's has arrived. Applied
    // in order of arrival, the stale 99 would overwrite the current 10.
    const slow = held(ok({ payment: 99 }))
    s.c.transport.replyFromNow('getOrderMoney', slow.reply, ok({ payment: 10 }))
    s.m.onShow()
    s.m.onShow()
    await vi.runAllTimersAsync()
    slow.release()
    await vi.runAllTimersAsync()
    expect([s.m.state.defaultAddress.id, s.m.state.postage]).toEqual([1, 10])
  })

  it('reload nothing while the payment service is in front of the screen', async () => {
    const s = await withPopup()
    let settle: () => void = () => {}
    // The payment stays pending until settle is called. pay runs the promise's executor at once,
    // so settle is the real resolver as soon as the model has reached the payment.
    s.c.platform.payment = { pay: () => new Promise((resolve) => (settle = () => resolve({ errMsg: 'requestPayment:fail' }))) }
    void s.m.confirmPay()
    await vi.runAllTimersAsync()
    expect(s.m.state.lock).toBe(true)
    const asked = s.c.transport.sent.length
    s.m.onShow()
    // Returning from the payment service also fires onShow. The lock marks that case: this showing
    // only releases it and sends nothing, so the form is not reloaded under an open payment.
    expect([s.m.state.lock, s.c.transport.sent.length]).toEqual([false, asked])
    settle()
    await vi.runAllTimersAsync()
  })

  it('after a failed payment, the next showing (back from the remark) takes the remark again', async () => {
    const s = await withPopup({ payments: ['cancel'] })
    await s.m.confirmPay()
    s.m.onResult({ kind: 'remark', remark: '周末送' })
    s.m.onShow()
    // The failed payment must have released the lock itself. Had it stayed set, this showing would
    // have been spent on clearing it and the new remark would not have been taken.
    expect([s.m.state.lock, s.m.state.titleContent]).toEqual([false, '周末送'])
  })
})

describe('"支付邮费"', () => {
  it('sends the order with its remark, signs in with WeChat and opens the popup with the bill', async () => {
    const login = vi.fn(async () => ({ errMsg: 'login:ok', code: 'c' }))
    const s = await opened(screen({ login }))
    s.c.transport.reply('createGoodsOrder', created())
    s.m.state.titleContent = '周末送货'
    await s.m.submit()
    expect(sentData(s, 'createGoodsOrder')).toEqual([{ delivery: 1, addressId: 1, skuList: { 'prize:7': [1, 2, 5], 'prize:9': [3] }, remark: '周末送货' }])
    // The key is 32 lowercase hexadecimal digits, sent so that the server can recognise a repeated
    // order.
    expect(s.c.transport.sentTo('createGoodsOrder')[0]!.headers['Idempotency-Key']).toMatch(/^[0-9a-f]{32}$/)
    expect(login).toHaveBeenCalledOnce()
    // canSubmit is true again by the time the popup opens, so the form is usable if the popup is
    // cancelled.
    expect([s.m.state.popups.pay, s.m.state.canSubmit, s.m.state.money, s.m.state.orderInfo.payBillId]).toEqual([true, true, 10, 31])
    expect(s.c.ui.loading).toBe(false)
  })

  it('refuses a second tap while the order is on its way, sending nothing', async () => {
    const s = await opened(screen())
    const slow = held(created())
    s.c.transport.reply('createGoodsOrder', slow.reply)
    // The first submit is left pending on purpose, so the second tap meets canSubmit while it is
    // still false.
    void s.m.submit()
    await s.m.submit()
    expect(s.c.ui.toasts()).toEqual(['请勿多次重复点击支付订单按钮！'])
    slow.release()
    await vi.runAllTimersAsync()
    expect(sentData(s, 'createGoodsOrder')).toHaveLength(1)
  })

  it('with nothing to pay goes straight to the result, replacing the form, and its remark is done with', async () => {
    const s = await opened(screen())
    s.m.onResult({ kind: 'remark', remark: '放门卫' })
    // needPay false skips the WeChat sign-in and the popup, and payBillId 0 means there is no bill
    // to close later.
    s.c.transport.reply('createGoodsOrder', created({ payment: 0, needPay: false, payBillId: 0 }))
    await s.m.submit()
    expect([s.c.store.state.remark, s.c.storage.get('remark')]).toEqual(['', undefined])
    expect(s.c.ui.events.at(-1)).toEqual({ kind: 'toast', title: '支付成功！', icon: 'none', duration: 2000 })
    // The result page gets the order id without a money field, since nothing was paid. Replacing
    // the form keeps the back button from returning to an order already placed.
    expect(s.c.nav.calls).toEqual([{ op: 'replace', target: { path: paths.paySuccess, query: { oid: 4 } } }])
    expect(s.m.state.popups.pay).toBe(false)
    expect(s.c.store.state.goods).toEqual({})
  })

  it('a refused order enables the button again', async () => {
    const s = await opened(screen())
    s.c.transport.reply('createGoodsOrder', fail(4000000, '商品已不在仓库中'))
    await s.m.submit()
    await vi.runAllTimersAsync()
    expect([s.m.state.canSubmit, s.m.state.popups.pay, s.c.ui.loading]).toEqual([true, false, false])
  })

  it('a failed WeChat sign-in says why, keeps the popup closed and closes the bill so the prizes come back', async () => {
    // The toast shows only what follows 'login:fail ', so the technical prefix does not reach the
    // user.
    const s = await opened(screen({ login: () => Promise.reject({ errMsg: 'login:fail 浏览器中无法使用微信登录' }) }))
    s.c.transport.reply('createGoodsOrder', created()).reply('closePay', ok(null))
    await s.m.submit()
    await vi.runAllTimersAsync()
    expect([s.m.state.canSubmit, s.m.state.popups.pay, s.m.state.orderInfo]).toEqual([true, false, {}])
    expect(s.c.ui.toasts()).toEqual(['浏览器中无法使用微信登录'])
    // The order and its bill already exist when the sign-in fails. Closing bill 31 is what
    // releases the prizes, and orderInfo is emptied so that it is not closed again.
    expect(sentData(s, 'closePay')).toEqual([{ id: 31 }])
  })
})

describe('the payment popup', () => {
  it('"确认支付" pays the bill with its five fields and an empty order text, then replaces the form with the result', async () => {
    const s = await withPopup()
    await s.m.confirmPay()
    expect(sentData(s, 'createPay')).toEqual([{ payBill: { channel: 'wx_jsapi', payType: 2, id: 31, sid: 0 } }])
    expect(s.c.transport.sentTo('createPay')[0]!.headers['Idempotency-Key']).toMatch(/^[0-9a-f]{32}$/)
    // The signed fields are passed apart from orderInfo, which stays empty for this provider.
    expect(s.paid).toEqual([{ provider: 'wxpay', orderInfo: '', fields: wxFields }])
    expect(s.c.ui.toasts()).toEqual(['支付成功！'])
    expect(s.c.nav.calls).toEqual([{ op: 'replace', target: { path: paths.paySuccess, query: { oid: 4, money: 10 } } }])
    expect([s.c.store.state.address, s.c.store.state.remark]).toEqual([null, ''])
    // A paid bill must be forgotten before the screen unloads, otherwise leaving the form would
    // try to close it.
    s.m.onUnload()
    expect(sentData(s, 'closePay')).toEqual([])
  })

  it.each([['cancel'], ['other']] as const)('keeps the popup and the bill after a payment that ends with %s, and pays again', async (outcome) => {
    const s = await withPopup({ payments: [outcome] })
    await s.m.confirmPay()
    // The bill survives a failed payment, so the next attempt pays bill 31 again instead of
    // creating a second order.
    expect([s.c.ui.toasts(), s.m.state.popups.pay, s.m.state.orderInfo.payBillId, s.m.state.canSubmit]).toEqual([['支付失败！'], true, 31, true])
    await s.m.confirmPay()
    expect(s.paid).toHaveLength(2)
    expect(s.c.nav.calls).toEqual([{ op: 'replace', target: { path: paths.paySuccess, query: { oid: 4, money: 10 } } }])
  })

  it('"确认支付" twice asks for one payment', async () => {
    const s = await withPopup()
    // Both calls start before either has settled, as a quick double tap would.
    await Promise.all([s.m.confirmPay(), s.m.confirmPay()])
    expect(s.paid).toHaveLength(1)
  })

  it('"取消" (and the close glyph) closes the bill: "已取消", popup closed, the bill forgotten', async () => {
    const s = await withPopup()
    await s.m.cancelPay()
    expect(sentData(s, 'closePay')).toEqual([{ id: 31 }])
    expect([s.m.state.popups.pay, s.m.state.orderInfo]).toEqual([false, {}])
    expect(s.c.ui.events.at(-1)).toEqual({ kind: 'toast', title: '已取消', icon: 'none', duration: 2000 })
    // After a cancel the bill is no longer held, so unloading finds nothing to close and the count
    // stays at 1.
    s.m.onUnload()
    expect(sentData(s, 'closePay')).toHaveLength(1)
  })

  it('stays open with the bill when closing it fails', async () => {
    const s = await withPopup()
    s.c.transport.replyFromNow('closePay', fail(4000000, '账单已支付'))
    await s.m.cancelPay()
    await vi.runAllTimersAsync()
    // The bill is dropped only once the server has confirmed the closing. Forgetting it earlier
    // would leave it open with no way to pay or close it from here.
    expect([s.m.state.popups.pay, s.m.state.orderInfo.payBillId]).toEqual([true, 31])
  })

  it('leaving the screen with the bill open closes it', async () => {
    const s = await withPopup()
    // Going back without touching the popup must release the prizes just as "取消" does. onUnload
    // sends the request without the test awaiting it, hence the timers below.
    s.m.onUnload()
    await vi.runAllTimersAsync()
    expect(sentData(s, 'closePay')).toEqual([{ id: 31 }])
  })
})
