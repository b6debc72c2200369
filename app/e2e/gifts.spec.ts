/*
 * Follows a prize given away through a shared card, with separate browser contexts acting as the
 * phones of giver, friend and latecomer. The prize is drawn and looked up through the API, offered
 * from the giver's warehouse, and found again by the card's path in the sandbox's sent messages.
 * Order matters: the friend must accept before the giver, the third user and the friend again open
 * the same card, since their answers depend on the gift being gone. Two shorter tests cover the
 * mark on an offered prize and a link arriving in an open shop.
 */
import { expect, test, type Page } from '@playwright/test'
import { api, keepScreenshot, nicknameOf, openScreen, openSecondPhone, sentCard, settled, signInWithRecord, topScreen, type SentCard } from './support'
import { openWarehouse, ready, warehouseItems } from './warehouseSupport'

/** Opens a card's link as the chat would: a fresh load of the shop at the card's page. */
async function openCard(page: Page, card: SentCard): Promise<void> {
  // The card's own address is loaded in full, so the app starts from nothing but the link; the
  // wait ends when the launch element has left the page.
  await page.goto(card.miniProgram.webUrl)
  await expect(page.locator('#launch')).toHaveCount(0)
}

test('a diamond prize given through a card goes to the first friend, who signs in for it; the others learn where it went', async ({ page, browser, baseURL }) => {
  const giver = await signInWithRecord(page)
  // The nickname is read from the account because the card title, the greeting and the received
  // prize are all checked against it.
  const giverName = await nicknameOf(page, giver)
  await api(page, 'POST', '/c/user/lucky/add', { gid: 3, number: 1 }, giver.token)
  const [prize] = await warehouseItems(page, giver.token, 4)
  // This path carries the prize's id, so it picks out this test's card among others that were
  // sent.
  const path = `/pages/front/front?giveId=${prize!.id}`

  // The giver gives it from the diamond sub-tab.
  const warehouse = await openWarehouse(page)
  await warehouse.getByRole('tab', { name: '钻石抽取商品' }).tap()
  const row = warehouse.locator('.prize-row', { hasText: prize!.sku_name_log })
  await expect(row.getByRole('button', { name: '赠送' })).toBeVisible()
  await ready(page)
  await settled(page)
  await keepScreenshot(page, 'warehouse-diamonds')
  await row.getByRole('button', { name: '赠送' }).tap()
  const sheet = page.getByRole('dialog', { name: '微信分享' })
  await expect(sheet.getByLabel('小程序卡片预览')).toContainText(`您的朋友${giverName}给您赠送了${prize!.sku_name_log}`)
  // Waits for the sheet's running animations, including those of its descendants, so the picture
  // does not catch it halfway.
  await sheet.evaluate((element) => Promise.all(element.getAnimations({ subtree: true }).map((animation) => animation.finished)))
  await settled(page)
  await keepScreenshot(page, 'warehouse-gift-card')
  await sheet.getByRole('button', { name: '发送给朋友' }).tap()
  const card = await sentCard(page, path)
  // The title that was sent must equal the one previewed to the giver, name and prize included.
  expect(card.title).toBe(`您的朋友${giverName}给您赠送了${prize!.sku_name_log}`)

  // A friend on a fresh phone opens the card, signs in first and is offered the gift.
  const friend = await openSecondPhone(browser, baseURL)
  // The second phone has no sign-in of its own, so the gift link has to survive the detour through
  // the sign-in screen.
  await openCard(friend.page, card)
  await expect(topScreen(friend.page)).toHaveAttribute('data-path', '/pages/login/phoneLogin')
  await topScreen(friend.page).getByRole('button', { name: '一键登录', exact: true }).tap()
  await friend.page.getByRole('button', { name: '本机号码一键登录' }).tap()
  await expect(topScreen(friend.page)).toHaveAttribute('data-path', '/pages/front/front')
  const offer = friend.page.getByRole('dialog', { name: '接收礼品' })
  await expect(offer.locator('.greeting')).toHaveText(`Vexlo盲盒玩家${giverName}给您赠送了礼品`)
  await expect(offer).toContainText(prize!.sku_name_log)
  await ready(friend.page)
  await settled(friend.page)
  await keepScreenshot(friend.page, 'home-gift-popup')
  // Accepting is the turning point: after this the same link gives the later visitors different
  // answers.
  await offer.getByRole('button', { name: '立即领取' }).tap()
  await expect(friend.page.getByText('已领取')).toBeVisible()
  await expect(offer).toBeHidden()

  // The gift lies in the friend's warehouse, from the giver.
  await friend.page.getByRole('tab', { name: '回收', exact: true }).tap()
  const friendWarehouse = topScreen(friend.page)
  await friendWarehouse.getByRole('tab', { name: '钻石抽取商品' }).tap()
  const received = friendWarehouse.locator('.prize-row', { hasText: prize!.sku_name_log })
  await expect(received).toContainText(`赠送人：${giverName}`)
  // Exact matching is needed because the gift label's name also contains "赠送"; a loose match would
  // count that button.
  await expect(received.getByRole('button', { name: '赠送', exact: true })).toHaveCount(0)
  await received.getByRole('button', { name: /赠送品/ }).tap()
  // The dialog is found by its sentence, since other dialogs could be in the page at the same
  // time.
  const explanation = friend.page.getByRole('dialog').filter({ hasText: '接收到的礼品不可进行回收和二次赠送。' })
  await expect(explanation).toBeVisible()
  await explanation.getByRole('button', { name: '我知道了' }).tap()
  await expect(explanation).toBeHidden()
  await ready(friend.page)
  await settled(friend.page)
  await keepScreenshot(friend.page, 'warehouse-received-gift')

  // The giver opening the own card later sees nothing; the prize has left the giver's warehouse.
  const later = await page.context().newPage()
  // The giver's second tab shares the first one's sign-in. The wait is set up before the card is
  // opened, or a quick answer could slip past.
  const checked = later.waitForResponse((response) => response.url().includes('/c/user/lucky/box/checkGive'))
  await openCard(later, card)
  // Reading the answer first proves that the check has run; otherwise the missing dialog below
  // could just mean it had not come back yet.
  expect(((await (await checked).json()) as { res: { giveInfo: { giveStatus: number } } }).res.giveInfo.giveStatus).toBe(2)
  await ready(later)
  await expect(later.getByRole('dialog')).toHaveCount(0)
  // An empty list here means the prize changed hands and was not copied to the friend.
  expect(await warehouseItems(later, giver.token, 4)).toEqual([])

  // A third user comes too late.
  const third = await openSecondPhone(browser, baseURL)
  // This user signs in before opening the card, so the late message appears without a sign-in in
  // between.
  await signInWithRecord(third.page)
  await openCard(third.page, card)
  const late = third.page.getByRole('dialog').filter({ hasText: '您来晚了，礼品被其他人领走了，下次记得早点来领取哦！' })
  await expect(late).toBeVisible()
  await settled(third.page)
  await keepScreenshot(third.page, 'home-gift-late')
  await late.getByRole('button', { name: '知道了' }).tap()
  await expect(late).toBeHidden()
  // Being late gives the message alone; the offer must not follow once it is dismissed.
  await expect(third.page.getByRole('dialog', { name: '接收礼品' })).toHaveCount(0)

  // The friend who accepted it, opening the card again, is told the gift is theirs already.
  const again = await friend.context.newPage()
  // A new tab in the friend's context keeps the friend signed in while loading the card afresh.
  await openCard(again, card)
  const had = again.getByRole('dialog').filter({ hasText: '您已领取过该礼品，可在我的——赠送记录中查看' })
  await expect(had).toBeVisible()
  // To the server the gift is taken in both cases, so the recipient must be told apart from
  // someone who came too late.
  await expect(again.getByRole('dialog').filter({ hasText: '您来晚了' })).toHaveCount(0)
  await settled(again)
  await keepScreenshot(again, 'home-gift-had')
  await had.getByRole('button', { name: '知道了' }).tap()
  await expect(had).toBeHidden()
  await again.close()

  // Both sides' gift records.
  await later.goto('/#/pages/user/give-record')
  const records = topScreen(later)
  await expect(records.getByRole('tab', { name: '我赠送的' })).toHaveAttribute('aria-selected', 'true')
  await expect(records.getByRole('tab', { name: '赠送中' })).toHaveAttribute('aria-selected', 'true')
  await ready(later)
  // The accepted gift no longer counts as being given, so the tab selected first is empty and the
  // row is found under "已接收".
  await expect(records.locator('.prize-row')).toHaveCount(0)
  await records.getByRole('tab', { name: '已接收' }).tap()
  await expect(records.locator('.prize-row')).toContainText([new RegExp(`${prize!.sku_name_log}赠送时间：\\d{4}-`)])
  await ready(later)
  await settled(later)
  await keepScreenshot(later, 'give-record-given')

  const friendRecords = await openScreen(friend.page, '/pages/user/give-record')
  await friendRecords.getByRole('tab', { name: '我收到的' }).tap()
  // Counting starts at zero, so this is the second swipe panel, the received side; rows in the
  // giving panel stay out of the comparison.
  await expect(friendRecords.locator('.van-swipe-item').nth(1).locator('.prize-row')).toContainText([new RegExp(`${prize!.sku_name_log}接收时间：\\d{4}-`)])
  await ready(friend.page)
  await settled(friend.page)
  await keepScreenshot(friend.page, 'give-record-received')

  // The extra contexts were opened by hand, so the test closes them itself; the page fixture is
  // cleaned up by the runner.
  await friend.context.close()
  await third.context.close()
})

