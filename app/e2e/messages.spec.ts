/*
 * Follows shipping messages from the shop to the phone, over the live channel and, when that is
 * cut, by pulling the list down. `waitingOrders` prepares paid-for prizes, an address and orders
 * through the API, and the tests then ship those orders through a sandbox call while a screen is
 * open. Unread counts are checked in the user centre, on the tab and in the message list, so that
 * reading a message in one place shows in the others.
 */
import { expect, test, type Page } from '@playwright/test'
import { expectAccessible } from './accessibility'
import { api, keepScreenshot, openScreen, settled, signInWithRecord, topScreen, touchDrag, type SignedInUser } from './support'
import { ready, warehouseItems } from './warehouseSupport'

const USER = '/pages/user/user'
const MESSAGES = '/pages/user/messages'
const ORDER_DETAIL = '/pages/order/order-detail'
const ADDRESS = { province: 110000, city: 110100, county: 110101, gender: 1, name: '王小明', phone: '13812345678', address: '长安街1号' }

/** A new user with `orders` orders of four prizes each (no postage) waiting to be shipped; answers their ids. */
async function waitingOrders(page: Page, orders: number): Promise<{ user: SignedInUser; oids: number[] }> {
  const user = await signInWithRecord(page)
  // Four single draws for each order: two orders need eight prizes, which the slices below share
  // out.
  for (let i = 0; i < 4 * orders; i++) await api(page, 'POST', '/c/user/lucky/add', { gid: 8, number: 1 }, user.token)
  await api(page, 'POST', '/c/user/address/add', ADDRESS, user.token)
  // The order needs the address by id, so the one just added is read back as the default.
  const address = (await api<{ info: { id: number } }>(page, 'GET', '/c/user/address/default', undefined, user.token)).info
  const items = await warehouseItems(page, user.token, 3)
  const oids: number[] = []
  for (let i = 0; i < orders; i++) {
    const skuList: Record<string, number[]> = {}
    // Order `i` takes its own four prizes, so none is sent twice: for `i` = 1 these are items 4 to
    // 7. Ids of the same `sku_uid` share one list, so four prizes of two kinds may become { a: [1,
    // 2, 3], b: [4] }.
    for (const item of items.slice(4 * i, 4 * i + 4)) (skuList[item.sku_uid] ??= []).push(item.id)
    oids.push((await api<{ oid: number }>(page, 'POST', '/c/order/create', { delivery: 1, addressId: address.id, skuList, remark: '' }, user.token)).oid)
  }
  return { user, oids }
}

/** Settles once the shop has answered the page's live message channel: it is following the user's messages. */
const channelAnswered = (page: Page) => page.waitForResponse((response) => response.url().endsWith('/c/user/messages/live') && response.status() === 200)

