/*
 * Plays the draw screen from choosing boxes through payment and reveal to keeping or recycling the
 * prizes, and covers the ways a payment can be held up. Taps on the screen drive each flow, while
 * direct API calls set up a low balance or read the balance the server holds. `openDrawScreen`
 * brings the page to a ready board, `litBoxes` reads the selection or the running light from it,
 * and `settle` comes before the screenshots of still states. The expected amounts all start from
 * the 500 coins a signed-in user has.
 */
import { expect, test, type Page } from '@playwright/test'
import { api, keepScreenshot, signIn, topScreen } from './support'

// Box 1 of the demo catalogue: coins, 30 a draw, five for 140, recycled at 25 %.
const BOX = 1

/** Lets popups finish sliding in or out and the loading indicator go, before a screenshot. */
async function settle(page: Page) {
  // The indicator goes first, because content that arrives late can still start a popup moving;
  // the fixed pause then covers the slide.
  await expect(page.locator('.loading-indicator')).toBeHidden()
  await page.waitForTimeout(400)
}

/**
 * Asks the server, not the screen, so a test can tell what was really charged or credited.
 */
const coins = async (page: Page, token: string) => (await api<{ balance: number }>(page, 'GET', '/c/user/info', undefined, token)).balance

/** The indices of the lit boxes. */
async function litBoxes(page: Page): Promise<number[]> {
  // All boxes are read in one call inside the browser, so the running light cannot move between
  // two of them. The call does not wait for any state: it answers what is lit now.
  const pressed = await topScreen(page).locator('.board .box').evaluateAll((boxes) => boxes.map((box) => box.getAttribute('aria-pressed') === 'true'))
  // Indices start at 0 while the button names start at 1: the box named 第3个盒子 is answered as 2.
  return pressed.flatMap((on, i) => (on ? [i] : []))
}

async function openDrawScreen(page: Page, num: 1 | 5) {
  await page.goto(`/#/pages/goods/luck-draw?gid=${BOX}&num=${num}`)
  const screen = topScreen(page)
  await expect(screen).toHaveAttribute('data-path', '/pages/goods/luck-draw')
  // The path is set before the board has to be there; waiting for a box's front keeps `litBoxes`
  // from reading an empty board.
  await expect(screen.locator('.board .box .front').first()).toBeVisible()
  return screen
}

test('a single draw with a chosen box, kept', async ({ page }) => {
  await signIn(page)
  const screen = await openDrawScreen(page, 1)
  await expect(screen.getByRole('button', { name: '首页' })).toBeVisible()
  await expect(screen.locator('.navbar .glyph')).toHaveText(['\ue75b'])
  await expect(screen.getByText('开盲盒细则')).toBeAttached()

  await screen.getByRole('button', { name: '第3个盒子' }).tap()
  await screen.getByRole('button', { name: '第5个盒子' }).tap()
  // In a single draw a second choice replaces the first: after boxes 3 and 5 only index 4 is lit.
  expect(await litBoxes(page)).toEqual([4])
  await expect(screen.locator('.box.lit .corner')).toHaveCount(4)
  await settle(page)
  await keepScreenshot(page, 'luck-draw-grid')

  await screen.getByRole('button', { name: '立即开箱' }).tap()
  const sheet = screen.locator('.pay-sheet')
  await expect(sheet.locator('.price')).toHaveText('30金币/次')
  const pay = sheet.getByRole('button', { name: '金币支付（金币余额：500.00）' })
  await expect(pay).toBeVisible()
  // The first tap comes before the agreement is ticked and must bring only the reminder. The same
  // button pays further down, once the box is ticked.
  await pay.tap()
  await expect(page.getByText('请阅读并同意协议')).toBeVisible()

  await sheet.getByText('《Vexlo盲盒买家须知》').tap()
  const terms = screen.locator('.agreement-sheet')
  await expect(terms.getByRole('heading', { name: '“Vexlo盲盒”服务条款' })).toBeVisible()
  // The terms scroll inside their own area, so that element is moved and not the page; the
  // sixteenth clause coming into view shows the text can be read to its end.
  await terms.locator('.scroller').evaluate((scroller) => scroller.scrollTo(0, scroller.scrollHeight))
  await expect(terms.getByText(/^十六、/)).toBeInViewport()
  // A click at a bare point near the top closes the terms alone. The pay sheet has to stay open,
  // as the next step ticks its checkbox.
  await page.mouse.click(187, 60)
  await expect(terms).toBeHidden()

  await sheet.getByRole('checkbox', { name: '我已阅读并同意《Vexlo盲盒买家须知》' }).tap()
  await settle(page)
  await keepScreenshot(page, 'luck-draw-pay')
  await pay.tap()

  const reveal = screen.locator('.reveal-popup')
  await expect(reveal.locator('.single .name')).not.toBeEmpty()
  await expect(reveal.locator('.single .price')).toHaveText(/^【参考价：￥\d+\.\d{2}】$/)
  await expect(sheet).toBeHidden()
  // The choice is cleared once the draw is done, so no box carries over into the next one.
  expect(await litBoxes(page)).toEqual([])
  const turn = await reveal.locator('.light').evaluate((light) => getComputedStyle(light))
  expect([turn.animationDuration, turn.animationTimingFunction, turn.animationIterationCount]).toEqual(['10s', 'linear', 'infinite'])
  await settle(page)
  await keepScreenshot(page, 'luck-draw-reveal-one')

  await reveal.getByRole('button', { name: '立即收下' }).tap()
  const result = topScreen(page)
  await expect(result).toHaveAttribute('data-path', '/pages/goods/success')
  await expect(page).toHaveURL(/success\?type=1$/)
  await expect(result.locator('.band')).toHaveText('\ue25c已放入仓库')
  await expect(result.getByRole('heading', { name: '爆款推荐' })).toBeVisible()
  await expect(result.locator('.goods-item').first()).toBeVisible()
  await settle(page)
  await keepScreenshot(page, 'luck-draw-result-kept')

  await result.getByRole('button', { name: '返回' }).tap()
  await expect(topScreen(page)).toHaveAttribute('data-path', '/pages/goods/luck-draw')
  // Coming back from the result must not show the old reveal again.
  await expect(topScreen(page).locator('.reveal-popup')).toBeHidden()
})

