/*
 * Plays through a coin pool box: buying several draws at once, redrawing with a card, recycling,
 * sharing, and reading the rules. openBox signs in a new user and returns the screen with the
 * user's id and redraw cards, and buy goes as far as a pay sheet with the terms accepted, leaving
 * payment to the test. Expected prizes are taken from the purchase responses, so the tests compare
 * screen and server without knowing what will be drawn. Waits for requests and responses are set
 * up before the action that causes them.
 */
import { expect, test, type Page } from '@playwright/test'
import { keepScreenshot, settled, signIn, signInWithRecord, topScreen } from './support'

// Box 5 of the demo catalogue: a coin pool box of 120 prizes at 30 coins a draw.
const BOX = '/#/pages/goods/goods-detail-multiple?gid=5'

/** Keeps a picture of the finished screen: pictures in, indicator gone, popups done sliding. */
async function settledScreenshot(page: Page, name: string) {
  // Settling has to come first; a picture taken straight after a tap could catch a popup in
  // motion.
  await settled(page)
  await keepScreenshot(page, name)
}

/**
 * The part of the sandbox's answer about sent cards that the share test reads.
 */
interface Outbox {
  res: { list: { title: string; scene: string; miniProgram: { path: string } }[] }
}

/**
 * Opens the box as a freshly signed-in user and waits until its prizes are drawn on screen. The
 * card ids are picked up from the response the screen itself asks for, so they keep the order the
 * app received them in.
 */
async function openBox(page: Page) {
  const { uid } = await signInWithRecord(page)
  // Registered before the page is loaded, because the request goes out during loading and would
  // otherwise be missed.
  const cards = page.waitForResponse((r) => r.url().includes('/c/setup/replyCard/active/list'))
  await page.goto(BOX)
  const screen = topScreen(page)
  const held = (await (await cards).json()) as { res: { list: { id: number }[] } }
  await expect(screen).toHaveAttribute('data-path', '/pages/goods/goods-detail-multiple')
  await expect(screen.getByText('总数量：')).toContainText('120')
  await expect(screen.locator('.prizes .prize').first()).toBeVisible()
  return { screen, uid, cardIds: held.res.list.map((card) => card.id) }
}

/**
 * Opens the pay sheet, picks a draw size by part of its label and ticks the buyer's terms. It
 * stops short of paying, so the caller can check the price first. It needs the box screen on top.
 */
async function buy(page: Page, choice: string) {
  const screen = topScreen(page)
  await screen.getByRole('button', { name: '开盒' }).click()
  const sheet = screen.locator('.pay-sheet')
  await expect(sheet).toBeVisible()
  await sheet.getByRole('radio', { name: new RegExp(choice) }).click()
  await sheet.getByRole('checkbox', { name: '我已阅读并同意《Vexlo盲盒买家须知》' }).click()
  return sheet
}

