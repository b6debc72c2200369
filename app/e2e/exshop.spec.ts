/*
 * Walks the exchange shop, where goods are paid for in diamonds, through one accepted and one
 * refused exchange. Each of the two starts with openShop, which signs in a user holding 300
 * diamonds, and then opens a goods sheet with openGoods. The accepted path follows the result
 * through the success screen, the records, the shop balance, the warehouse and the diamond
 * records. The refused path checks that neither the warehouse nor the balance moved. A last test
 * repeats the list's footer under a Traditional Chinese locale.
 */
import { expect, test, type Page } from '@playwright/test'
import { api, keepScreenshot, openScreen, settled, signInWithRecord, topScreen, type SignedInUser } from './support'
import { openWarehouse, ready, warehouseItems } from './warehouseSupport'

const SHOP = '/pages/exshop/exshop-index'

/**
 * Signs in before opening the shop and hands the user back, because later API checks need the
 * token. It returns once the shop screen is ready, so callers can read the top screen directly.
 */
async function openShop(page: Page): Promise<SignedInUser> {
  const user = await signInWithRecord(page)
  await openScreen(page, SHOP)
  await ready(page)
  return user
}

/** Taps a goods tile and answers the sheet it opens. */
async function openGoods(page: Page, name: string) {
  // The name is anchored at the start and followed by a space, so goods whose longer name merely
  // begins the same way are not matched.
  await topScreen(page).getByRole('button', { name: new RegExp(`^${name} `) }).tap()
  const sheet = topScreen(page).getByRole('dialog', { name: '兑换商品' })
  await expect(sheet).toBeVisible()
  return sheet
}

test('a user exchanges goods, lands on the success screen, reads the records, and finds the goods in the warehouse and the diamond records', async ({ page }) => {
  const user = await openShop(page)
  const shop = topScreen(page)
  await expect(shop.locator('[data-test=diamond]')).toHaveText('300.00')
  await expect(shop.getByText('仅支持钻石兑换')).toBeVisible()
  await expect(shop.locator('.tile')).toHaveCount(10)
  await settled(page)
  await keepScreenshot(page, 'exshop-index')

  // The second page, at the end of the first: every goods on sale once, then the no-more footer.
  await shop.locator('.load-more').scrollIntoViewIfNeeded()
  await expect(shop.getByText('没有更多数据了')).toBeVisible()
  // The first page held 10 tiles and the second adds 2. A page appended twice would give more than
  // 12.
  await expect(shop.locator('.tile')).toHaveCount(12)
  // The new tiles pushed the footer down, so it has to be scrolled into view again for the
  // picture.
  await shop.locator('.load-more').scrollIntoViewIfNeeded()
  await settled(page)
  await keepScreenshot(page, 'exshop-index-end')

  const sheet = await openGoods(page, '星星马克杯')
  await expect(sheet).toContainText('参考价：￥39.00')
  await expect(sheet.locator('.count')).toHaveText('x 1')
  // The button repeats the balance, so this text also ties the sheet to the 300.00 shown in the
  // shop.
  await expect(sheet.getByRole('button', { name: '钻石支付（钻石余额：300.00）' })).toBeVisible()
  await settled(page)
  await keepScreenshot(page, 'exshop-sheet')

  await sheet.getByRole('button', { name: /钻石支付/ }).tap()
  const success = topScreen(page)
  await expect(success).toHaveAttribute('data-path', '/pages/exshop/exshop-success')
  await expect(success.getByText('兑换成功，已放入仓库')).toBeVisible()
  await expect(success.getByRole('heading', { name: '爆款推荐' })).toBeVisible()
  await expect(success.locator('.goods-item').first()).toBeVisible()
  await ready(page)
  await settled(page)
  await keepScreenshot(page, 'exshop-success')

  // The lookup is narrowed to the finish area, so another button with the same name on the screen
  // cannot be hit.
  await success.locator('.done').getByRole('button', { name: '返回' }).tap()
  const records = topScreen(page)
  await expect(records).toHaveAttribute('data-path', '/pages/exshop/exshop-record')
  await expect(records.locator('.record')).toHaveCount(1)
  // The goods' reference price, and the diamonds it cost.
  await expect(records.locator('.record')).toContainText(['星星马克杯参考价：￥39.00兑换花费：30 钻石兑换时间：'])
  await ready(page)
  await settled(page)
  await keepScreenshot(page, 'exshop-record')
  // Back returns to the success screen and the next one to the shop, so the records were stacked
  // on top rather than put in its place.
  await page.goBack()
  await expect(topScreen(page)).toHaveAttribute('data-path', '/pages/exshop/exshop-success')

  // Back in the shop, the balance is what is left.
  await page.goBack()
  await expect(topScreen(page)).toHaveAttribute('data-path', SHOP)
  // 300 less the 30 paid leaves 270.00. The shop screen was opened before the exchange, so a
  // balance kept from then would fail here.
  await expect(topScreen(page).locator('[data-test=diamond]')).toHaveText('270.00')

  const [item] = await warehouseItems(page, user.token, 4)
  // Just the listed fields are compared; the uid needs the mall: prefix followed by digits,
  // whatever the number is.
  expect(item).toMatchObject({ sku_name_log: '星星马克杯', sku_uid: expect.stringMatching(/^mall:\d+$/), recycle: 15 })
  const warehouse = await openWarehouse(page)
  await warehouse.getByRole('tab', { name: '钻石抽取商品' }).tap()
  await expect(warehouse.locator('.prize-row', { hasText: '星星马克杯' })).toBeVisible()
  await ready(page)
  await settled(page)
  await keepScreenshot(page, 'exshop-warehouse')

  const diamonds = await openScreen(page, '/pages/user/recharge-zs-record')
  const exchange = diamonds.locator('.record', { hasText: '兑换' })
  // The same 30 diamonds appear with a minus sign, since this list shows movements of the balance.
  await expect(exchange.locator('.amount')).toHaveText('-30.00')
  await ready(page)
  await settled(page)
  await keepScreenshot(page, 'exshop-diamond-records')
})

