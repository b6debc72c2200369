/*
 * Follows one after-sales request from a shipped order to its end, playing the shop's side through
 * sandbox calls. shippedOrder prepares the user and the order over the API, and the test then goes
 * through the order detail, the help centre and the conversation as a user would. The steps depend
 * on one another: the shop can answer once the request exists, the user's reply sets the status
 * back to waiting, and closing the request empties the centre's list.
 */
import { expect, test, type Page } from '@playwright/test'
import { api, keepScreenshot, openScreen, photo, pickPicture, settled, signInWithRecord, topScreen, type SignedInUser } from './support'
import { ready, warehouseItems } from './warehouseSupport'

const ORDER_DETAIL = '/pages/order/order-detail'
const HELP = '/pages/order/help'
const HELP_DETAIL = '/pages/order/help-detail'
const ADDRESS = { province: 110000, city: 110100, county: 110101, gender: 1, name: '王小明', phone: '13812345678', address: '长安街1号' }

/** A new user whose four prizes of box 8 were shipped free by the sandbox's staff; answers the order. */
async function shippedOrder(page: Page): Promise<{ user: SignedInUser; oid: number }> {
  // A fresh user starts with no address and no requests, which the steps below and the empty list
  // at the end rely on.
  const user = await signInWithRecord(page)
  // The draws run one after another. Four prizes exceed the three-piece limit in the postage rule,
  // so the order ships without postage.
  for (let i = 0; i < 4; i++) await api(page, 'POST', '/c/user/lucky/add', { gid: 8, number: 1 }, user.token)
  await api(page, 'POST', '/c/user/address/add', ADDRESS, user.token)
  // The id is read back through the default address, so this relies on a user's sole address being
  // the default one.
  const address = (await api<{ info: { id: number } }>(page, 'GET', '/c/user/address/default', undefined, user.token)).info
  const skuList: Record<string, number[]> = {}
  // Groups the item ids by sku_uid, the shape the order call takes. Items 11 and 12 of sku "a" and
  // item 13 of sku "b" become { a: [11, 12], b: [13] }; ??= creates the list the first time a sku
  // turns up.
  for (const item of await warehouseItems(page, user.token, 3)) (skuList[item.sku_uid] ??= []).push(item.id)
  const { oid } = await api<{ oid: number }>(page, 'POST', '/c/order/create', { delivery: 1, addressId: address.id, skuList, remark: '' }, user.token)
  await api(page, 'POST', '/sandbox/orders/ship', { oid, company: '顺丰速运', code: 'SF1234567890', entries: [{ context: '【北京市】快件已到达东城区营业部', time: '2030-01-01 08:00:00' }] })
  return { user, oid }
}

