/*
 * Takes prizes from the warehouse through the shipping form, the postage, the order list, the
 * detail and the tracking to the receipt, in a phone browser. The tests seed prizes and addresses
 * through the shop API for a freshly signed-in user, then mostly drive the screens by touch. What
 * a user cannot do alone, such as shipping an order or paying a bill already given up, goes
 * through API and sandbox calls. Screen locators come from `topScreen`, which is resolved anew at
 * each use: after a navigation the same locator means the new screen on top, so the tests wait for
 * `data-path` before they go on.
 */
import { expect, test, type Page } from '@playwright/test'
import { api, keepScreenshot, openScreen, settled, signInWithRecord, topScreen, type SignedInUser } from './support'
import { openWarehouse, ready, warehouseItems } from './warehouseSupport'

const CREATE_ORDER = '/pages/order/create-order'
const ORDER_LIST = '/pages/order/order-list'

const BEIJING = { province: 110000, city: 110100, county: 110101, gender: 1, name: '王小明', phone: '13812345678', address: '长安街1号' }
/**
 * Postage here is 20.00 against 10.00 for the address above, so the fee alone shows which of the
 * two a form is using.
 */
const XINJIANG = { province: 650000, city: 650100, county: 650102, gender: 2, name: '李四', phone: '13987654321', address: '人民路2号' }

/** A new user with `prizes` prizes of the coin box 8 in the warehouse and the Beijing address as the default. */
async function userWithPrizes(page: Page, prizes: number): Promise<SignedInUser> {
  // Signing in registers scripts that store the token and the record on page load, so it has to
  // come before the first screen is opened.
  const user = await signInWithRecord(page)
  for (let i = 0; i < prizes; i++) await api(page, 'POST', '/c/user/lucky/add', { gid: 8, number: 1 }, user.token)
  // The first address of the account. Tests that add a second one still expect the form to open
  // with this one.
  await api(page, 'POST', '/c/user/address/add', BEIJING, user.token)
  return user
}

/** From the warehouse, every prize chosen and handed to the shipping form. */
async function shipEverything(page: Page) {
  const warehouse = await openWarehouse(page)
  await warehouse.getByRole('checkbox', { name: '全选' }).tap()
  await warehouse.getByRole('button', { name: '申请发货' }).tap()
  const form = topScreen(page)
  // Until the form is on top, `form` still matches the warehouse, so this wait keeps later steps
  // from acting on the wrong screen.
  await expect(form).toHaveAttribute('data-path', CREATE_ORDER)
  await ready(page)
  return form
}

/** Every prize of the user, grouped as the phone sends them. */
async function skuListOf(page: Page, token: string) {
  const list: Record<string, number[]> = {}
  // The first item of a product creates its array and later ones join it: ids 5 and 6 of product A
  // and 9 of product B give { A: [5, 6], B: [9] }. No items give an empty object.
  for (const item of await warehouseItems(page, token, 3)) (list[item.sku_uid] ??= []).push(item.id)
  return list
}

/** An order of every prize the user holds (four or more ship free), shipped by the sandbox's staff. */
async function shippedOrder(page: Page, user: SignedInUser, entries: { context: string; time: string }[]): Promise<number> {
  // Creating an order takes the id of an address, and adding one through `userWithPrizes` does not
  // keep the answer, so the default is read back.
  const address = (await api<{ info: { id: number } }>(page, 'GET', '/c/user/address/default', undefined, user.token)).info
  // The list is read at the moment of the call. With four prizes or more no postage is due, so the
  // order can be shipped at once without a payment step.
  const order = await api<{ oid: number }>(page, 'POST', '/c/order/create', { delivery: 1, addressId: address.id, skuList: await skuListOf(page, user.token), remark: '' }, user.token)
  // Called without the user's token: the order is named by its `oid` alone.
  await api(page, 'POST', '/sandbox/orders/ship', { oid: order.oid, company: '顺丰速运', code: 'SF1234567890', entries })
  return order.oid
}

/** The number the shop gave an order, as its owner sees it. */
const orderNoOf = async (page: Page, token: string, oid: number) =>
  (await api<{ main: { orderNo: string } }>(page, 'GET', `/c/order/info?oid=${oid}`, undefined, token)).main.orderNo

