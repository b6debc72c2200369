import { expect, test } from '@playwright/test'
import { keepScreenshot, topScreen, withStoredToken } from './support'

test('a deep link without a token is sent to the one-tap sign-in', async ({ page }) => {
  await page.goto('/#/pages/goods/goods-detail?gid=3')
  await expect(topScreen(page)).toHaveAttribute('data-path', '/pages/login/phoneLogin')
  await expect(page).toHaveURL(/#\/pages\/login\/phoneLogin$/)
})

test('an unknown path shows 404', async ({ page }) => {
  await withStoredToken(page)
  await page.goto('/#/pages/nowhere/at-all?x=1')
  await expect(topScreen(page)).toHaveText('404')
  await expect(page).toHaveURL(/#\/pages\/nowhere\/at-all\?x=1$/)
  await keepScreenshot(page, 'not-found')
})

test('the browser back button walks the stack back, then asks before leaving', async ({ page }) => {
  await withStoredToken(page)
  await page.goto('/#/pages/error/404/404?step=1')
  await page.evaluate(() => (location.hash = '#/pages/user/log-off'))
  await expect(topScreen(page)).toHaveAttribute('data-path', '/pages/user/log-off')
  await expect(page.locator('section.page')).toHaveCount(2)
  await page.goBack()
  await expect(topScreen(page)).toHaveAttribute('data-path', '/pages/error/404/404')
  await expect(page).toHaveURL(/#\/pages\/error\/404\/404\?step=1$/)
  await page.goBack()
  await expect(page.getByText('再按一次退出应用')).toBeVisible()
  await expect(topScreen(page)).toHaveAttribute('data-path', '/pages/error/404/404')
})