test('a refused exchange keeps the sheet open with the server’s message; the rules open from the title', async ({ page }) => {
  const user = await openShop(page)
  const shop = topScreen(page)
  await shop.getByRole('button', { name: '兑换商城，兑换说明' }).tap()
  const rules = topScreen(page)
  await expect(rules).toHaveAttribute('data-path', '/pages/exshop/exshop-rules-desc')
  await expect(rules.locator('.rich-text')).toContainText('兑换商城仅支持钻石兑换')
  await settled(page)
  await keepScreenshot(page, 'exshop-rules')
  await page.goBack()
  await expect(topScreen(page)).toHaveAttribute('data-path', SHOP)
  await ready(page)

  // These goods cost more than the 300 diamonds the user has, which is what brings the refusal.
  const sheet = await openGoods(page, '头戴耳机')
  await sheet.getByRole('button', { name: /钻石支付/ }).tap()
  await expect(page.getByText('钻石余额不足')).toBeVisible()
  await expect(sheet).toBeVisible()
  // The path is still the shop's, so the failed payment did not lead on to the success screen.
  await expect(topScreen(page)).toHaveAttribute('data-path', SHOP)
  await keepScreenshot(page, 'exshop-refused')
  expect(await warehouseItems(page, user.token, 4)).toEqual([])
  // Asks the server rather than the screen: a refusal must leave all 300 diamonds, just as it must
  // leave the warehouse empty.
  expect((await api<{ diamond: number }>(page, 'GET', '/c/user/info', undefined, user.token)).diamond).toBe(300)

  await sheet.getByRole('button', { name: '关闭' }).tap()
  await expect(sheet).toBeHidden()

  // Without an exchange, the records are empty.
  await shop.evaluate((el) => el.scrollTo(0, 0))
  // The list was scrolled back to its top because the records button sits at the head of the shop.
  await shop.getByRole('button', { name: '兑换记录 >' }).tap()
  const records = topScreen(page)
  await expect(records).toHaveAttribute('data-path', '/pages/exshop/exshop-record')
  await expect(records.getByText('暂无记录')).toBeVisible()
  await ready(page)
  await settled(page)
  await keepScreenshot(page, 'exshop-record-empty')
})

test.describe('on a phone set to Traditional Chinese', () => {
  // Set before the page is created, so the app sees this locale from its first load.
  test.use({ locale: 'zh-TW' })

  test('the shop’s no-more footer reads in Traditional Chinese', async ({ page }) => {
    await openShop(page)
    const shop = topScreen(page)
    // This is the footer while more goods remain; scrolling it into view loads the last page and
    // switches the text.
    await expect(shop.getByText('上拉顯示更多')).toBeVisible()
    await shop.locator('.load-more').scrollIntoViewIfNeeded()
    await expect(shop.getByText('沒有更多數據了')).toBeVisible()
  })
})
