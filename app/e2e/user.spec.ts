/*
 * Walks the user centre and the screens it leads to as a signed-in phone user, comparing what they
 * show with records made directly through the shop's API. The tests create draws, orders and
 * recycles with a user's token because the interface is not what is under test there, then open
 * the screens and expect exact counts, amounts and order. Those records have to exist before the
 * screen that shows them loads. One test adds a second browser context for a friend, whose
 * purchases must appear in the sharer's account.
 */
import { expect, test, type Page } from '@playwright/test'
import { api, dragColumnTo, keepScreenshot, nicknameOf, openScreen, openSecondPhone, sentCard, settled, passIdentityCheck, signInWithRecord, topScreen, type SignedInUser } from './support'
import { ready } from './warehouseSupport'

const USER_CENTRE = '/pages/user/user'
/** The seeded single-draw coin box: five draws cost 140.00, so each prize a fan ships earns 5 % of its 28.00, 1.40. */
const COIN_BOX = 1
/** The seeded coin box of 9.90 a draw. */
const CHEAP_BOX = 8
const ADDRESS = { province: 110000, city: 110100, county: 110101, gender: 1, name: '王小明', phone: '13812345678', address: '长安街1号' }

/** A fresh account at the user centre, opened from the home tab's tab bar; `prepare` runs first. */
async function openUserCentre(page: Page, prepare?: (user: SignedInUser) => Promise<unknown>) {
  // The account comes first because prepare needs its token, and prepare comes before the home
  // opens, so the user centre finds those records on its first load.
  const user = await signInWithRecord(page)
  await prepare?.(user)
  await openScreen(page, '/pages/front/front')
  await ready(page)
  await page.getByRole('tab', { name: '我的' }).tap()
  const centre = topScreen(page)
  await expect(centre).toHaveAttribute('data-path', USER_CENTRE)
  await ready(page)
  return { user, centre }
}

