/*
 * Checks the home screen: what it shows, how its ticker and prize strip move, and where its tiles,
 * banners and buttons lead. Each test signs in, opens home and works on the top screen of the
 * stack. Expected values come partly from the API, so the ticker is compared with the server's own
 * list of draws, and a shared card is looked up in the sandbox's record. The motion test replaces
 * the page's clock, which has to happen before the page loads.
 */
import { expect, test, type Page } from '@playwright/test'
import { api, keepScreenshot, openScreen, signIn, signInWithRecord, topScreen } from './support'

const HOME = '/pages/front/front'

/**
 * One entry of the sandbox's share list. The answer is merely cast to this type, so the real check
 * of its values is the toMatchObject in the share test.
 */
interface SentCard {
  title: string
  imageUrl: string
  miniProgram: { id: string; path: string; type: number; webUrl: string }
}

const openHome = (page: Page) => openScreen(page, HOME)

/** Waits for every picture on the screen, so a screenshot shows the finished screen. */
async function picturesLoaded(page: Page): Promise<void> {
  // Lazy pictures are left out because one far below the visible part may not load until it is
  // scrolled near, which would leave the wait hanging. A picture that failed also counts as
  // complete, so this proves that loading ended, not that it succeeded.
  await page.waitForFunction(() => [...document.images].filter((img) => img.loading !== 'lazy').every((img) => img.complete))
}