test('a prize given shows "赠送中" in the giver’s warehouse, at once and after a reload', async ({ page }) => {
  const giver = await signInWithRecord(page)
  await api(page, 'POST', '/c/user/lucky/add', { gid: 3, number: 1 }, giver.token)
  const [prize] = await warehouseItems(page, giver.token, 4)
  const warehouse = await openWarehouse(page)
  await warehouse.getByRole('tab', { name: '钻石抽取商品' }).tap()
  const row = warehouse.locator('.prize-row', { hasText: prize!.sku_name_log })
  // Checked before giving, so the mark seen afterwards is known to come from this gift.
  await expect(row.getByText('赠送中')).toHaveCount(0)
  await row.getByRole('button', { name: '赠送' }).tap()
  await page.getByRole('dialog', { name: '微信分享' }).getByRole('button', { name: '发送给朋友' }).tap()
  // No reload happens up to here: the row has to change as soon as the card is sent.
  await expect(row.getByText('赠送中', { exact: true })).toBeVisible()

  await page.reload()
  await ready(page)
  // After the reload the diamond sub-tab is chosen again before looking for the row, which now
  // gets its mark from freshly loaded data.
  await topScreen(page).getByRole('tab', { name: '钻石抽取商品' }).tap()
  const reloaded = topScreen(page).locator('.prize-row', { hasText: prize!.sku_name_log })
  await expect(reloaded.getByText('赠送中', { exact: true })).toBeVisible()
  await ready(page)
  await settled(page)
  await keepScreenshot(page, 'warehouse-on-offer')
})