test('a friend who signs up from the shop card becomes a fan, whose prizes shipped earn rebates shown in the user centre, the fans and the rebate records', async ({ page, browser, baseURL }) => {
  const sharer = await signInWithRecord(page)
  await openScreen(page, '/pages/front/front')
  await ready(page)
  await topScreen(page).getByText('简单三步享佣金', { exact: true }).click()
  await page.getByRole('dialog', { name: '微信分享' }).getByRole('button', { name: '发送给朋友' }).click()
  const card = await sentCard(page, `pages/front/front?superior=${sharer.uid}`)
  // The card's link is a hash route. The doubled backslash leaves an escaped question mark in the
  // pattern, and the closing $ makes sure nothing follows the uid.
  expect(card.miniProgram.webUrl).toMatch(new RegExp(`/#/pages/front/front\\?superior=${sharer.uid}$`))

  // The friend, new to the shop, follows the card's link, signs up, draws five and ships the prizes.
  const friend = await openSecondPhone(browser, baseURL)
  await friend.page.goto(card.miniProgram.webUrl)
  await ready(friend.page)
  // Without a session the link ends at the sign-in screen. The superior in the link has to survive
  // this detour for the fan to be counted later.
  await expect(topScreen(friend.page)).toHaveAttribute('data-path', '/pages/login/phoneLogin')
  await topScreen(friend.page).getByRole('button', { name: '一键登录', exact: true }).tap()
  await friend.page.getByRole('button', { name: '本机号码一键登录' }).tap()
  await expect(topScreen(friend.page)).toHaveAttribute('data-path', '/pages/front/front')
  // The token is stored as JSON, so it is parsed to shed its quotes before it goes into API calls.
  const friendToken = await friend.page.evaluate(() => JSON.parse(localStorage.getItem('token')!) as string)
  const friendInfo = await api<{ info: { uid: number; nickname: string } }>(friend.page, 'GET', '/c/user/info', undefined, friendToken)
  await passIdentityCheck(friend.page, friendToken)
  const drawn = await api<{ list: Array<{ id: number }> }>(friend.page, 'POST', '/c/user/lucky/add', { gid: COIN_BOX, number: 5 }, friendToken)
  const address = await api<{ id: number }>(friend.page, 'POST', '/c/user/address/add', ADDRESS, friendToken)
  // The large page size fetches the whole box at once, so the drawn prizes cannot be left behind
  // on a later page.
  const items = await api<{ list: Array<{ id: number; sku_uid: string }> }>(friend.page, 'GET', '/c/user/lucky/box/list?mold=3&page=1&page_size=9999', undefined, friendToken)
  const skuList: Record<string, number[]> = {}
  // Keeps the prizes of this draw and groups their ids by sku, as the order expects. Ids 11 and 12
  // of sku A and 13 of sku B become { A: [11, 12], B: [13] }; the list for a sku is created when
  // its first prize turns up.
  for (const item of items.list.filter((row) => drawn.list.some((prize) => prize.id === row.id))) (skuList[item.sku_uid] ??= []).push(item.id)
  // Creating the order is enough for the rebates checked below; this test makes no call to the
  // sandbox's ship route.
  await api(friend.page, 'POST', '/c/order/create', { delivery: 1, addressId: address.id, skuList, remark: '' }, friendToken)
  await friend.context.close()

  // The sharer's user centre counts one fan and the rebates, in coins as the friend paid; none in diamonds.
  await page.getByRole('tab', { name: '我的' }).tap()
  const centre = topScreen(page)
  await expect(centre).toHaveAttribute('data-path', USER_CENTRE)
  // Five prizes at 1.40 each make 7.00.
  await expect(centre.locator('[data-test=income] .income-line')).toHaveText(['7.00金币', '0.00钻石'])
  await expect(centre.locator('[data-test=fans-total]')).toHaveText('1')
  // The first figure is the direct friends and the second the alliance, the same 1 and 0 that the
  // two tabs of the fans screen show.
  await expect(centre.locator('.fans-count')).toHaveText(['1', '0'])
  await expect(centre.locator('.nickname')).toHaveText(await nicknameOf(page, sharer))
  await expect(centre.locator('.uid')).toHaveText(`ID：${sharer.uid}`)
  // A new sandbox account's 500.00, plus the rebates.
  await expect(centre.locator('[data-test=coins]')).toHaveText('507.00')
  // The order belongs to the friend, so it must not badge the sharer's own orders.
  await expect(centre.locator('.orders .badge')).toHaveCount(0)
  // The rebates the friend's shipment credited came with one message.
  await expect(centre.locator('[data-test="unread"]')).toHaveText('1')
  await ready(page)
  await settled(page)
  await keepScreenshot(page, 'user-centre')

  await centre.getByRole('button', { name: /我的好友/ }).tap()
  const fans = topScreen(page)
  await expect(fans).toHaveAttribute('data-path', '/pages/user/my-fans')
  await expect(fans.getByRole('tab', { name: '我的好友 (1)' })).toHaveAttribute('aria-selected', 'true')
  await expect(fans.locator('.fan')).toHaveCount(1)
  await expect(fans.locator('.fan')).toContainText(friendInfo.info.nickname)
  await expect(fans.locator('.fan')).toContainText(`ID：${friendInfo.info.uid}`)
  await ready(page)
  await settled(page)
  await keepScreenshot(page, 'user-fans')
  await fans.getByRole('tab', { name: '我的联盟 (0)' }).tap()
  await expect(fans.getByText('暂无数据')).toBeVisible()
  await ready(page)
  await settled(page)
  // The pages slide for 300 ms.
  await page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished)))
  await keepScreenshot(page, 'user-fans-empty')
  await fans.getByRole('button', { name: '返回' }).tap()

  await centre.getByRole('button', { name: /近30日收益/ }).tap()
  const rebates = topScreen(page)
  await expect(rebates).toHaveAttribute('data-path', '/pages/user/rake-back-record')
  await expect(rebates.locator('[data-test=income] .sum-part')).toHaveText(['7.00金币', '0.00钻石'])
  // One rebate for each prize shipped.
  await expect(rebates.locator('.rebate .amount')).toHaveText(Array(5).fill('+1.40金币'))
  // An array demands exactly that many matching elements, so a missing or an extra rebate row
  // fails here as well as a wrong name.
  await expect(rebates.locator('.rebate .fan')).toHaveText(Array(5).fill(friendInfo.info.nickname))
  await ready(page)
  await settled(page)
  await keepScreenshot(page, 'user-rebates')
})

