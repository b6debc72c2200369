/*
 * Walks through the detail screen of a box in a browser, then the series and winners lists around
 * it, and finally a box opened without a network. Each test signs in first, opens a screen and
 * makes its queries inside the locator it gets back. Where a tap leads to another screen,
 * topScreen gives the current one and its data-path tells which it is. Prices, counts and names
 * are written out in the checks, so they hold as long as the server keeps the same data for the
 * boxes used here.
 */
import { expect, test, type Page } from '@playwright/test'
import { keepScreenshot, openScreen, settled, signInWithRecord, topScreen } from './support'

const DETAIL = '/pages/goods/goods-detail'

const openBox = (page: Page, gid: number) => openScreen(page, `${DETAIL}?gid=${gid}`)

test('a single-draw box shows odds, prizes in tier order, the lucky bar, its rules and its records', async ({ page }) => {
  await signInWithRecord(page)
  const screen = await openBox(page, 1)

  await expect(screen.locator('.navbar .title')).toHaveText('盲盒商场')
  await expect(screen.locator('.stage-price')).toHaveText('30金币/次')
  // A blob: address is an object URL made by script inside the page, so this fails if the picture
  // is linked straight from the server.
  await expect(screen.locator('.front')).toHaveAttribute('src', /^blob:/)
  await expect(screen.locator('.ball').first()).toBeAttached()
  await expect(screen.locator('.single .draw-price')).toHaveText('30金币/次')
  // The five-draw price, as the pay sheet will ask for it.
  await expect(screen.locator('.five .draw-price')).toHaveText('140金币')

  await expect(screen.locator('.lucky-text')).toHaveText('10抽，必中稀有款或至尊款！')
  await expect(screen.locator('.lucky .num')).toHaveText('0')

  await expect(screen.locator('.odds')).toHaveText(/获奖概率\s*\S+% 至尊款\s*\S+% 稀有款\s*\S+% 普通款/)
  // evaluateAll reads the tiles as they are at that moment and does not retry, so the retrying
  // checks above have to come first.
  const tiers = await screen.locator('.prize').evaluateAll((tiles) => tiles.map((t) => Number((t as HTMLElement).dataset.tier)))
  // Guards the order check below: an empty list equals its own sorted copy and would pass
  // unnoticed.
  expect(tiers.length).toBeGreaterThan(2)
  // sort() without a comparator compares as text, which matches numeric order as long as the tiers
  // are single digits.
  expect(tiers).toEqual([...tiers].sort())
  // The supreme trophy shown as rare sits among the rare prizes.
  await expect(screen.locator('.prize[data-tier="2"]', { hasText: '黄金奖杯' })).toHaveCount(1)
  await expect(screen.locator('.prize[data-tier="1"] .label').first()).toHaveText('至尊')
  await expect(screen.locator('.reward-item')).toHaveCount(3)
  await expect(screen.locator('.note')).toHaveCount(5)
  await expect(screen.locator('.note').nth(1)).toContainText('可单抽或五连抽购买')
  await expect(screen.locator('.note').nth(2)).toContainText('将在72小时内发出')
  await settled(page)
  await keepScreenshot(page, 'goods-detail')
  await screen.locator('.prizes').scrollIntoViewIfNeeded()
  await keepScreenshot(page, 'goods-detail-prizes')
  await screen.locator('.notes').scrollIntoViewIfNeeded()
  await keepScreenshot(page, 'goods-detail-notes')

  await screen.getByRole('button', { name: '规则玩法' }).click()
  const rules = screen.getByRole('dialog', { name: '规则玩法' })
  await expect(rules).toBeVisible()
  // The postage rule as the shop charges it: ￥10.00 up to 3 prizes (￥20.00 to Tibet and Xinjiang), free above.
  await expect(rules.locator('.rules-text')).toContainText('4. 每单提货不超过3件收取邮费￥10.00（西藏自治区、新疆维吾尔自治区￥20.00），超过3件包邮。')
  await settled(page)
  await keepScreenshot(page, 'goods-detail-rules')
  // A click on a bare point, 20 px from the left and 780 px down, closes the dialog. It counts on
  // a viewport taller than that.
  await page.mouse.click(20, 780)
  await expect(rules).toBeHidden()

  // The music glyph mutes and persists it, without going back.
  await screen.getByRole('button', { name: '关闭音乐' }).click()
  await expect(screen.getByRole('button', { name: '打开音乐' })).toBeVisible()
  // The stored flag reads the other way round from its name: after muting, isPlay holds the text
  // 'true'.
  expect(await page.evaluate(() => localStorage.getItem('isPlay'))).toBe('true')
  await expect(topScreen(page)).toHaveAttribute('data-path', DETAIL)

  await screen.getByRole('button', { name: '更多记录' }).click()
  const info = topScreen(page)
  await expect(info).toHaveAttribute('data-path', '/pages/luckDraw/luck-info')
  // The box number travels along to the winners list; the series test below opens the same screen
  // without one.
  await expect(page).toHaveURL(/luck-info\?gid=1$/)
  await expect(info.locator('.navbar .title')).toHaveText('中奖信息')
  await expect(info.locator('.reward-item').first()).toBeVisible()
  await expect(info.locator('.footer')).toHaveText('展示近50条')
})