test('a damaged parcel: help asked with a photo on the order, answered by the shop, followed from "客服" and closed', async ({ page, context }) => {
  // Without these permissions the browser could refuse the clipboard read further down.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  const { user, oid } = await shippedOrder(page)
  const detail = await openScreen(page, `${ORDER_DETAIL}?oid=${oid}`)
  await ready(page)

  // The tracking number is copied with one tap.
  await expect(detail.locator('.tracking-code .code')).toHaveText('顺丰速运 SF1234567890')
  await detail.getByRole('button', { name: '复制快递单号' }).tap()
  await expect(page.getByText('快递单号已复制')).toBeVisible()
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('SF1234567890')

  const help = detail.getByRole('region', { name: '售后服务' })
  await expect(help).toContainText('收到的商品有问题？可以在这里申请售后')
  await settled(page)
  await keepScreenshot(page, 'help-order-detail')

  await help.getByRole('button', { name: '申请售后' }).tap()
  const sheet = page.getByRole('dialog', { name: '申请售后' })
  // Given an array, toHaveText checks the number of options and their order as well as their
  // texts.
  await expect(sheet.getByRole('radio')).toHaveText(['未收到货', '商品破损', '商品错发'])
  // Submitting with no reason chosen must bring up the message and leave the sheet open, since the
  // next steps go on in it.
  await sheet.getByRole('button', { name: '提交' }).tap()
  await expect(page.getByText('请选择售后原因')).toBeVisible()
  await sheet.getByRole('radio', { name: '商品破损' }).tap()
  await expect(sheet.getByRole('radio', { name: '商品破损' })).toHaveAttribute('aria-checked', 'true')
  await sheet.getByLabel('问题描述').fill('外盒压坏了，熊猫福娃的耳朵断了')
  await pickPicture(page, sheet.getByRole('button', { name: '添加照片' }), await photo(1600, 1200))
  // The address under /uploads/ shows that the server has stored the picture. Waiting for it
  // before submitting makes sure the photo goes along with the request.
  await expect(sheet.getByAltText('已选照片')).toHaveAttribute('src', /^\/uploads\/[\w-]{22}\.webp$/)
  await settled(page)
  await keepScreenshot(page, 'help-ask-sheet')
  await sheet.getByRole('button', { name: '提交' }).tap()
  await expect(page.getByText('已提交，客服会尽快回复您')).toBeVisible()
  await expect(sheet).toBeHidden()
  const request = help.getByRole('button', { name: /商品破损/ })
  await expect(request).toContainText('等待客服回复')
  await expect(request).toContainText('我：外盒压坏了，熊猫福娃的耳朵断了')
  // While a request is open, the order offers no second one.
  await expect(help.getByRole('button', { name: '申请售后' })).toHaveCount(0)

  // The shop answers, as its operator command does.
  const [asked] = (await api<{ list: { id: number }[] }>(page, 'GET', `/c/order/help/list?oid=${oid}`, undefined, user.token)).list
  // The non-null assertion holds because the request was already seen on the order, so the list
  // has an entry.
  await api(page, 'POST', '/sandbox/help/answer', { id: asked!.id, content: '您好，非常抱歉，已为您安排补发，请留意物流信息。' })

  // "客服" on the home lists it, answered.
  await openScreen(page, '/pages/front/front')
  await ready(page)
  await topScreen(page).getByRole('button', { name: '客服' }).tap()
  const centre = topScreen(page)
  await expect(centre).toHaveAttribute('data-path', HELP)
  await ready(page)
  // The card shows the order number, not the oid, so the number is fetched to find the right card.
  const { main } = await api<{ main: { orderNo: string } }>(page, 'GET', `/c/order/info?oid=${oid}`, undefined, user.token)
  const card = centre.getByRole('button', { name: new RegExp(`订单号：${main.orderNo}`) })
  await expect(card).toContainText('客服已回复')
  await expect(card).toContainText('客服：您好，非常抱歉，已为您安排补发')
  await settled(page)
  await keepScreenshot(page, 'help-centre')

  await card.tap()
  const talk = topScreen(page)
  await expect(talk).toHaveAttribute('data-path', HELP_DETAIL)
  await ready(page)
  const messages = talk.getByRole('list', { name: '沟通记录' }).locator('.message')
  // The user's question with its photo comes first, then the shop's answer.
  await expect(messages).toHaveCount(2)
  await expect(messages.nth(0)).toHaveClass(/mine/)
  await expect(messages.nth(0).getByRole('button', { name: '查看照片' })).toBeVisible()
  await expect(messages.nth(1)).toHaveClass(/shop/)
  await expect(messages.nth(1)).toContainText('已为您安排补发')
  await settled(page)
  await keepScreenshot(page, 'help-detail')

  await messages.nth(0).getByRole('button', { name: '查看照片' }).tap()
  const preview = page.getByRole('dialog', { name: '照片' })
  await expect(preview.getByRole('img', { name: '照片' })).toBeVisible()
  // Going back must close just the preview; the conversation stays on top.
  await page.goBack()
  await expect(preview).toBeHidden()
  await expect(topScreen(page)).toHaveAttribute('data-path', HELP_DETAIL)

  await talk.getByLabel('回复内容').fill('好的，谢谢！')
  await talk.getByRole('button', { name: '发送' }).tap()
  await expect(messages).toHaveCount(3)
  // The shop had answered, so the user's new message turns the status back to waiting.
  await expect(talk.locator('.status')).toHaveText('等待客服回复')

  await talk.getByRole('button', { name: '问题已解决' }).tap()
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).tap()
  await expect(page.getByText('售后申请已结束')).toBeVisible()
  await expect(talk.locator('.status')).toHaveText('已结束')
  // A closed request takes no more replies: the field is removed, not merely disabled.
  await expect(talk.getByLabel('回复内容')).toHaveCount(0)
  await expect(talk.getByText('该问题已结束，如仍有问题，可在订单详情中重新申请')).toBeVisible()
  await settled(page)
  await keepScreenshot(page, 'help-detail-closed')

  // Closed, it is no longer among the open ones.
  await page.goBack()
  await expect(topScreen(page)).toHaveAttribute('data-path', HELP)
  await expect(topScreen(page).getByText('暂无处理中的售后申请')).toBeVisible()
  await settled(page)
  await keepScreenshot(page, 'help-centre-empty')
})