test('home shows the winners ticker, the prize carousel, the tiles, the banners and the boxes', async ({ page }) => {
  await signIn(page)
  const screen = await openHome(page)

  // The drawer by the nickname where the drawer has an account, else by the masked phone (journeys beside this one draw too).
  await expect(screen.locator('.ticker-line').first()).toHaveText(/^恭喜.+获得.+$/)
  const latest = (await api<{ list: { nickname: string; phone: string; sku_name_log: string }[] }>(page, 'GET', '/c/user/lucky/message')).list
  // Rebuilds each line as the screen should word it, falling back to the phone when the nickname
  // is empty: phone 138****5678 gives "恭喜138****5678获得…". Any entry may match, since another draw
  // can change which comes first.
  expect(latest.map((log) => `恭喜${log.nickname || log.phone}获得${log.sku_name_log}`)).toContain(await screen.locator('.ticker-line').first().textContent())
  // Makes sure the data holds at least one drawer without a nickname, with the phone masked as
  // three digits, four stars and four digits.
  expect(latest.some((log) => /^1\d{2}\*{4}\d{4}$/.test(log.phone) && !log.nickname)).toBe(true)
  await expect(screen.getByRole('button', { name: 'MORE' })).toBeVisible()
  await expect(screen.locator('.prize').first()).toContainText('开出了')
  for (const text of ['官方正品保证', '一键秒回收', '全网最优惠', '随时随地抽大奖', '独特的优势', '快速学习', '简单三步享佣金', '爆款推荐', '客服', '首页']) {
    // An exact match also has to be unique: a locator that finds two elements makes the check
    // throw.
    await expect(screen.getByText(text, { exact: true })).toBeVisible()
  }
  await expect(screen.locator('.banner-pic').first()).toBeVisible()
  await expect(screen.locator('.goods-item').first()).toContainText('萌宠乐园')
  await expect(screen.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true')
  await picturesLoaded(page)
  await keepScreenshot(page, 'home')

  await screen.getByRole('heading', { name: '爆款推荐' }).scrollIntoViewIfNeeded()
  await screen.evaluate((section) => section.scrollBy(0, 200))
  await picturesLoaded(page)
  await keepScreenshot(page, 'home-boxes')

  // The boxes further down are drawn as the list scrolls towards them: all nine boxes on sale.
  await expect
    .poll(async () => {
      // Scrolls again on each try, because the height grows as further boxes are drawn and the
      // earlier bottom is no longer the end.
      await screen.evaluate((section) => section.scrollTo(0, section.scrollHeight))
      return screen.locator('.goods-item').count()
    })
    .toBe(9)
  await expect(screen.locator('.goods-item').last()).toContainText('数码潮玩')
})

test('the ticker moves every 5 s without touch and the prize strip drifts', async ({ page }) => {
  // The page's clock stands still unless the test moves it; CSS transitions still run in real time.
  const start = new Date('2030-05-01T10:00:00')
  // Installed before the first navigation, so the timers the page sets while loading already run
  // on the fake clock.
  await page.clock.install({ time: start })
  await page.clock.pauseAt(start)
  await signIn(page)
  await page.goto(`/#${HOME}`)
  const screen = topScreen(page)
  await expect(screen.locator('.ticker-line').first()).toBeVisible()
  const tickerTrack = screen.locator('.ticker-strip')
  // m42 is the vertical shift in pixels; it gets smaller as the track moves up.
  const offset = () => tickerTrack.evaluate((track) => new DOMMatrix(getComputedStyle(track).transform).m42)

  const first = await offset()
  // With the clock paused, loading takes no page time. 4990 ms is therefore still 10 ms short of
  // the 5 s step, and the next 100 ms go past it to 5090.
  await page.clock.runFor(4990)
  expect(await offset()).toBe(first)
  await page.clock.runFor(100)
  await expect(tickerTrack).toHaveCSS('transition-duration', '1s')
  // Polled because the one-second transition runs in real time, so the shift is not there at once.
  await expect.poll(offset).toBeLessThan(first)

  // The prize strip rests for a second, then starts its 50 s linear slide.
  const strip = screen.locator('.prize-track')
  // The 5090 ms already played are well past the strip's one-second rest, so the slide has begun.
  await expect(strip).toHaveCSS('transition-duration', '50s')
  await expect(strip).toHaveCSS('transition-timing-function', 'linear')
})

test('a banner with a /packages/ link opens its box', async ({ page }) => {
  await signIn(page)
  await openHome(page)
  await topScreen(page).locator('.banner-pic[src$="banner-01.webp"]').click()
  await expect(topScreen(page)).toHaveAttribute('data-path', '/pages/goods/goods-detail')
  // The address is read once without retrying, which is fine after the data-path check above has
  // waited for the screen.
  expect(new URL(page.url()).hash).toBe('#/pages/goods/goods-detail?gid=2')
})

test('"MORE" opens the winners of every box and the tiles open their screens', async ({ page }) => {
  await signIn(page)
  await openHome(page)
  await topScreen(page).getByRole('button', { name: 'MORE' }).click()
  await expect(topScreen(page)).toHaveAttribute('data-path', '/pages/luckDraw/luck-info')
  expect(new URL(page.url()).hash).toBe('#/pages/luckDraw/luck-info')

  await page.goBack()
  await expect(topScreen(page)).toHaveAttribute('data-path', HOME)
  await topScreen(page).getByText('快速学习', { exact: true }).click()
  await expect(topScreen(page)).toHaveAttribute('data-path', '/pages/front/procedure')
})

test('the share tile previews the shop card and records it in the sandbox chat', async ({ page }) => {
  const { uid } = await signInWithRecord(page)
  await openHome(page)
  await topScreen(page).getByText('简单三步享佣金', { exact: true }).click()

  const sheet = page.getByRole('dialog', { name: '微信分享' })
  await expect(sheet).toBeVisible()
  await expect(sheet.getByLabel('小程序卡片预览')).toContainText('Vexlo盲盒')
  await expect(sheet.locator('.picture img')).toHaveAttribute('src', /\/static\/logo\.png$/)
  // Waits until the sheet and everything inside it has stopped moving. An endless animation in
  // there would never finish and would block this line.
  await sheet.evaluate((element) => Promise.all(element.getAnimations({ subtree: true }).map((animation) => animation.finished)))
  await picturesLoaded(page)
  await keepScreenshot(page, 'home-share-sheet')

  await sheet.getByRole('button', { name: '发送给朋友' }).click()
  await expect(sheet).toBeHidden()
  await expect
    .poll(async () => {
      const answer = (await (await page.request.get('/sandbox/share')).json()) as { res: { list: SentCard[] } }
      // The uid in the path picks out this user's card, so cards sent by others do not matter.
      // Until it arrives find gives undefined, which fails the match and makes the poll try again.
      return answer.res.list.find((card) => card.miniProgram.path === `pages/front/front?superior=${uid}`)
    })
    .toMatchObject({ title: 'Vexlo盲盒', imageUrl: expect.stringMatching(/\/static\/logo\.png$/), miniProgram: { id: expect.stringMatching(/^gh_/), type: 0 } })
})

test('the customer-service button opens the help requests, where the chat page opens in the browser', async ({ page }) => {
  await signIn(page)
  await openHome(page)
  await topScreen(page).getByRole('button', { name: '客服' }).click()
  await expect(topScreen(page)).toHaveAttribute('data-path', '/pages/order/help')
  // Deliberately not awaited here: listening has to begin before the click, or the popup could
  // open unnoticed.
  const popup = page.waitForEvent('popup')
  await topScreen(page).getByRole('button', { name: /在线客服/ }).click()
  expect(new URL((await popup).url()).pathname).toBe('/docs/service.html')
})