test('a discounted box shows both price lines struck through and its rules with spaces and entities', async ({ page }) => {
  await signInWithRecord(page)
  const screen = await openBox(page, 2)
  await expect(screen.locator('.stage-price')).toHaveText('31.92金币/次')
  // The element's text joins both prices with nothing between them: 31.92 to pay, then the
  // struck-through 39.90. The five-draw line works alike, with 150 followed by 199.50, which is 5
  // × 39.90.
  await expect(screen.locator('.single .draw-price')).toHaveText('31.9239.90金币/次')
  await expect(screen.locator('.single .was')).toHaveText('39.90')
  await expect(screen.locator('.five .draw-price')).toHaveText('150199.50金币')
  await expect(screen.locator('.lucky')).toHaveCount(0)
  await settled(page)
  await keepScreenshot(page, 'goods-detail-discount')
  await screen.getByRole('button', { name: '规则玩法' }).click()
  const text = screen.getByRole('dialog', { name: '规则玩法' }).locator('.rules-text')
  // The entities must reach the user as the characters & and ©, not as their source text.
  await expect(text).toContainText('隐藏款 & 至尊款')
  await expect(text).toContainText('© Vexlo盲盒')
  // Read from textContent because toContainText collapses runs of white space, so it could not
  // tell six spaces from one. The pre-wrap check that follows covers the other half: without that
  // style the browser would collapse them on screen.
  expect(await text.evaluate((el) => el.textContent)).toContain('一、单抽      一次开启')
  expect(await text.evaluate((el) => getComputedStyle(el).whiteSpace)).toBe('pre-wrap')
  await settled(page)
  await keepScreenshot(page, 'goods-detail-rules-spaces')
})

test('the series lists every box and opens one; the winners list shows the latest draws', async ({ page }) => {
  await signInWithRecord(page)
  const series = await openScreen(page, '/pages/luckDraw/series')
  await expect(series.locator('.navbar .title')).toHaveText('潮玩盲盒')
  await expect(series.locator('.goods-item')).toHaveCount(9)
  await settled(page)
  await keepScreenshot(page, 'series')
  await series.locator('.goods-item', { hasText: '魔法学院' }).click()
  // This box opens on the goods-detail-multiple screen, not on the one in DETAIL.
  await expect(page).toHaveURL(/goods-detail-multiple\?gid=5$/)

  const info = await openScreen(page, '/pages/luckDraw/luck-info')
  await expect(info.locator('.navbar .title')).toHaveText('中奖信息')
  // Waits for at least one row without fixing a number, as the count depends on the draws made so
  // far.
  await expect(info.locator('.reward-item')).not.toHaveCount(0)
  await expect(info.locator('.reward-item').first()).toContainText('开出了')
  await expect(info.locator('.reward-item').first()).toContainText(/参考价：￥\d+\.\d{2}/)
  await settled(page)
  await keepScreenshot(page, 'luck-info')
  await info.locator('.footer').scrollIntoViewIfNeeded()
  await expect(info.locator('.footer')).toHaveText('展示近50条')
  await keepScreenshot(page, 'luck-info-footer')
})

test('a box opened offline says its loads failed, and loads by itself when the network returns', async ({ page, context }) => {
  await signInWithRecord(page)
  const home = await openScreen(page, '/pages/front/front')
  await expect(home.locator('.goods-item').first()).toContainText('萌宠乐园')
  // Opened once online, so its code is there; then back home, and offline.
  await home.locator('.goods-item').first().click()
  await expect(topScreen(page)).toHaveAttribute('data-path', DETAIL)
  await expect(topScreen(page).locator('.stage-price')).toHaveText('30金币/次')
  await page.goBack()
  await expect(topScreen(page)).toHaveAttribute('data-path', '/pages/front/front')

  await context.setOffline(true)
  // The home locator is looked up anew on each use, so it still works after the trip to the box
  // and back.
  await home.locator('.goods-item').first().click()
  const box = topScreen(page)
  await expect(box).toHaveAttribute('data-path', DETAIL)
  const problem = box.getByRole('alert')
  await expect(problem.locator('.title')).toHaveText('页面加载失败')
  await expect(problem.locator('.hint')).toHaveText('网络已断开，连接网络后将自动重新加载')
  await expect(problem.getByRole('button', { name: '重新加载' })).toBeVisible()
  // toBeHidden also passes when the element does not exist, so the screen may either hide the odds
  // or leave them out.
  await expect(box.locator('.odds')).toBeHidden()
  await expect(page.getByRole('status').filter({ hasText: '网络已断开，请检查网络设置' })).toBeVisible()
  await expect(page.locator('.loading-indicator')).toBeHidden()
  await keepScreenshot(page, 'goods-detail-offline')

  await context.setOffline(false)
  // Nothing presses the reload button here: the alert has to go away through the app's own
  // reaction to the network. The longer limit leaves time for that.
  await expect(problem).toHaveCount(0, { timeout: 15_000 })
  await expect(box.locator('.stage-price')).toHaveText('30金币/次')
  // Stricter than the pattern in the first test: real digits are required before the percent sign,
  // so a placeholder such as "--%" would fail.
  await expect(box.locator('.odds')).toHaveText(/获奖概率\s*\d+(\.\d+)?% 至尊款/)
  await expect(box.locator('.prize').first()).toBeVisible()
  await settled(page)
  await keepScreenshot(page, 'goods-detail-online-again')
})