test('two prizes shipped from the warehouse: the address changed in the book, a remark, the postage paid with WeChat Pay', async ({ page }) => {
  // Two prizes stay under the limit for free shipping (more than 3), so there is postage to pay.
  const user = await userWithPrizes(page, 2)
  // Added before the form opens, so that the book already holds both addresses when it is shown.
  await api(page, 'POST', '/c/user/address/add', XINJIANG, user.token)
  const form = await shipEverything(page)

  await expect(form.getByRole('heading', { name: '填写发货单' })).toBeVisible()
  await expect(form.locator('.address')).toContainText('北京市北京市东城区')
  await expect(form.locator('.address')).toContainText('王小明13812345678')
  // Only an empty list fails here; the number of prizes is checked in the total on the next line.
  await expect(form.locator('.goods-lines .line')).not.toHaveCount(0)
  await expect(form.locator('.total')).toHaveText('共2件奖品（提货超过3件商品包邮）')
  await expect(form.locator('.postage')).toHaveText('需付邮费 ￥10.00')
  await expect(form.locator('.remark .value')).toHaveText('点击填写')
  await settled(page)
  await keepScreenshot(page, 'order-create')

  // Another address, chosen in the book's select mode, costs its own postage.
  await form.locator('.address').tap()
  // The same locator as `form`, both meaning whatever screen is on top. From here until the form
  // is back, `form` would look inside the book.
  const book = topScreen(page)
  await expect(book).toHaveAttribute('data-path', '/pages/user/address-manage')
  await book.locator('.card', { hasText: '李四' }).tap()
  // Needed before `form` is used again: only now does it mean the shipping form once more.
  await expect(topScreen(page)).toHaveAttribute('data-path', CREATE_ORDER)
  await expect(form.locator('.address')).toContainText('新疆维吾尔自治区乌鲁木齐市天山区')
  await expect(form.locator('.fee')).toHaveText('￥20.00')

  await form.locator('.remark').tap()
  const remark = topScreen(page)
  await expect(remark).toHaveAttribute('data-path', '/pages/order/remark')
  await remark.getByPlaceholder('请点击输入备注信息').fill('请周末送货')
  await settled(page)
  await keepScreenshot(page, 'order-remark')
  await remark.getByRole('button', { name: '完成' }).tap()
  await expect(form.locator('.remark .value')).toHaveText('请周末送货')
  // Checked a second time because coming back from the remark must not reset the address; a fall
  // back to the default would show 10.00.
  await expect(form.locator('.fee')).toHaveText('￥20.00')

  await form.getByRole('button', { name: '支付邮费' }).tap()
  const popup = form.getByRole('dialog', { name: '确认支付' })
  await expect(popup.locator('.due')).toHaveText('￥20.00')
  await expect(popup).toContainText('页面有效期10分钟')
  await expect(popup).toContainText('商品邮费')
  // WeChat Pay is chosen from the start, so the test confirms without picking a method.
  await expect(popup.getByRole('radio', { name: '微信支付' })).toHaveAttribute('aria-checked', 'true')
  await settled(page)
  await keepScreenshot(page, 'order-pay-popup')

  // The mask does not close it.
  await page.touchscreen.tap(187, 120)
  await expect(popup).toBeVisible()

  await popup.getByRole('button', { name: '确认支付' }).tap()
  // Looked up on the page and not in the form. It also has a button named 确认支付, so each tap is
  // scoped to its own sheet.
  const wechat = page.locator('.sandbox-pay-sheet')
  await expect(wechat.getByRole('heading', { name: '微信支付' })).toBeVisible()
  await expect(wechat.locator('.amount')).toHaveText('￥20.00')
  await expect(wechat).toContainText('商品邮费')
  await settled(page)
  await keepScreenshot(page, 'order-sandbox-wxpay')
  await wechat.getByRole('button', { name: '确认支付' }).tap()

  await expect(page.getByText('支付成功！')).toBeVisible()
  const result = topScreen(page)
  await expect(result).toHaveAttribute('data-path', '/pages/order/pay-success')
  await expect(result.getByRole('heading', { name: '支付结果' })).toBeVisible()
  // The same 20.00 has now appeared on the form, in the popup, on the payment sheet and on the
  // result.
  await expect(result.locator('.money')).toHaveText('￥20.00')
  await expect(result.locator('.navbar .glyph')).toHaveCount(0)
  await settled(page)
  await keepScreenshot(page, 'order-pay-success')

  await result.getByRole('button', { name: '确定' }).tap()
  const list = topScreen(page)
  await expect(list).toHaveAttribute('data-path', ORDER_LIST)
  await expect(list.getByRole('tab', { name: '全部订单' })).toHaveAttribute('aria-selected', 'true')
  const card = list.locator('.order')
  // A new account has just this one order, which lets `card` be used below without picking among
  // several.
  await expect(card).toHaveCount(1)
  await expect(card.locator('.state')).toHaveText('待发货')
  // The number the shop issued: the day of the order and its id.
  await expect(card.locator('.number')).toHaveText(/^订单号：\d{16}$/)
  await expect(card.locator('.freight')).toHaveText('已付邮费：￥20.00')
  await expect(list.getByText('没有更多了')).toBeVisible()
  await settled(page)
  await keepScreenshot(page, 'order-list')

  await card.getByRole('button', { name: '提醒发货' }).tap()
  await expect(page.locator('.van-toast')).toHaveText('发货提醒已发送至商家')
  // The button lies inside the card, and a tap on the card opens the detail. The reminder must not
  // set that off too.
  await expect(topScreen(page)).toHaveAttribute('data-path', ORDER_LIST)
  await card.tap()
  const detail = topScreen(page)
  await expect(detail).toHaveAttribute('data-path', '/pages/order/order-detail')
  await expect(detail.locator('.state')).toHaveText('待发货')
  await expect(detail.locator('.remark')).toHaveText('备注：请周末送货')
  // The middle four digits of the phone are masked: 13987654321 shows as 139****4321.
  await expect(detail.locator('.receiver')).toHaveText('李四139****4321')
  // Nothing has been shipped yet, so there is no tracking to open.
  await expect(detail.getByRole('button', { name: '物流详情' })).toHaveCount(0)
  await settled(page)
  await keepScreenshot(page, 'order-detail-to-ship')
})

