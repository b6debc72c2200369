/*
 * Exercises the app's navigation shell: the sign-in redirect, the unknown path, the way back and a
 * screen opened while offline. Routes live in the URL hash, so the tests move by loading an
 * address, by assigning the hash or by the browser's back button. After a move they mostly compare
 * the data-path of the top screen, and where it matters the address too. The offline case blocks
 * service workers, so screen code has to come over the network.
 */
import { expect, test } from '@playwright/test'
import { keepScreenshot, openScreen, settled, signIn, signInWithRecord, topScreen, withStoredToken } from './support'

test('a deep link without a token is sent to the one-tap sign-in', async ({ page }) => {
  await page.goto('/#/pages/goods/goods-detail?gid=3')
  await expect(topScreen(page)).toHaveAttribute('data-path', '/pages/login/phoneLogin')
  // The end anchor shows that the box's gid query is not carried over into the sign-in address.
  await expect(page).toHaveURL(/#\/pages\/login\/phoneLogin$/)
})

test('an unknown path shows 404 with a way home', async ({ page }) => {
  // With a token stored, the sign-in redirect stays out of the way and the unknown path itself
  // gets handled.
  await withStoredToken(page)
  await page.goto('/#/pages/nowhere/at-all?x=1')
  const problem = topScreen(page).getByRole('alert')
  await expect(problem).toHaveText('404您要打开的页面不存在返回首页')
  // The wrong address is kept in the bar rather than replaced by the home path.
  await expect(page).toHaveURL(/#\/pages\/nowhere\/at-all\?x=1$/)
  await expect(page.locator('#launch')).toHaveCount(0)
  await keepScreenshot(page, 'not-found')
  await problem.getByRole('button', { name: '返回首页' }).tap()
  await expect(topScreen(page)).toHaveAttribute('data-path', '/pages/front/front')
})

test('the browser back button walks the stack back, then asks before leaving', async ({ page }) => {
  await withStoredToken(page)
  await page.goto('/#/pages/error/404/404?step=1')
  // Assigning the hash adds a history entry without reloading the document, so the app stacks a
  // second screen over the first, hence the two sections below.
  await page.evaluate(() => (location.hash = '#/pages/user/log-off'))
  await expect(topScreen(page)).toHaveAttribute('data-path', '/pages/user/log-off')
  await expect(page.locator('section.page')).toHaveCount(2)
  await page.goBack()
  await expect(topScreen(page)).toHaveAttribute('data-path', '/pages/error/404/404')
  // The query has to return with the path: step=1 belongs to the screen below and must survive the
  // visit above it.
  await expect(page).toHaveURL(/#\/pages\/error\/404\/404\?step=1$/)
  // Opened alone, the page gives way to the home tab, where a second back asks before leaving.
  await page.goBack()
  await expect(topScreen(page)).toHaveAttribute('data-path', '/pages/front/front')
  await page.goBack()
  await expect(page.getByText('再按一次退出应用')).toBeVisible()
  await expect(topScreen(page)).toHaveAttribute('data-path', '/pages/front/front')
})

test('after a reload on a deep screen, back walks the screens it comes from, then asks before leaving', async ({ page }) => {
  await signInWithRecord(page)
  await openScreen(page, '/pages/user/recharge-zs-record')
  // A reload drops the screens held in memory, so the way back can no longer come from the stack
  // built before it.
  await page.reload()
  await expect(topScreen(page)).toHaveAttribute('data-path', '/pages/user/recharge-zs-record')
  await expect(page.locator('#launch')).toHaveCount(0)

  // The phone's back leads to the wallet the record screen comes from, the bar's ‹ on to the user centre.
  await page.goBack()
  await expect(topScreen(page)).toHaveAttribute('data-path', '/pages/user/gold-recharge')
  await expect(page).toHaveURL(/#\/pages\/user\/gold-recharge$/)
  // The leaving prompt must not show yet, because this back still had a screen to go to.
  await expect(page.getByText('再按一次退出应用')).toHaveCount(0)
  await topScreen(page).getByRole('button', { name: '返回' }).first().tap()
  await expect(topScreen(page)).toHaveAttribute('data-path', '/pages/user/user')
  // One section is left: the screens passed on the way were removed, not merely covered.
  await expect(page.locator('section.page')).toHaveCount(1)
  await settled(page)
  await keepScreenshot(page, 'back-after-reload')
  await page.goBack()
  await expect(page.getByText('再按一次退出应用')).toBeVisible()
  await expect(topScreen(page)).toHaveAttribute('data-path', '/pages/user/user')
})

// Before the service worker holds the app (a first visit, or files a new release replaced), a screen's
// code comes from the network.
test.describe('without the offline app', () => {
  test.use({ serviceWorkers: 'block' })

  test('a screen whose code cannot be fetched offline says so, and opens by itself once online', async ({ page, context }) => {
    await signIn(page)
    // Home is loaded while still online, so the cut below hits just the code of the screen tapped
    // next.
    await openScreen(page, '/pages/front/front')

    await context.setOffline(true)
    await topScreen(page).getByText('随时随地抽大奖').tap()
    const screen = topScreen(page)
    await expect(screen).toHaveAttribute('data-path', '/pages/luckDraw/series')
    // Navigation goes through even though the code does not arrive: the path is already the new
    // one and the failure is shown inside that screen.
    await expect(screen.getByText('页面加载失败')).toBeVisible()
    await expect(screen.getByText('网络已断开，连接网络后将自动重新加载')).toBeVisible()
    await expect(page.getByText('网络已断开，请检查网络设置')).toBeVisible()
    await keepScreenshot(page, 'screen-offline')

    // Nothing is tapped after this; the goods that appear come from the screen's own retry.
    await context.setOffline(false)
    await expect(screen.getByText('页面加载失败')).toHaveCount(0)
    await expect(page.getByText('网络已断开，请检查网络设置')).toBeHidden()
    await expect(screen.locator('.goods-item').first()).toBeVisible()
    await keepScreenshot(page, 'screen-online-again')
  })
})
