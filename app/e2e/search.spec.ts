/*
 * Searches boxes from the home screen and checks the results, the recent searches and the message
 * for no result. One journey covers it all, and its order matters: the two searches made first are
 * the history expected later, before and after a reload, until the last step clears it.
 */
import { expect, test } from '@playwright/test'
import { keepScreenshot, openScreen, settled, signIn, topScreen } from './support'
import { ready } from './warehouseSupport'

const SEARCH = '/pages/front/search'

test('a search from the home finds boxes by a prize’s name, keeps the words for the next time and says when nothing is found', async ({ page }) => {
  await signIn(page)
  await openScreen(page, '/pages/front/front')
  await ready(page)
  await topScreen(page).getByRole('button', { name: '搜索盲盒、奖品' }).tap()
  const search = topScreen(page)
  await expect(search).toHaveAttribute('data-path', SEARCH)
  const field = search.getByRole('searchbox', { name: '搜索盲盒、奖品' })
  // The field has the focus on arrival, so typing can start without a tap.
  await expect(field).toBeFocused()

  await field.fill('耳机')
  await field.press('Enter')
  await expect(search.locator('.goods-item')).toHaveCount(2)
  // Neither box has the searched word in its name, so they are found through their prizes. The
  // list form also checks their order.
  await expect(search.locator('.goods-item')).toContainText(['魔法学院', '数码潮玩'])
  await expect(search.getByText('没有更多了')).toBeVisible()
  await ready(page)
  await settled(page)
  await keepScreenshot(page, 'search-results')

  await search.locator('.goods-item', { hasText: '数码潮玩' }).tap()
  await expect(topScreen(page)).toHaveAttribute('data-path', '/pages/goods/goods-detail-multiple')
  await page.goBack()
  await expect(topScreen(page)).toHaveAttribute('data-path', SEARCH)

  // Back on the field emptied: the recent searches, the newest first.
  await search.getByRole('button', { name: '清空' }).tap()
  await field.fill('萌宠')
  // The first search was sent with Enter, this one with the button. Names match by substring
  // unless `exact` is set, and other controls contain 搜索 too.
  await search.getByRole('button', { name: '搜索', exact: true }).tap()
  await expect(search.locator('.goods-item')).toContainText(['萌宠乐园'])
  await search.getByRole('button', { name: '清空' }).tap()
  const recent = search.getByRole('region', { name: '最近搜索' })
  // 耳机 was searched first and 萌宠 after it, so the later one leads. An array checks the number of
  // entries as well as their order.
  await expect(recent.getByRole('list').getByRole('button')).toHaveText(['萌宠', '耳机'])
  await settled(page)
  await keepScreenshot(page, 'search-recent')

  // Kept on the phone: there after a reload too.
  await page.reload()
  await ready(page)
  // `topScreen` is asked again here, though the earlier locators would also find the reloaded
  // screen.
  await expect(topScreen(page).getByRole('region', { name: '最近搜索' }).getByRole('list').getByRole('button')).toHaveText(['萌宠', '耳机'])
  await topScreen(page).getByRole('searchbox').fill('不存在的盲盒')
  await topScreen(page).getByRole('searchbox').press('Enter')
  await expect(topScreen(page).getByText('没有找到相关盲盒，换个词试试吧')).toBeVisible()
  await ready(page)
  await settled(page)
  await keepScreenshot(page, 'search-nothing')

  await topScreen(page).getByRole('button', { name: '清空' }).tap()
  // The recent searches show only with the field emptied, hence the tap before this one.
  await topScreen(page).getByRole('button', { name: '清空最近搜索' }).tap()
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).tap()
  // Holds whether the whole region disappears or only its entries do.
  await expect(topScreen(page).getByRole('region', { name: '最近搜索' }).getByRole('list').getByRole('button')).toHaveCount(0)
})