/** A free order (four prizes or more ship free) of four prizes of the 9.90 coin box to the user's new address. */
async function freeOrder(page: Page, user: SignedInUser): Promise<number> {
  const address = await api<{ id: number }>(page, 'POST', '/c/user/address/add', ADDRESS, user.token)
  // Five are drawn but four are ordered, so each call leaves one prize in the box.
  const prizes = await api<{ list: Array<{ id: number }> }>(page, 'POST', '/c/user/lucky/add', { gid: CHEAP_BOX, number: 5 }, user.token)
  const items = await api<{ list: Array<{ id: number; sku_uid: string }> }>(page, 'GET', '/c/user/lucky/box/list?mold=3&page=1&page_size=9999', undefined, user.token)
  const skuList: Record<string, number[]> = {}
  // The filter matters on a second call for the same user: the prize left over from the first is
  // still in the box and must not slip into this order. The slice then cuts the five new ones to
  // four.
  for (const item of items.list.filter((row) => prizes.list.some((prize) => prize.id === row.id)).slice(0, 4)) (skuList[item.sku_uid] ??= []).push(item.id)
  return (await api<{ oid: number }>(page, 'POST', '/c/order/create', { delivery: 1, addressId: address.id, skuList, remark: '' }, user.token)).oid
}

test('the user centre badges its open orders and opens every screen of its menu, its balances and its orders', async ({ page }) => {
  // Two orders are made and one of them is shipped, which gives one badge for each of the two
  // states.
  const { centre } = await openUserCentre(page, async (user) => {
    await freeOrder(page, user)
    const shipped = await freeOrder(page, user)
    await api(page, 'POST', '/sandbox/orders/ship', { oid: shipped, company: '顺丰速运', code: 'SF1234567890', entries: [] })
  })
  await expect(centre.locator('.orders .badge')).toHaveText(['1', '1'])
  await settled(page)
  await keepScreenshot(page, 'user-centre-orders')

  // A string name matches any button containing it, ignoring case; the patterns serve buttons
  // whose label also holds changing text such as a balance. Several entries share a path because
  // different buttons lead to the same screen.
  for (const [name, path] of [
    ['开箱记录', '/pages/user/luck-record'],
    ['我的收集', '/pages/user/collection'],
    ['兑换商城', '/pages/exshop/exshop-index'],
    ['兑换记录', '/pages/exshop/exshop-record'],
    ['道具卡', '/pages/prop/prop-card'],
    ['赠送记录', '/pages/user/give-record'],
    ['收货地址', '/pages/user/address-manage'],
    ['隐私中心', '/pages/user/privacy/privacy'],
    ['设置', '/pages/user/setting'],
    [/金币余额/, '/pages/user/gold-recharge'],
    [/钻石余额/, '/pages/user/gold-recharge'],
    [/全部/, '/pages/order/order-list'],
    ['待发货', '/pages/order/order-list'],
    [/我的联盟/, '/pages/user/my-fans'],
    [/编辑资料/, '/pages/user/profile'],
  ] as const) {
    // Since names match by part, more than one button may fit; first() avoids the error Playwright
    // raises when a tap has several targets.
    await centre.getByRole('button', { name }).first().tap()
    const screen = topScreen(page)
    await expect(screen).toHaveAttribute('data-path', path)
    await ready(page)
    // The path alone would not tell a working screen from one that shows a not-found message.
    await expect(screen.locator('.not-found')).toHaveCount(0)
    await page.goBack()
    // The next round looks for its button in the user centre, so the return has to be complete
    // before the loop goes on.
    await expect(topScreen(page)).toHaveAttribute('data-path', USER_CENTRE)
  }
})