test('a multi-draw of three, redrawn with a card, then kept', async ({ page }) => {
  const { screen, cardIds } = await openBox(page)
  // The sandbox hands every new account two redraw cards.
  expect(cardIds).toHaveLength(2)
  await expect(screen.locator('.chip.active')).toHaveText('全部')
  await expect(screen.locator('.window .row').first()).toBeVisible()
  await settledScreenshot(page, 'multiple-screen')
  // The notes name the draws this box sells.
  await expect(screen.locator('.note').nth(1)).toContainText('可一次购买1抽、3抽、5抽或10抽')
  await screen.locator('.notes').scrollIntoViewIfNeeded()
  await settledScreenshot(page, 'multiple-notes')

  // Both parts of the address are required: the record list is also fetched without this filter,
  // and that request must not satisfy the wait.
  const filtered = page.waitForRequest((r) => r.url().includes('/c/user/lucky/record') && r.url().includes('mold=1'))
  await screen.getByRole('tab', { name: '至尊款' }).click()
  await filtered
  await expect(screen.getByRole('tab', { name: '至尊款' })).toHaveAttribute('aria-selected', 'true')
  await screen.getByText('奖品预览').scrollIntoViewIfNeeded()
  await settledScreenshot(page, 'multiple-screen-lower')

  const sheet = await buy(page, '欧气三连')
  await expect(sheet.getByRole('radio', { name: /欧气三连/ })).toHaveAttribute('aria-checked', 'true')
  // Three draws at 30 coins each make 90, well within the balance of 500.
  await expect(sheet.locator('.price')).toHaveText('90金币')
  await expect(sheet.getByRole('button', { name: /^金币支付（金币余额：500.00）$/ })).toBeVisible()
  await settledScreenshot(page, 'multiple-pay-sheet')

  const purchase = page.waitForResponse((r) => r.url().includes('/c/user/lucky/addMultiple'))
  await sheet.getByRole('button', { name: /^金币支付/ }).click()
  // Keeps the order id and the prizes: the redraw must name this order, and the question must list
  // these prizes.
  const bought = (await (await purchase).json()) as { res: { oid: number; list: { sku_name: string }[] } }
  expect(bought.res.list).toHaveLength(3)
  const reveal = screen.locator('.reveal-popup')
  await expect(reveal.locator('.tile')).toHaveCount(3)
  await expect(reveal.getByRole('button', { name: '我要重抽' })).toBeVisible()
  await settledScreenshot(page, 'multiple-reveal')

  // The redraw asks first: what is given up, the card spent and the cards left; "取消" keeps the draw.
  let sentBeforeAgreed = false
  // Latches to true on the first purchase request and stays there, so a request sent at any moment
  // before agreement is caught, even a short-lived one.
  const early = (r: { url(): string }) => (sentBeforeAgreed ||= r.url().includes('/c/user/lucky/addMultiple'))
  page.on('request', early)
  await reveal.getByRole('button', { name: '我要重抽' }).click()
  const question = page.getByRole('dialog').filter({ hasText: '确定重抽吗？' })
  await expect(question).toBeVisible()
  for (const prize of bought.res.list) await expect(question).toContainText(prize.sku_name)
  await expect(question).toContainText(`重抽将放弃本次抽中的3件奖品`)
  await expect(question).toContainText('本次使用1张重抽卡，使用后剩余1张。')
  await settledScreenshot(page, 'multiple-redraw-question')
  await question.getByRole('button', { name: '取消' }).click()
  await expect(question).toBeHidden()
  // Cancelling leaves the same three names in the same order.
  await expect(reveal.locator('.tile .name')).toHaveText(bought.res.list.map((p) => p.sku_name))
  // The listener goes before the agreed redraw, which sends to the same address quite properly.
  page.off('request', early)
  expect(sentBeforeAgreed).toBe(false)

  // The request is kept for the body that was sent and the response for the new draw, so both
  // waits are needed.
  const redraw = page.waitForRequest((r) => r.url().includes('/c/user/lucky/addMultiple'))
  const redrawn = page.waitForResponse((r) => r.url().includes('/c/user/lucky/addMultiple'))
  await reveal.getByRole('button', { name: '我要重抽' }).click()
  await question.getByRole('button', { name: '确定重抽' }).click()
  const sent = (await redraw).postDataJSON() as Record<string, unknown>
  // The body names the first card held, the order being given up and the same number of draws. An
  // extra field would fail the comparison.
  expect(sent).toEqual({ gid: 5, number: 3, cardId: cardIds[0], oid: bought.res.oid })
  const answer = (await (await redrawn).json()) as { res: { oid: number; list: { sku_name: string }[] } }
  // A redraw gets an order of its own; the tiles below must show its prizes rather than the
  // earlier ones.
  expect(answer.res.oid).not.toBe(bought.res.oid)
  await expect(reveal.locator('.tile .name')).toHaveText(answer.res.list.map((p) => p.sku_name))
  // One card is left, so the redraw is still offered.
  await expect(reveal.getByRole('button', { name: '我要重抽' })).toBeVisible()
  await settledScreenshot(page, 'multiple-reveal-redrawn')

  await reveal.getByRole('button', { name: '立即收下' }).click()
  // Keeping the prizes leaves the box for the success screen.
  await expect(page).toHaveURL(/#\/pages\/goods\/success\?type=1$/)
})

test('ten draws reveal ten tiles in a scrolling area', async ({ page }) => {
  const { screen } = await openBox(page)
  const sheet = await buy(page, '豪气十连')
  // Ten draws at 30 coins make 300, which is enough to bring up the second confirmation.
  await expect(sheet.locator('.price')).toHaveText('300金币')
  await sheet.getByRole('button', { name: /^金币支付/ }).click()
  // ¥200 or more is asked about again, with the amount.
  const again = screen.getByRole('dialog', { name: '请再次确认金额' })
  await expect(again.locator('.amount')).toHaveText('300金币')
  await settledScreenshot(page, 'multiple-large-amount')
  await again.getByRole('button', { name: '确认支付' }).click()
  const reveal = screen.locator('.reveal-popup')
  await expect(reveal.locator('.tile')).toHaveCount(10)
  const area = reveal.locator('.scroll')
  const { clientHeight, scrollHeight } = await area.evaluate((el) => ({ clientHeight: el.clientHeight, scrollHeight: el.scrollHeight }))
  // 65% of 375 is 243.75. Precision 0 allows a difference of less than 0.5, so a whole height of
  // 244 passes and 243 does not.
  expect(clientHeight).toBeCloseTo(375 * 0.65, 0)
  // Content taller than its box is what makes the area scroll; without this the ten tiles could
  // simply have been squeezed in.
  expect(scrollHeight).toBeGreaterThan(clientHeight)
  await settledScreenshot(page, 'multiple-reveal-ten')

  await reveal.getByRole('button', { name: '一键回收' }).click()
  const recycle = screen.locator('.recycle-popup')
  await expect(recycle.getByText('回收提示')).toBeVisible()
  // The recycling popup takes the place of the reveal instead of lying over it.
  await expect(reveal).toBeHidden()
  await settledScreenshot(page, 'multiple-recycle')
  await recycle.getByRole('button', { name: '关闭' }).click()
  await expect(recycle).toBeHidden()
})

test('the share popup sends the box as a card to a chat', async ({ page }) => {
  const { screen, uid } = await openBox(page)
  await screen.getByRole('button', { name: '分享', exact: true }).click()
  const popup = screen.locator('.share-popup')
  await expect(popup.getByRole('button', { name: '微信好友' })).toBeVisible()
  await expect(popup.getByRole('button', { name: '微信朋友圈' })).toBeVisible()
  await settledScreenshot(page, 'multiple-share-popup')

  await popup.getByRole('button', { name: '微信好友' }).click()
  await expect(popup).toBeHidden()
  const sandboxSheet = page.locator('.share-sheet')
  await expect(sandboxSheet.getByLabel('小程序卡片预览')).toContainText('魔法学院')
  // The picture needs a full address with host, not a path relative to the shop.
  await expect(sandboxSheet.locator('.picture img')).toHaveAttribute('src', /^http:\/\/localhost:\d+\/static\//)
  await settledScreenshot(page, 'multiple-share-card')
  await sandboxSheet.getByRole('button', { name: '发送给朋友' }).click()
  await expect(sandboxSheet).toBeHidden()

  // Journeys share one chat: the card is found by the page it opens.
  const path = `pages/goods/goods-detail-multiple?gid=5&superior=${uid}`
  // The path includes the user's id as superior, so another journey sharing the same box does not
  // match. The outbox is read anew on each call.
  const sent = async () => ((await (await page.request.get(`/sandbox/share?path=${encodeURIComponent(path)}`)).json()) as Outbox).res.list
  // Polled because the card may reach the outbox a moment after the sheet has closed; exactly one
  // entry also rules out a double send.
  await expect.poll(sent).toHaveLength(1)
  const [card] = await sent()
  expect(card!.title).toBe('魔法学院')
  expect(card!.scene).toBe('WXSceneSession')
})

test('the back key closes the share sheet over the box, and the sheet goes when the box does', async ({ page }) => {
  const { screen } = await openBox(page)
  const sandboxSheet = page.locator('.share-sheet')
  // Brings the sandbox sheet up and waits for its preview; it is called twice, so the box screen
  // must be on top again before the second call.
  const share = async () => {
    await screen.getByRole('button', { name: '分享', exact: true }).click()
    await screen.locator('.share-popup').getByRole('button', { name: '微信好友' }).click()
    await expect(sandboxSheet.getByLabel('小程序卡片预览')).toBeVisible()
  }
  await share()
  // The first back is spent on the sheet, so the box is still the top screen afterwards.
  await page.goBack()
  await expect(sandboxSheet).toBeHidden()
  await expect(topScreen(page)).toHaveAttribute('data-path', '/pages/goods/goods-detail-multiple')
  await settledScreenshot(page, 'multiple-share-back')

  // A link followed while the sheet is up opens another screen: the sheet does not stay over it.
  await share()
  // Changing the hash leaves the document running, so the sheet has to be taken down by the app
  // and not by a page load.
  await page.evaluate(() => (location.hash = '#/pages/luckDraw/luck-info?gid=5'))
  await expect(topScreen(page)).toHaveAttribute('data-path', '/pages/luckDraw/luck-info')
  await expect(sandboxSheet).toBeHidden()
  await page.goBack()
  await expect(topScreen(page)).toHaveAttribute('data-path', '/pages/goods/goods-detail-multiple')
  // Returning to the box must not bring the sheet back either.
  await expect(sandboxSheet).toBeHidden()
})

test('the rules of a box without rules of its own say how its guarantee counts', async ({ page }) => {
  // A plain sign-in is enough here, as nothing is bought.
  await signIn(page)
  await page.goto('/#/pages/goods/goods-detail-multiple?gid=7')
  const screen = topScreen(page)
  await expect(screen.locator('.prizes .prize').first()).toBeVisible()
  await screen.locator('.pool').getByRole('button', { name: /规则玩法/ }).click()
  const rules = screen.getByRole('dialog', { name: '规则玩法' })
  // The guarantee is spelled out with its count: after five draws without one of the two rarer
  // kinds, the sixth is sure to give one.
  await expect(rules.getByLabel('保底规则')).toContainText('自上次抽中稀有款或至尊款起，第6抽必中稀有款或至尊款')
  // The empty-rules placeholder must not show beside the guarantee text.
  await expect(rules.getByText('暂无规则')).toHaveCount(0)
  await settledScreenshot(page, 'multiple-no-rules')
})