test('a five-draw random run, recycled at once, raises the balance', async ({ page }) => {
  const { token } = await signIn(page)
  const screen = await openDrawScreen(page, 5)
  await screen.getByRole('button', { name: '随机五个' }).tap()
  const sheet = screen.locator('.pay-sheet')
  // Five draws have their own price: 140, not 5 × 30 = 150.
  await expect(sheet.locator('.price')).toHaveText('140金币')
  // Tapping the words ticks the box, as tapping the box does.
  await sheet.getByText('我已阅读并同意').tap()
  await expect(sheet.getByRole('checkbox', { name: '我已阅读并同意《Vexlo盲盒买家须知》' })).toHaveAttribute('aria-checked', 'true')
  await sheet.getByRole('button', { name: /^金币支付/ }).tap()

  // The light moves one box at a time, then stops on five boxes before the reveal.
  const seen = new Set<string>()
  let shotTaken = false
  const reveal = screen.locator('.reveal-popup')
  const started = Date.now()
  // Samples the board as fast as the calls return, until the reveal shows. Each state is kept as
  // text: "3" for one lit box, "0,2,4" for three, so the set holds each distinct state once.
  while (!(await reveal.isVisible())) {
    const lit = await litBoxes(page)
    seen.add(lit.join(','))
    // One picture is enough, and taking it holds up the sampling. Waiting for 600 ms and a single
    // lit box makes it show the light on its way, not the start or the final five.
    if (!shotTaken && lit.length === 1 && Date.now() - started > 600) {
      await keepScreenshot(page, 'luck-draw-light-run')
      shotTaken = true
    }
    // Ends the loop with a failure if the reveal has not come within 8 seconds.
    expect(Date.now() - started).toBeLessThan(8000)
  }
  // Leaves out the moments with no box lit and those with several, whose text has a comma. Six
  // different single boxes are enough to prove a run, as sampling can miss some steps.
  const singles = [...seen].filter((lit) => lit !== '' && !lit.includes(','))
  expect(singles.length).toBeGreaterThanOrEqual(6)
  expect([...seen].some((lit) => lit.split(',').length === 5)).toBe(true)
  // Buttons stay inert through the run: the pay sheet never came back.
  await expect(sheet).toBeHidden()

  await expect(reveal.locator('.tile')).toHaveCount(5)
  await settle(page)
  await keepScreenshot(page, 'luck-draw-reveal-five')

  await reveal.getByRole('button', { name: '一键回收' }).tap()
  const recycle = screen.locator('.recycle-popup')
  await expect(recycle.locator('.row')).toHaveCount(5)
  await expect(recycle.locator('.unit')).toHaveText('回收金币')
  await expect(recycle.locator('.rule')).toHaveText(
    '回收规则：回收金币是按照商品价格的百分之25回收的，比如商品价值100金币，回收是25个金币立即得到余额，请谨慎操作！',
  )
  // Read before confirming, since the final balance is worked out from it. A text that is not a
  // number gives NaN, which fails the next check.
  const credit = Number(await recycle.locator('.figure').textContent())
  expect(credit).toBeGreaterThan(0)
  await expect(reveal).toBeHidden()
  await settle(page)
  await keepScreenshot(page, 'luck-draw-recycle')

  await recycle.getByRole('button', { name: '确定回收' }).tap()
  const result = topScreen(page)
  await expect(result).toHaveAttribute('data-path', '/pages/goods/success')
  await expect(result.locator('.band')).toHaveText('\ue25c回收成功')
  await settle(page)
  await keepScreenshot(page, 'luck-draw-result-recycled')
  // Compared to two decimals because the credit can have a fraction: a credit of 37.5 would leave
  // 500 - 140 + 37.5 = 397.5.
  expect(await coins(page, token)).toBeCloseTo(500 - 140 + credit, 2)
})

