/*
 * Covers three content screens reached from their own addresses: the notice, the framed article
 * and the shipping procedure. The notice text and the article address travel in the query, so the
 * tests encode them and expect them back unchanged. Requests to the article host are answered or
 * held inside the test, which makes both the loaded frame and the time-out repeatable without the
 * network.
 */
import { expect, test } from '@playwright/test'
import { keepScreenshot, openScreen, signIn, topScreen } from './support'

/**
 * The ampersands and the trailing fragment would be cut off if this were put into a query
 * unencoded.
 */
const ARTICLE = 'https://mp.weixin.qq.com/s?__biz=MzA5NjY&mid=2650&idx=1&sn=9f1c#rd'

test('the notice shows the announcement of its link and "我知道了" returns home', async ({ page }) => {
  await signIn(page)
  const notice = '邀请好友注册并开盒，好友开出的奖品发货或赠出后，即可获得好友消费的返佣，详情见“我的”-“我的粉丝”。'
  const screen = await openScreen(page, `/pages/front/notice?notice=${encodeURIComponent(notice)}`)
  await expect(screen.getByRole('heading', { name: '重要资讯' })).toBeVisible()
  await expect(screen.getByText(notice)).toBeVisible()
  await keepScreenshot(page, 'notice')

  await screen.getByRole('button', { name: '我知道了' }).click()
  await expect(topScreen(page)).toHaveAttribute('data-path', '/pages/front/front')

  // Without the parameter the text stays empty; a word such as "undefined" here would fail the
  // test.
  await openScreen(page, '/pages/front/notice')
  await expect(topScreen(page).locator('.text')).toHaveText('')
})

test('the article screen frames the page at exactly its address and offers the browser', async ({ page }) => {
  // The route is set on the context, not the page, so the popup opened further down gets the same
  // canned answer.
  await page.context().route('https://mp.weixin.qq.com/**', (route) =>
    route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<!doctype html><meta name="viewport" content="width=device-width"><h1>开盒攻略</h1><p>如何抽到隐藏款</p>' }),
  )
  await signIn(page)
  await openScreen(page, `/pages/front/article?src=${encodeURIComponent(ARTICLE)}`)
  const frame = topScreen(page).locator('iframe')
  await expect(frame).toHaveAttribute('src', ARTICLE)
  await expect(frame).toHaveAttribute('sandbox', /allow-scripts/)
  await expect(page.frameLocator('iframe').getByRole('heading', { name: '开盒攻略' })).toBeVisible()
  await keepScreenshot(page, 'article')

  // The wait starts before the tap, since a popup that opened first would be missed.
  const popup = page.waitForEvent('popup')
  await topScreen(page).getByRole('button', { name: '浏览器打开' }).click()
  expect((await popup).url()).toBe(ARTICLE)
})

test('an article that never arrives shows the way out to the browser after the time-out', async ({ page }) => {
  // The fake clock has to be in place before the app loads, or its timers would run on real time.
  await page.clock.install()
  // A handler that neither fulfils nor aborts leaves the request pending, which is how the article
  // never arrives.
  await page.route('https://mp.weixin.qq.com/**', () => {})
  await signIn(page)
  await openScreen(page, `/pages/front/article?src=${encodeURIComponent(ARTICLE)}`)
  const fallback = topScreen(page).getByRole('status')
  await expect(fallback).toHaveCount(0)
  // Moves the fake clock on by eight seconds and fires the timers due on the way, so the test does
  // not really wait.
  await page.clock.runFor(8000)
  await expect(fallback).toContainText('页面加载较慢或无法在应用内显示')
  await expect(fallback.getByRole('button', { name: '在浏览器中打开' })).toBeVisible()
  await keepScreenshot(page, 'article-fallback')
})

test('the shipping procedure shows the shop\'s shipping time, the timeline and the six rules, without an old delay note', async ({ page }) => {
  await signIn(page)
  const screen = await openScreen(page, '/pages/front/procedure')
  await expect(screen.getByRole('heading', { name: '发货流程' })).toBeVisible()
  await expect(screen.getByRole('heading', { name: '72小时内发货' })).toBeVisible()
  await expect(screen.locator('.step')).toHaveText([
    /用户下单（提货超过3件商品包邮）\s*当日/,
    /平台确认发货\s*3日内/,
    /奖品运输\s*7日内/,
    /确认收货\s*7日内/,
  ])
  await expect(screen.locator('.step-title').first()).toHaveCSS('color', 'rgb(196, 72, 72)')
  await expect(screen.getByText(/疫情原因/)).toHaveCount(0)
  await expect(screen.locator('.rule')).toHaveCount(6)
  // A half-loaded picture would make the screenshot differ from run to run.
  await page.waitForFunction(() => [...document.images].every((img) => img.complete))
  await keepScreenshot(page, 'procedure')

  await screen.locator('.rule').last().scrollIntoViewIfNeeded()
  await keepScreenshot(page, 'procedure-rules')
  await screen.getByRole('button', { name: '返回' }).click()
  await expect(topScreen(page)).toHaveAttribute('data-path', '/pages/front/front')
})