test('a shipped order’s message arrives while the user centre is open, and is read in the message centre', async ({ page }) => {
  const { oids } = await waitingOrders(page, 2)
  // The wait starts before the screen opens and is awaited only later; started afterwards, it
  // could miss the answer. It ends when the response begins, so the channel may stay open.
  const live = channelAnswered(page)
  const centre = await openScreen(page, USER)
  await ready(page)
  const bell = centre.getByRole('button', { name: /^消息中心/ })
  await expect(bell).toHaveAccessibleName('消息中心')
  // Shipping waits for the channel, so that the badge shows a message coming in live and not one
  // found by the first load.
  await live

  // The shop's staff ship both orders while the phone shows the user centre: nobody pulls or reloads.
  await api(page, 'POST', '/sandbox/orders/ship', { oid: oids[0], company: '顺丰速运', code: 'SF1000000001' })
  // The count must reach 1 before the second order ships, which proves that each message arrives
  // by itself and not both in one go.
  await expect(centre.locator('[data-test="unread"]')).toHaveText('1')
  await expect(page.locator('[data-test="tab-unread"]')).toHaveText('1')
  await api(page, 'POST', '/sandbox/orders/ship', { oid: oids[1], company: '中通快递', code: 'ZT2000000002' })
  await expect(centre.locator('[data-test="unread"]')).toHaveText('2')
  await expect(bell).toHaveAccessibleName('消息中心，2条未读')
  await expect(page.getByRole('tab', { name: /我的.*2条未读消息/ })).toBeVisible()
  await settled(page)
  await keepScreenshot(page, 'messages-user-centre-badge')

  await bell.tap()
  const messages = topScreen(page)
  await expect(messages).toHaveAttribute('data-path', MESSAGES)
  await ready(page)
  const rows = messages.locator('.message')
  await expect(rows).toHaveCount(2)
  await expect(rows.nth(0)).toContainText('订单已发货')
  // The newest message comes first: row 0 is the order shipped second.
  await expect(rows.nth(0)).toContainText('已由中通快递发出，快递单号ZT2000000002')
  await expect(rows.nth(1)).toContainText('已由顺丰速运发出，快递单号SF1000000001')
  await expect(messages.locator('.message.unread')).toHaveCount(2)
  await settled(page)
  await keepScreenshot(page, 'messages-centre')
  await expectAccessible(page)

  // A tap reads the message and opens its order.
  await rows.nth(1).tap()
  const detail = topScreen(page)
  await expect(detail).toHaveAttribute('data-path', ORDER_DETAIL)
  await expect(detail.locator('.tracking-code .code')).toHaveText('顺丰速运 SF1000000001')
  await page.goBack()
  await expect(topScreen(page)).toHaveAttribute('data-path', MESSAGES)
  // Only the tapped message has been read; opening the list alone leaves both unread.
  await expect(messages.locator('.message.unread')).toHaveCount(1)

  // "全部已读" reads the other one; the badges go.
  await messages.getByRole('button', { name: '全部已读' }).tap()
  await expect(messages.locator('.message.unread')).toHaveCount(0)
  await expect(messages.getByRole('button', { name: '全部已读' })).toBeDisabled()
  await settled(page)
  await keepScreenshot(page, 'messages-centre-read')
  await page.goBack()
  await expect(topScreen(page)).toHaveAttribute('data-path', USER)
  // With nothing unread the badge is removed, not shown as 0, and the bell's name loses its count.
  await expect(centre.locator('[data-test="unread"]')).toHaveCount(0)
  await expect(centre.locator('[data-test="tab-unread"]')).toHaveCount(0)
  await expect(bell).toHaveAccessibleName('消息中心')
})

test('the message centre is pulled down to take in what came while its live channel was cut', async ({ page }) => {
  const { oids } = await waitingOrders(page, 1)
  // The live channel cannot reach the shop, as on a network that drops long answers: nothing comes by itself.
  await page.route('**/c/user/messages/live', (route) => route.abort())
  // The route is in place before the screen opens, so the channel fails from its first attempt.
  const messages = await openScreen(page, MESSAGES)
  await ready(page)
  await expect(messages.getByText('暂无消息')).toBeVisible()
  await settled(page)
  await keepScreenshot(page, 'messages-empty')

  await api(page, 'POST', '/sandbox/orders/ship', { oid: oids[0] })
  // A check for no messages passes at once, so it says something only after a message has had time
  // to arrive.
  await page.waitForTimeout(1500)
  await expect(messages.locator('.message')).toHaveCount(0)
  // The box is null for an element that is not visible; the empty state was checked above, so it
  // is there to be measured.
  const box = (await messages.locator('.empty-state').boundingBox())!
  // Starts 10 px inside the empty state and moves straight down by 220 px, far enough to set off
  // the refresh.
  await touchDrag(page, { x: 187, y: box.y + 10 }, { x: 187, y: box.y + 230 }, 12)
  await expect(messages.locator('.message')).toHaveCount(1)
  await expect(messages.locator('.message').first()).toContainText('订单已发货')
})