test('a balance too low offers recharging instead of paying', async ({ page }) => {
  const { token } = await signIn(page)
  // Three five-draws cost 3 × 140 = 420 and leave 80, which is less than the 140 another one
  // needs.
  for (let i = 0; i < 3; i++) await api(page, 'POST', '/c/user/lucky/add', { gid: BOX, number: 5 }, token)
  expect(await coins(page, token)).toBe(80)

  const screen = await openDrawScreen(page, 5)
  // With nothing chosen the button only asks for five boxes; the pay sheet is checked after the
  // second tap, further down.
  await screen.getByRole('button', { name: '立即开箱' }).tap()
  await expect(page.getByText('请选择5件商品')).toBeVisible()
  for (const n of [1, 3, 5, 7, 9]) await screen.getByRole('button', { name: `第${n}个盒子` }).tap()
  // A sixth box is refused and does not push out an earlier one, so the five lit indices stay 0,
  // 2, 4, 6 and 8.
  await screen.getByRole('button', { name: '第2个盒子' }).tap()
  await expect(page.getByText('至多选择5个')).toBeVisible()
  expect(await litBoxes(page)).toEqual([0, 2, 4, 6, 8])

  await screen.getByRole('button', { name: '立即开箱' }).tap()
  const sheet = screen.locator('.pay-sheet')
  const recharge = sheet.getByRole('button', { name: '立即充值（余额不足）' })
  await expect(recharge).toBeVisible()
  await expect(recharge).toHaveCSS('background-color', 'rgb(202, 66, 66)')
  // The pay button is absent, not just disabled, when the balance is short.
  await expect(sheet.getByRole('button', { name: /^金币支付/ })).toHaveCount(0)
  await settle(page)
  await keepScreenshot(page, 'luck-draw-pay-short')

  await recharge.tap()
  await expect(topScreen(page)).toHaveAttribute('data-path', '/pages/user/gold-recharge')
})

test('the back key closes the open pay sheet and leaves the draw screen where it is', async ({ page }) => {
  await signIn(page)
  // Entering by way of the box's detail screen puts a screen behind the draw screen, which the
  // second step back needs.
  await page.goto('/#/pages/goods/goods-detail?gid=1')
  await expect(topScreen(page)).toHaveAttribute('data-path', '/pages/goods/goods-detail')
  await topScreen(page).getByRole('button', { name: '单抽' }).tap()
  const screen = topScreen(page)
  await expect(screen).toHaveAttribute('data-path', '/pages/goods/luck-draw')
  await screen.getByRole('button', { name: '第3个盒子' }).tap()
  await screen.getByRole('button', { name: '立即开箱' }).tap()
  const sheet = screen.locator('.pay-sheet')
  await expect(sheet).toBeVisible()

  await page.goBack()
  await expect(sheet).toBeHidden()
  await expect(topScreen(page)).toHaveAttribute('data-path', '/pages/goods/luck-draw')
  // The first step back is used up by the sheet, so the chosen box is still lit. Only the next one
  // leaves the screen.
  expect(await litBoxes(page)).toEqual([2])
  await page.goBack()
  await expect(topScreen(page)).toHaveAttribute('data-path', '/pages/goods/goods-detail')
})

test('a paid draw whose reply is lost is charged once and its prizes are shown', async ({ page }) => {
  const { token } = await signIn(page)
  const keys: string[] = []
  // The server takes the order, then the network drops its reply.
  await page.route('**/c/user/lucky/add', async (route) => {
    // Each attempt's key is noted before the request is handled, so the key of the lost attempt
    // can be compared with that of the retry.
    keys.push(route.request().headers()['idempotency-key'] ?? '')
    if (keys.length > 1) return route.continue()
    // `fetch` carries the request to the server and waits for the answer; the abort then withholds
    // it from the page. Aborting without it would test an order that was never placed.
    await route.fetch()
    await route.abort('connectionreset')
  })
  const screen = await openDrawScreen(page, 1)
  await screen.getByRole('button', { name: '第5个盒子' }).tap()
  await screen.getByRole('button', { name: '立即开箱' }).tap()
  const sheet = screen.locator('.pay-sheet')
  await sheet.getByRole('checkbox', { name: '我已阅读并同意《Vexlo盲盒买家须知》' }).tap()
  await sheet.getByRole('button', { name: '金币支付（金币余额：500.00）' }).tap()

  const reveal = screen.locator('.reveal-popup')
  await expect(reveal.getByRole('button', { name: '立即收下' })).toBeVisible()
  // Exactly two attempts under one key let the server know the second as the same order. The
  // balance of 500 - 30 = 470 proves a single charge.
  expect(keys).toHaveLength(2)
  expect(keys[1]).toBe(keys[0])
  await expect(page.locator('.van-toast')).toBeHidden()
  expect(await coins(page, token)).toBe(470)
  await settle(page)
  await keepScreenshot(page, 'luck-draw-lost-reply')
})