test('the draw records filtered by "已回收" after a recycle', async ({ page }) => {
  const { user, centre } = await openUserCentre(page)
  const kept = await api<{ oid: number }>(page, 'POST', '/c/user/lucky/add', { gid: COIN_BOX, number: 1 }, user.token)
  const recycled = await api<{ oid: number; list: Array<{ sku_name: string }> }>(page, 'POST', '/c/user/lucky/add', { gid: COIN_BOX, number: 1 }, user.token)
  await api(page, 'GET', `/c/user/lucky/recycle?oid=${recycled.oid}`, undefined, user.token)
  // Confirms that the recycled draw is the later one, on which the expected order of the rows
  // below relies: newest first.
  expect(kept.oid).toBeLessThan(recycled.oid)

  await centre.getByRole('button', { name: '开箱记录' }).tap()
  const records = topScreen(page)
  await expect(records).toHaveAttribute('data-path', '/pages/user/luck-record')
  await expect(records.locator('.record .status')).toHaveText(['已回收', '仓库中'])
  await ready(page)
  await settled(page)
  await keepScreenshot(page, 'user-draw-records')

  await records.getByRole('button', { name: '选择状态' }).tap()
  const picker = records.locator('.bottom-popup')
  await dragColumnTo(page, picker.locator('.van-picker-column'), 2)
  await settled(page)
  await keepScreenshot(page, 'user-draw-records-filter')
  await picker.getByRole('button', { name: '确认' }).tap()
  // The drag is not checked until the choice is confirmed; the button's text then shows which
  // option was really picked.
  await expect(records.getByRole('button', { name: '选择状态' }).locator('.text')).toHaveText('已回收')
  // Waits for the filtered list. With the kept draw gone a single row is left, so the name and
  // status below can refer to no other.
  await expect(records.locator('.record')).toHaveCount(1)
  // A draw of one prize has exactly one entry, hence the index 0.
  await expect(records.locator('.record .name')).toHaveText(recycled.list[0]!.sku_name)
  await expect(records.locator('.record .status')).toHaveText('已回收')
  await ready(page)
  await settled(page)
  await keepScreenshot(page, 'user-draw-records-recycled')
})

test('signing out asks first, ends the session on the shop, then leaves the one-tap sign-in alone: the browser\'s back stays out of the shop', async ({ page }) => {
  const { user, centre } = await openUserCentre(page)
  await centre.getByRole('button', { name: '退出登录' }).tap()
  const dialog = page.getByRole('dialog')
  await expect(dialog).toContainText('温馨提示')
  await expect(dialog).toContainText('确定退出登录吗？')
  await settled(page)
  await keepScreenshot(page, 'user-sign-out')
  await dialog.getByRole('button', { name: '确定' }).tap()

  await expect(topScreen(page)).toHaveAttribute('data-path', '/pages/login/phoneLogin')
  // One page section means that the home and the user centre are no longer kept beneath the
  // sign-in screen.
  await expect(page.locator('section.page')).toHaveCount(1)
  // getItem answers null for a missing key, so this shows that both entries were removed, not just
  // emptied.
  expect(await page.evaluate(() => [localStorage.getItem('token'), localStorage.getItem('userInfo')])).toEqual([null, null])
  // A copy of the token signs nobody in any more.
  await expect(api(page, 'GET', '/c/user/info', undefined, user.token)).rejects.toThrow(/answered 5001001/)
  // The browser's history still goes back past the sign-in, so the app has to hold its place there
  // itself.
  await page.goBack()
  await expect(topScreen(page)).toHaveAttribute('data-path', '/pages/login/phoneLogin')
  await expect(page.locator('section.page')).toHaveCount(1)
})