test('a payment given up: "支付失败！" keeps the popup, "取消" closes the bill and the prizes are back in the warehouse', async ({ page }) => {
  // One prize is below the limit for free shipping, so the form makes a bill that can be given up.
  await userWithPrizes(page, 1)
  const form = await shipEverything(page)
  await form.getByRole('button', { name: '支付邮费' }).tap()
  const popup = form.getByRole('dialog', { name: '确认支付' })
  await popup.getByRole('button', { name: '确认支付' }).tap()
  // This 取消 belongs to the payment sheet and gives up only this attempt. The popup has a button of
  // the same name, used below, which closes the bill.
  await page.locator('.sandbox-pay-sheet').getByRole('button', { name: '取消' }).tap()
  await expect(page.getByText('支付失败！')).toBeVisible()
  await expect(popup).toBeVisible()

  await popup.getByRole('button', { name: '取消' }).tap()
  await expect(page.getByText('已取消')).toBeVisible()
  await expect(popup).toBeHidden()

  await form.getByRole('button', { name: '返回' }).tap()
  const warehouse = topScreen(page)
  await expect(warehouse).toHaveAttribute('data-path', '/pages/recovery/recovery')
  // One row is the single prize of this account, released by the cancelled order.
  await expect(warehouse.locator('.prize-row')).toHaveCount(1)
  await settled(page)
  await keepScreenshot(page, 'order-cancelled-warehouse')
})

test('a postage paid after its bill was given up, with a prize recycled meanwhile: the cancelled order shows its refund in the list and the detail', async ({ page }) => {
  const user = await userWithPrizes(page, 2)
  const address = (await api<{ info: { id: number } }>(page, 'GET', '/c/user/address/default', undefined, user.token)).info
  const order = await api<{ oid: number; payBillId: number }>(page, 'POST', '/c/order/create', { delivery: 1, addressId: address.id, skuList: await skuListOf(page, user.token), remark: '' }, user.token)
  // The payment is prepared while the bill is still open, and its fields are kept: they play the
  // sheet the payer has not closed yet. After the close below it would be too late to ask for
  // them.
  const fields = await api<object>(page, 'POST', '/c/pay/create', { payBill: { channel: 'wx_jsapi', payType: 2, id: order.payBillId, sid: 0 } }, user.token)
  // Closing the bill cancels the order and puts both prizes back in the warehouse, which is why
  // one can be recycled next.
  await api(page, 'POST', '/c/pay/close', { id: order.payBillId }, user.token)
  const [recycled] = await warehouseItems(page, user.token, 3)
  // With one of its prizes gone the order cannot be taken up again, so the late payment has to end
  // in a refund.
  await api(page, 'POST', '/c/user/lucky/recycle/one', { id: [recycled!.id] }, user.token)
  // The payer had the WeChat Pay sheet open still, and pays.
  await api(page, 'POST', '/sandbox/pay/confirm', { provider: 'wxpay', order: fields })

  const list = await openScreen(page, `${ORDER_LIST}?status=0`)
  await ready(page)
  const card = list.locator('.order')
  await expect(card).toHaveCount(1)
  await expect(card.locator('.state')).toHaveText('已取消')
  // The 10.00 is the postage to the default address for two prizes.
  await expect(card.locator('.refund')).toHaveText('邮费退款中：￥10.00')
  await expect(card.locator('.action')).toHaveCount(0)
  await settled(page)
  await keepScreenshot(page, 'order-list-refund')

  await card.tap()
  const detail = topScreen(page)
  await expect(detail).toHaveAttribute('data-path', '/pages/order/order-detail')
  // An assertion on one text needs a single match, so the first `.state` is taken here.
  await expect(detail.locator('.state').first()).toHaveText('已取消')
  await expect(detail.locator('.refund')).toHaveText('邮费退款中：￥10.00')
  await expect(detail.getByRole('button', { name: '物流详情' })).toHaveCount(0)
  await ready(page)
  await settled(page)
  await keepScreenshot(page, 'order-detail-refund')
})