test('a gift link opened in a tab where the shop is already open offers the gift', async ({ page, browser, baseURL }) => {
  const giver = await signInWithRecord(page)
  await api(page, 'POST', '/c/user/lucky/add', { gid: 3, number: 1 }, giver.token)
  const [prize] = await warehouseItems(page, giver.token, 4)
  // Puts the prize on offer directly through the API, since this test is about the link and needs
  // no card.
  await api(page, 'POST', '/c/user/lucky/box/setGiveStatus', { id: prize!.id }, giver.token)

  const friend = await openSecondPhone(browser, baseURL)
  await signInWithRecord(friend.page)
  await openScreen(friend.page, '/pages/user/user')
  await ready(friend.page)
  // The link arrives in the address bar of the open shop.
  await friend.page.evaluate((id) => (location.hash = `#/pages/front/front?giveId=${id}`), prize!.id)
  // A hash change does not reload the document, so the running app has to notice the gift id
  // without its start-up code.
  await expect(topScreen(friend.page)).toHaveAttribute('data-path', '/pages/front/front')
  const offer = friend.page.getByRole('dialog', { name: '接收礼品' })
  await expect(offer).toContainText(prize!.sku_name_log)
  // The address keeps the id after the offer is shown; the end anchor rules out anything added
  // behind it.
  await expect(friend.page).toHaveURL(new RegExp(`#/pages/front/front\\?giveId=${prize!.id}$`))
  await ready(friend.page)
  await settled(friend.page)
  await keepScreenshot(friend.page, 'home-gift-in-open-tab')
  await friend.context.close()
})