test('a later page of the draw records that failed says so with "重试", which loads it; pulled down, the records load anew', async ({ page }) => {
  const { user, centre } = await openUserCentre(page)
  // Five draws of five make 25 records: a first page of 20 and a second of 5.
  for (let i = 0; i < 5; i++) await api(page, 'POST', '/c/user/lucky/add', { gid: CHEAP_BOX, number: 5 }, user.token)
  // The shop fails the second page once.
  let dropped = false
  await page.route('**/c/user/lucky/box/record?*', (route) => {
    // The flag lets just the first request for page 2 fail. Page 1 goes through untouched, and so
    // does the repeated request for page 2 that the retry sends.
    if (!dropped && new URL(route.request().url()).searchParams.get('page') === '2') {
      dropped = true
      return route.fulfill({ status: 502, body: 'Bad Gateway' })
    }
    return route.continue()
  })

  await centre.getByRole('button', { name: '开箱记录' }).tap()
  const records = topScreen(page)
  await expect(records).toHaveAttribute('data-path', '/pages/user/luck-record')
  const rows = records.locator('.record')
  // The list draws the rows on screen; each says how many the list holds.
  const held = (count: number) => expect(rows.first()).toHaveAttribute('aria-setsize', String(count))
  await held(20)
  // Reaching the end of the list is what asks for the second page.
  await records.evaluate((screen) => screen.scrollTo(0, screen.scrollHeight))
  const failed = records.locator('.page-failed')
  await expect(failed).toContainText('加载失败')
  // A failed page must not cost the rows already loaded.
  await held(20)
  await settled(page)
  await keepScreenshot(page, 'user-draw-records-page-failed')

  await failed.getByRole('button', { name: '重试' }).tap()
  // The retry adds the missing 5 to the 20 in place; had it started over, the list would hold 20
  // again.
  await held(25)
  await expect(failed).toHaveCount(0)
  await expect(records.getByText('没有更多了')).toBeVisible()

  // One more draw elsewhere, then the list pulled down from its top: page 1 again, with it.
  await api(page, 'POST', '/c/user/lucky/add', { gid: CHEAP_BOX, number: 1 }, user.token)
  // Back at the top of whatever scrolls, where a pull begins.
  await records.locator('.card-list').evaluate((list) => {
    // Climbs from the list to the root and resets each element, so the test need not know which of
    // them scrolls. Setting scrollTop on one that does not scroll has no effect.
    for (let node: Element | null = list; node; node = node.parentElement) node.scrollTop = 0
  })
  // Measured after the scrolling, because the box is given relative to the viewport and the touch
  // points below use the same coordinates.
  const top = (await rows.first().boundingBox())!
  const cdp = await page.context().newCDPSession(page)
  // The id stays the same through all the events, so the browser takes them as one finger moving.
  const finger = (y: number) => [{ x: 187, y, id: 1, radiusX: 1, radiusY: 1, force: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: finger(top.y + 10) })
  // Twelve moves of 20 pixels pull the list down 240 in all, from 10 to 250 below the row's top,
  // as a gradual drag rather than one leap.
  for (let step = 1; step <= 12; step++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: finger(top.y + 10 + step * 20) })
  // This text belongs to a pull that is far enough but not yet released, so it is checked and
  // photographed before the touch ends.
  await expect(records.getByText('释放即可刷新...')).toBeVisible()
  await keepScreenshot(page, 'user-draw-records-pulled')
  // An ending touch takes an empty list, since no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
  // The shop now has 26 records, yet the list must fall from 25 to 20: the refresh replaces the
  // loaded rows with page 1 instead of adding to them.
  await held(20)
  await expect(page.locator('.loading-indicator')).toBeHidden()
})