test('an order the sandbox shipped: its tracking, and receipts confirmed in the detail and in the list', async ({ page }) => {
  // Four prizes ship free, so `shippedOrder` needs no payment.
  const user = await userWithPrizes(page, 4)
  const first = await shippedOrder(page, user, [
    { context: '【深圳市】顺丰速运 已收取快件', time: '2026-12-20 09:00:00' },
    { context: '【北京市】快件已到达 北京顺义集散中心', time: '2026-12-21 18:30:00' },
  ])
  // The latest of the three entries by time, so the detail and the tracking are expected to show
  // it as the current one.
  await api(page, 'POST', '/sandbox/orders/track', { oid: first, context: '【北京市】快件交给王师傅，正在派送途中', time: '2026-12-22 08:15:00' }, user.token)
  // The first order took the earlier four prizes. Four more let the second order ship free as
  // well.
  for (let i = 0; i < 4; i++) await api(page, 'POST', '/c/user/lucky/add', { gid: 8, number: 1 }, user.token)
  const second = await shippedOrder(page, user, [])

  const list = await openScreen(page, `${ORDER_LIST}?status=16`)
  await ready(page)
  await expect(list.getByRole('tab', { name: '待收货' })).toHaveAttribute('aria-selected', 'true')
  await expect(list.locator('.order')).toHaveCount(2)
  await expect(list.locator('.order').first().locator('.state')).toHaveText('待收货')
  await settled(page)
  await keepScreenshot(page, 'order-list-shipped')

  // With two orders in the list the card is found by its number, so the test does not depend on
  // how the list is sorted.
  await list.locator('.order', { hasText: `订单号：${await orderNoOf(page, user.token, first)}` }).tap()
  const detail = topScreen(page)
  await expect(detail).toHaveAttribute('data-path', '/pages/order/order-detail')
  const strip = detail.getByRole('button', { name: '物流详情' })
  await expect(strip.locator('.context')).toHaveText('【北京市】快件交给王师傅，正在派送途中')
  await expect(strip.locator('.time')).toHaveText('2026-12-22 08:15:00')
  // The order was created with an empty remark, which the detail shows as 无.
  await expect(detail.locator('.remark')).toHaveText('备注：无')
  await settled(page)
  await keepScreenshot(page, 'order-detail-shipped')

  await strip.tap()
  const tracking = topScreen(page)
  await expect(tracking).toHaveAttribute('data-path', '/pages/order/logistics')
  await expect(tracking.locator('.carrier')).toHaveText(/快递公司：顺丰速运\s*快递编号：SF1234567890/)
  // Two entries given at shipping and one added afterwards.
  await expect(tracking.locator('.entry')).toHaveCount(3)
  await expect(tracking.locator('.entry.current .context')).toHaveText('【北京市】快件交给王师傅，正在派送途中')
  await settled(page)
  await keepScreenshot(page, 'order-logistics')

  await tracking.getByRole('button', { name: '返回' }).tap()
  // Receiving cannot be taken back: the detail asks first, and "取消" leaves the order on its way.
  await detail.getByRole('button', { name: '确认收货' }).tap()
  // Filtered by its text, so it cannot be mistaken for the dialog that reports success. The
  // locator serves again for the second try and for the question asked from the list.
  const question = page.getByRole('dialog').filter({ hasText: '确认收货后将无法撤销' })
  await expect(question).toContainText('请确认您已收到本订单的全部奖品')
  await settled(page)
  await keepScreenshot(page, 'order-receipt-question')
  await question.getByRole('button', { name: '取消' }).tap()
  await expect(question).toBeHidden()
  await expect(detail.locator('.state')).toHaveText('待收货')
  await detail.getByRole('button', { name: '确认收货' }).tap()
  // The button in the question has the same name as the one in the detail that opened it, hence
  // the scope.
  await question.getByRole('button', { name: '确认收货' }).tap()
  const receipt = detail.getByRole('dialog', { name: '提示' })
  await expect(receipt).toContainText('恭喜您确认收货成功')
  await settled(page)
  await keepScreenshot(page, 'order-receipt-modal')
  await receipt.getByRole('button', { name: '确认' }).tap()
  await expect(receipt).toBeHidden()
  await expect(detail.locator('.state')).toHaveText('已收货')
  await expect(detail.getByRole('button', { name: '确认收货' })).toHaveCount(0)

  await detail.getByRole('button', { name: '返回' }).tap()
  // The list is still on the tab of orders to receive, so the order just confirmed has to be gone
  // from it, leaving the second.
  await expect(list.locator('.order')).toHaveCount(1)
  await list.locator('.order', { hasText: `订单号：${await orderNoOf(page, user.token, second)}` }).getByRole('button', { name: '确认收货' }).tap()
  await question.getByRole('button', { name: '确认收货' }).tap()
  await expect(list.getByRole('dialog', { name: '提示' })).toContainText('恭喜您确认收货成功')
  await list.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确认' }).tap()
  await expect(list.getByText('暂无订单')).toBeVisible()
  await list.getByRole('tab', { name: '已收货' }).tap()
  // Both orders end up here, one confirmed from the detail and one from the list.
  await expect(list.locator('.order')).toHaveCount(2)
  await expect(list.locator('.order .actions')).toHaveCount(0)
})

test('four prizes ship free: no payment, straight to the result at 0.00, and the list had none before', async ({ page }) => {
  await userWithPrizes(page, 4)
  // Opened before anything is shipped, as the order made below would fill the list.
  const empty = await openScreen(page, ORDER_LIST)
  await ready(page)
  await expect(empty.getByText('暂无订单')).toBeVisible()
  await settled(page)
  await keepScreenshot(page, 'order-list-empty')

  const form = await shipEverything(page)
  // Four is the smallest number above 3, so this is the edge where postage falls away.
  await expect(form.locator('.total')).toHaveText('共4件奖品（提货超过3件商品包邮）')
  await expect(form.locator('.fee')).toHaveText('￥0.00')
  await settled(page)
  await keepScreenshot(page, 'order-create-free')
  await form.getByRole('button', { name: '支付邮费' }).tap()
  await expect(page.getByText('支付成功！')).toBeVisible()
  const result = topScreen(page)
  await expect(result).toHaveAttribute('data-path', '/pages/order/pay-success')
  await expect(result.locator('.money')).toHaveText('￥0.00')
  // Passes when the sheet is absent as well as when it is hidden.
  await expect(page.locator('.sandbox-pay-sheet')).toBeHidden()
  await result.getByRole('button', { name: '确定' }).tap()
  // A free order reaches the same state as one whose postage was paid.
  await expect(topScreen(page).locator('.order .state')).toHaveText('待发货')
})

test('the shipping form keeps the address chosen and the remark through a reload', async ({ page }) => {
  const user = await userWithPrizes(page, 2)
  await api(page, 'POST', '/c/user/address/add', XINJIANG, user.token)
  const form = await shipEverything(page)
  await form.locator('.address').tap()
  await topScreen(page).locator('.card', { hasText: '李四' }).tap()
  await expect(topScreen(page)).toHaveAttribute('data-path', CREATE_ORDER)
  await form.locator('.remark').tap()
  await topScreen(page).getByPlaceholder('请点击输入备注信息').fill('请周末送货')
  await topScreen(page).getByRole('button', { name: '完成' }).tap()
  await expect(form.locator('.remark .value')).toHaveText('请周末送货')

  // A reload throws away everything the page held in memory, so the address and the remark must
  // come from somewhere that outlives it.
  await page.reload()
  const reloaded = topScreen(page)
  await expect(reloaded).toHaveAttribute('data-path', CREATE_ORDER)
  await ready(page)
  await expect(reloaded.locator('.remark .value')).toHaveText('请周末送货')
  await expect(reloaded.locator('.address')).toContainText('李四')
  // 20.00 shows that the postage, too, follows the chosen address and not the default.
  await expect(reloaded.locator('.fee')).toHaveText('￥20.00')
  await settled(page)
  await keepScreenshot(page, 'order-create-reloaded')

  // A new choice in the warehouse starts a new form.
  const again = await shipEverything(page)
  await expect(again.locator('.remark .value')).toHaveText('点击填写')
  // The default address again, although the other one was chosen for the form before.
  await expect(again.locator('.address')).toContainText('王小明')
})
