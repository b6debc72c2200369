/*
 * Drives the shop in a browser through Playwright in two groups: one collects what axe reports on
 * screen after screen, the other walks whole flows by key press. Both reach their screens mostly
 * through `open`, which waits for the requested path and for the page to settle, so neither an
 * audit nor a Tab walk starts on a half-drawn screen. The larger audits prepare their account with
 * API calls in `shopper` and gather the findings of many screens before the one assertion at the
 * end. The keyboard tests move with `tabTo`, then check where the focus lands whenever a screen,
 * sheet or dialog opens or closes.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { axeFindings, expectAccessible } from './accessibility'
import { api, keepScreenshot, randomPhone, settled, signInWithRecord, topScreen, type SignedInUser } from './support'
import { ready } from './warehouseSupport'

/**
 * Posted whole by `shopper`, whose order then needs the id of a stored address.
 */
const BEIJING = { province: 110000, city: 110100, county: 110101, gender: 1, name: '王小明', phone: '13812345678', address: '长安街1号' }

/**
 * Takes a route with or without a query and returns the screen that shows it.
 */
async function open(page: Page, location: string): Promise<Locator> {
  await page.goto(`/#${location}`)
  const screen = topScreen(page)
  // The query is cut off before comparing: `/pages/goods/goods-detail?gid=1` waits for
  // `/pages/goods/goods-detail`. Waiting for the path comes first, or the two waits below could be
  // satisfied by the screen being left.
  await expect(screen).toHaveAttribute('data-path', location.split('?')[0]!)
  await ready(page)
  await settled(page)
  // A locator finds its element anew at each use, so callers can go on with it after the screen
  // redraws.
  return screen
}

/** Signs a new account up as a fan of `uid`, through the text-message sign-in with the sharer named. */
async function signUpFan(page: Page, uid: number): Promise<void> {
  // The phone number ties the four calls together, and a fresh one is drawn for each fan.
  const phone = randomPhone()
  await api(page, 'POST', '/common/smscode', { phone, type: 2 })
  // The sandbox hands back the code sent to this phone, so it can be read only after the request
  // above and must be repeated in the verification below.
  const { code } = await api<{ code: string }>(page, 'GET', `/sandbox/sms?phone=${phone}`)
  await api(page, 'POST', '/common/smscodeverify', { phone, type: 2, code })
  await api(page, 'POST', '/c/user/phoneLogin', { phone, superior: uid })
}

/** An account with prizes in the warehouse, a default address, one order of a prize and a fan. */
async function shopper(page: Page): Promise<SignedInUser & { oid: number }> {
  // The token from this sign-in goes with each request made for the shopper below, while the fan's
  // sign-up needs only the `uid`.
  const me = await signInWithRecord(page)
  await signUpFan(page, me.uid)
  // Asks for five, one more than the order below takes, so that the order does not empty the
  // warehouse.
  await api(page, 'POST', '/c/user/lucky/add', { gid: 8, number: 5 }, me.token)
  await api(page, 'POST', '/c/user/address/add', BEIJING, me.token)
  // The address just added is the account's first, so it is also the default; reading it back
  // gives the id the order needs.
  const address = (await api<{ info: { id: number } }>(page, 'GET', '/c/user/address/default', undefined, me.token)).info
  const items = (await api<{ list: { id: number; sku_uid: string }[] }>(page, 'GET', '/c/user/lucky/box/list?mold=3&page=1&page_size=99', undefined, me.token)).list
  // Four prizes ship free, so the order stands without a postage bill.
  const skuList: Record<string, number[]> = {}
  // Groups the prize ids by SKU, the form the order request takes: ids 11 and 12 of SKU A and 20
  // of SKU B become `{ A: [11, 12], B: [20] }`. The first id of a SKU creates its list, later ones
  // join it.
  for (const item of items.slice(0, 4)) (skuList[item.sku_uid] ??= []).push(item.id)
  const order = await api<{ oid: number }>(page, 'POST', '/c/order/create', { delivery: 1, addressId: address.id, skuList, remark: '' }, me.token)
  // Keeps the sign-in's own fields, such as `uid` and `token`, beside the order number, so tests
  // can go on calling the API as this user.
  return { ...me, oid: order.oid }
}

/** Presses Tab until `target` has the focus, as a keyboard user moves through a screen. */
async function tabTo(page: Page, target: Locator, { back = false, most = 40 } = {}): Promise<void> {
  // The focus is checked before each press, so a target that already has it gets no key press at
  // all. The bound ends the walk when the target is not in the tab order or a sheet keeps the
  // focus inside.
  for (let presses = 0; presses < most; presses++) {
    // A failed look-up counts as not focused, so a control being redrawn at that moment does not
    // end the walk.
    if (await target.evaluate((element) => element === document.activeElement).catch(() => false)) return
    // `back` is for targets that come before the present focus.
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab')
  }
  // Failing here names the control that could not be reached, instead of letting the next key
  // press act on whatever has the focus.
  throw new Error(`Tab never reached ${target.toString()}`)
}

/**
 * `contains` is also true for the element itself, so a dialog that takes the focus on its own box
 * counts as holding it. The answer is a single reading, which is why callers poll it right after
 * something opens.
 */
const focusedIn = (container: Locator) => container.evaluate((element) => element.contains(document.activeElement))

/** The focus ring the shop draws around a control reached by keyboard. */
async function expectFocusRing(control: Locator): Promise<void> {
  // This assertion waits for the focus, while the styles below are read once; without it they
  // could be read before the ring is drawn.
  await expect(control).toBeFocused()
  const ring = await control.evaluate((element) => {
    const style = getComputedStyle(element)
    return { outline: style.outlineStyle, width: style.outlineWidth, shadow: style.boxShadow }
  })
  // Outline style and width must match exactly. The shadow is only searched for its colour, since
  // the computed text also holds offsets, blur and spread, which may change freely.
  expect(ring).toEqual({ outline: 'solid', width: '2px', shadow: expect.stringContaining('255, 222, 76') })
}

// axe judges the page as it is drawn at that moment, so a sheet or dialog is covered only if a
// test opens it and audits again.
test.describe('no WCAG 2.2 A/AA violation that axe finds', () => {
  test('the welcome screen and both sign-ins', async ({ page }) => {
    await page.goto('/#/pages/login/wecome')
    await expect(topScreen(page)).toHaveAttribute('data-path', '/pages/login/wecome')
    await expectAccessible(page)
    const oneTap = await open(page, '/pages/login/phoneLogin')
    await expectAccessible(page)
    // `exact` matters because a role's name otherwise matches as a part of a longer one. The tap
    // is expected to bring up a dialog, which gets an audit of its own.
    await oneTap.getByRole('button', { name: '一键登录', exact: true }).click()
    await expect(page.getByRole('dialog', { name: '登录Vexlo盲盒' })).toBeVisible()
    // Contrast is measured on the colours as drawn, so a dialog still fading in could give
    // findings that vanish a moment later.
    await settled(page)
    await expectAccessible(page)
    await open(page, '/pages/login/phoneCodeLogin')
    await expectAccessible(page)
  })

  test('the shop signed in: home, box, warehouse, user centre, recharge, address form, orders, settings, exchange shop, order detail, fans', async ({ page }) => {
    // One limit covers the account's set-up, eleven screens and three overlays, each opened and
    // analysed in turn.
    test.setTimeout(120_000)
    const me = await shopper(page)
    // Keyed by route or overlay name, so a failure tells where it was found. Nothing is asserted
    // inside the loop, which lets one run report several screens.
    const findings: Record<string, unknown> = {}
    for (const location of [
      '/pages/front/front',
      '/pages/goods/goods-detail?gid=1',
      '/pages/recovery/recovery',
      '/pages/user/user',
      '/pages/user/gold-recharge',
      '/pages/user/address-detail',
      '/pages/order/order-list',
      '/pages/user/setting',
      '/pages/exshop/exshop-index',
      `/pages/order/order-detail?oid=${me.oid}`,
      '/pages/user/my-fans',
    ]) {
      await open(page, location)
      findings[location] = await axeFindings(page)
    }
    // With their sheets open: the area picker, the goods sheet, a confirmation dialog.
    let screen = await open(page, '/pages/user/address-detail')
    // The pattern matches anywhere in the name, so the button is found whether or not its name
    // also holds a chosen area.
    await screen.getByRole('button', { name: /所在地区/ }).click()
    await expect(screen.getByRole('dialog', { name: '请选择地区' })).toBeVisible()
    await settled(page)
    findings['area picker'] = await axeFindings(page)
    // The sheet left open on the previous screen is not closed first; going to the next route
    // leaves it behind.
    screen = await open(page, '/pages/exshop/exshop-index')
    // Anchored at the start and with a space after the goods' name, so the rest of the card's
    // accessible name may follow.
    await screen.getByRole('button', { name: /^星星马克杯 / }).click()
    await expect(screen.getByRole('dialog', { name: '兑换商品' })).toBeVisible()
    await settled(page)
    findings['goods sheet'] = await axeFindings(page)
    screen = await open(page, '/pages/user/user')
    // The dialog is opened and audited but never confirmed, so the account stays signed in.
    await screen.getByRole('button', { name: '退出登录' }).click()
    await expect(page.getByRole('dialog')).toBeVisible()
    await settled(page)
    findings['sign-out dialog'] = await axeFindings(page)
    // Screens without findings drop out before the comparison, so the failure lists only the
    // others: `{ a: [], b: [x] }` leaves `[['b', [x]]]`.
    expect(Object.entries(findings).filter(([, found]) => (found as unknown[]).length > 0)).toEqual([])
  })

  test('every other screen', async ({ page }) => {
    // Twenty-seven screens share these 120 seconds with the set-up, a little over four seconds
    // each. Raise the limit when adding many more.
    test.setTimeout(120_000)
    // Only the account it leaves signed in matters here. The order number is not used, as the
    // order detail is opened below without an `oid`, unlike in the test above.
    await shopper(page)
    const findings: Record<string, unknown> = {}
    for (const location of [
      '/pages/front/procedure',
      '/pages/luckDraw/series',
      '/pages/luckDraw/luck-info',
      '/pages/goods/goods-detail-multiple?gid=7',
      '/pages/goods/success?type=1',
      '/pages/user/recharge-record',
      '/pages/user/recharge-zs-record',
      '/pages/user/rake-back-record',
      '/pages/user/luck-record',
      '/pages/user/give-record',
      '/pages/user/address-manage',
      '/pages/user/time-select',
      '/pages/user/pay',
      '/pages/order/remark',
      '/pages/exshop/exshop-record',
      '/pages/exshop/exshop-rules-desc',
      '/pages/exshop/exshop-success',
      '/pages/prop/prop-card',
      '/pages/user/log-off',
      '/pages/user/privacy/privacy',
      '/pages/error/404/404',
      '/pages/order/order-detail',
      '/pages/user/identity',
      '/pages/user/play-limits',
      '/pages/user/play-pause',
      '/pages/user/play-export',
      '/pages/user/play-refund',
    ]) {
      await open(page, location)
      findings[location] = await axeFindings(page)
    }
    expect(Object.entries(findings).filter(([, found]) => (found as unknown[]).length > 0)).toEqual([])
  })

  test('the profile, the collection, the search, help with an order and the message centre, with their sheets', async ({ page }) => {
    test.setTimeout(120_000)
    const me = await shopper(page)
    // The three calls build on each other: the order is shipped, the request for help names that
    // order, and the answer names the id the request returned. The help detail and message screens
    // are opened only afterwards.
    await api(page, 'POST', '/sandbox/orders/ship', { oid: me.oid })
    const { id } = await api<{ id: number }>(page, 'POST', '/c/order/help/add', { oid: me.oid, reason: 2, content: '外盒压坏了' }, me.token)
    await api(page, 'POST', '/sandbox/help/answer', { id, content: '您好，已为您补发' })
    const findings: Record<string, unknown> = {}
    for (const location of ['/pages/user/profile', '/pages/user/collection', '/pages/user/collection?gid=2', '/pages/front/search', '/pages/order/help', `/pages/order/help-detail?id=${id}`, '/pages/user/messages']) {
      await open(page, location)
      findings[location] = await axeFindings(page)
    }
    let screen = await open(page, '/pages/front/search')
    await screen.getByRole('searchbox').fill('耳机')
    await screen.getByRole('searchbox').press('Enter')
    // Waits for the results to arrive before the audit, and fixes how many goods of the shop's
    // data match the search word.
    await expect(screen.locator('.goods-item')).toHaveCount(2)
    await settled(page)
    findings['search results'] = await axeFindings(page)
    screen = await open(page, '/pages/user/profile')
    await screen.getByRole('button', { name: /昵称/ }).click()
    await expect(page.getByRole('dialog', { name: '修改昵称' })).toBeVisible()
    await settled(page)
    findings['nickname sheet'] = await axeFindings(page)
    // The request made above is closed before the order is opened again, where the button for a
    // new request is then expected.
    await api(page, 'POST', '/c/order/help/close', { id }, me.token)
    screen = await open(page, `/pages/order/order-detail?oid=${me.oid}`)
    await screen.getByRole('button', { name: '申请售后' }).click()
    await expect(page.getByRole('dialog', { name: '申请售后' })).toBeVisible()
    await settled(page)
    findings['help sheet'] = await axeFindings(page)
    expect(Object.entries(findings).filter(([, found]) => (found as unknown[]).length > 0)).toEqual([])
  })
})

// After `open` no pointer is used: text is typed into the focused field instead of filled in, and
// controls are worked with Enter, Space and the arrow keys.
test.describe('keyboard only', () => {
  test('the code sign-in', async ({ page }) => {
    const phone = randomPhone()
    const screen = await open(page, '/pages/login/phoneCodeLogin')
    await tabTo(page, screen.getByLabel('手机号'))
    // Typing goes to whatever has the focus, so the walk to the field has to come first.
    await page.keyboard.type(phone)
    const send = screen.getByRole('button', { name: '发送验证码' })
    await tabTo(page, send)
    await expectFocusRing(send)
    await page.keyboard.press('Enter')
    // The button's name turning into a countdown shows that the request went through. Only then is
    // there a code to fetch from the sandbox.
    await expect(screen.getByRole('button', { name: /秒后重试$/ })).toBeVisible()
    const { code } = await api<{ code: string }>(page, 'GET', `/sandbox/sms?phone=${phone}`)
    // The code field comes before the send button in the tab order, hence the walk backwards.
    await tabTo(page, screen.getByLabel('验证码'), { back: true })
    await page.keyboard.type(code)
    const tick = screen.getByRole('checkbox')
    await tabTo(page, tick)
    await page.keyboard.press('Space')
    await expect(tick).toHaveAttribute('aria-checked', 'true')
    await keepScreenshot(page, 'keyboard-code-login')
    // Backwards again, as the sign-in button precedes the consent tick that was just set.
    await tabTo(page, screen.getByRole('button', { name: '登 录' }), { back: true })
    await page.keyboard.press('Enter')
    await expect(topScreen(page)).toHaveAttribute('data-path', '/pages/front/front')
    // The new screen is entered at its title.
    await expect(topScreen(page).getByRole('heading', { level: 1 })).toBeFocused()
  })

  test('a paid draw to the reveal, the prize kept', async ({ page }) => {
    await signInWithRecord(page)
    const screen = await open(page, '/pages/goods/luck-draw?gid=1&num=1')
    const box = screen.getByRole('button', { name: '第3个盒子' })
    await tabTo(page, box)
    await page.keyboard.press('Enter')
    // The choice is read from the state given to assistive technology, not from the box's looks.
    await expect(box).toHaveAttribute('aria-pressed', 'true')
    const openNow = screen.getByRole('button', { name: '立即开箱' })
    await tabTo(page, openNow)
    await page.keyboard.press('Enter')

    // Focus moves into the sheet, Escape closes it and focus returns to what opened it.
    const sheet = screen.getByRole('dialog', { name: '支付' })
    await expect(sheet).toBeVisible()
    // Polled, because the focus may move in a moment after the sheet becomes visible.
    await expect.poll(() => focusedIn(sheet)).toBe(true)
    await page.keyboard.press('Escape')
    await expect(sheet).toBeHidden()
    await expect(openNow).toBeFocused()
    // No walk is needed: the line above has shown that the focus is back on the opening button, so
    // Enter opens the sheet a second time.
    await page.keyboard.press('Enter')
    await expect.poll(() => focusedIn(sheet)).toBe(true)
    // Tab stays inside the sheet.
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab')
      // Checked after each press, since a focus that left the sheet and came round again would go
      // unnoticed at the end.
      expect(await focusedIn(sheet)).toBe(true)
    }
    // The terms open over the sheet, can be read by keyboard, and close back to their link.
    const terms = sheet.getByRole('button', { name: '《Vexlo盲盒买家须知》' })
    await tabTo(page, terms)
    await page.keyboard.press('Enter')
    const document = screen.getByRole('dialog', { name: '“Vexlo盲盒”服务条款' })
    await expect(document).toBeVisible()
    await settled(page)
    await expectAccessible(page)
    // One Escape may close only the upper dialog. The focus returning to a link inside the sheet
    // shows that the sheet itself stayed open.
    await page.keyboard.press('Escape')
    await expect(document).toBeHidden()
    await expect(terms).toBeFocused()
    const agree = sheet.getByRole('checkbox', { name: '我已阅读并同意《Vexlo盲盒买家须知》' })
    await tabTo(page, agree)
    await page.keyboard.press('Space')
    await expect(agree).toHaveAttribute('aria-checked', 'true')
    // Anchored at the start only, so the button's name may go on after these words.
    await tabTo(page, sheet.getByRole('button', { name: /^金币支付/ }))
    await page.keyboard.press('Enter')

    const reveal = screen.getByRole('dialog', { name: '开盒结果' })
    await expect(reveal).toBeVisible()
    await expect.poll(() => focusedIn(reveal)).toBe(true)
    // The draw's outcome is not known beforehand, so the name is read from the reveal and then
    // looked for in the description a screen reader announces.
    const prize = await reveal.locator('.single .name').textContent()
    await expect(reveal).toHaveAccessibleDescription(`恭喜获得${prize}`)
    await settled(page)
    await expectAccessible(page)
    await keepScreenshot(page, 'keyboard-reveal')
    await tabTo(page, reveal.getByRole('button', { name: '立即收下' }))
    await page.keyboard.press('Enter')
    await expect(topScreen(page)).toHaveAttribute('data-path', '/pages/goods/success')
    await expect(topScreen(page).getByRole('heading', { level: 1 })).toBeFocused()
  })

  test('prizes chosen in the warehouse, the shipping form opened', async ({ page }) => {
    const user = await signInWithRecord(page)
    // Two calls of one prize each, giving the two tick boxes counted further down.
    for (let i = 0; i < 2; i++) await api(page, 'POST', '/c/user/lucky/add', { gid: 8, number: 1 }, user.token)
    const screen = await open(page, '/pages/recovery/recovery')
    // The anchor keeps out the select-all box, whose name ends rather than begins with 选.
    const first = screen.getByRole('checkbox', { name: /^选择/ }).first()
    await tabTo(page, first)
    await expectFocusRing(first)
    await page.keyboard.press('Space')
    await expect(first).toHaveAttribute('aria-checked', 'true')
    // Space ticks and Enter unticks, so both keys must toggle; a browser's own checkbox does not
    // toggle on Enter. The prize ends unticked, and select-all starts from nothing chosen.
    await page.keyboard.press('Enter')
    await expect(first).toHaveAttribute('aria-checked', 'false')
    const all = screen.getByRole('checkbox', { name: '全选' })
    await tabTo(page, all)
    await page.keyboard.press('Space')
    // The count must be awaited first: `all()` on the next line takes what matches at that
    // instant, and with no match its loop would pass without checking anything.
    await expect(screen.getByRole('checkbox', { name: /^选择/ })).toHaveCount(2)
    for (const tick of await screen.getByRole('checkbox', { name: /^选择/ }).all()) await expect(tick).toHaveAttribute('aria-checked', 'true')
    await tabTo(page, screen.getByRole('button', { name: '申请发货' }))
    await page.keyboard.press('Enter')
    await expect(topScreen(page)).toHaveAttribute('data-path', '/pages/order/create-order')
    // The focus is expected on the new screen's title, so a keyboard user starts at its top and
    // not at the place of the button left behind.
    await expect(topScreen(page).getByRole('heading', { name: '填写发货单' })).toBeFocused()
  })

  test('an address with the area picker', async ({ page }) => {
    await signInWithRecord(page)
    const book = await open(page, '/pages/user/address-manage')
    await tabTo(page, book.getByRole('button', { name: '+新建地址' }))
    await page.keyboard.press('Enter')
    const form = topScreen(page)
    await expect(form).toHaveAttribute('data-path', '/pages/user/address-detail')
    await tabTo(page, form.getByRole('button', { name: /所在地区/ }))
    await page.keyboard.press('Enter')
    const picker = form.getByRole('dialog', { name: '请选择地区' })
    await expect(picker).toBeVisible()
    await expect.poll(() => focusedIn(picker)).toBe(true)
    const provinces = picker.getByRole('listbox', { name: '省份' })
    await tabTo(page, provinces.getByRole('option', { selected: true }))
    // Two steps down from 北京市, where a fresh picker starts, arrive at 河北省. The focus must move
    // along with the selection, or the next arrow would start from the wrong row.
    await page.keyboard.press('ArrowDown')
    await page.keyboard.press('ArrowDown')
    await expect(provinces.getByRole('option', { selected: true })).toHaveText('河北省')
    await expect(provinces.getByRole('option', { selected: true })).toBeFocused()
    const cities = picker.getByRole('listbox', { name: '城市' })
    // One Tab leads from the provinces to the cities, so a column is a single stop and the arrows
    // move within it.
    await page.keyboard.press('Tab')
    await expect(cities.getByRole('option', { selected: true })).toBeFocused()
    // The new province put the city column back to its first entry, 石家庄市, so one step down gives
    // 唐山市.
    await page.keyboard.press('ArrowDown')
    await expect(cities.getByRole('option', { selected: true })).toHaveText('唐山市')
    await keepScreenshot(page, 'keyboard-area-picker')
    await tabTo(page, picker.getByRole('button', { name: '确认' }))
    await page.keyboard.press('Enter')
    await expect(picker).toBeHidden()
    // The county column was never touched: 路南区 is the first county of the chosen city.
    await expect(form.locator('.area-text')).toHaveText('河北省，唐山市，路南区')
    await expect(form.getByRole('button', { name: /所在地区/ })).toBeFocused()

    await tabTo(page, form.getByLabel('详细地址：'))
    await page.keyboard.type('新华道88号')
    await tabTo(page, form.getByLabel('收货人：'))
    await page.keyboard.type('王小明')
    await tabTo(page, form.getByRole('radio', { name: '先生' }))
    // The radios form one tab stop, and the arrow both moves the focus and selects, so no Space
    // follows.
    await page.keyboard.press('ArrowRight')
    await expect(form.getByRole('radio', { name: '女士' })).toHaveAttribute('aria-checked', 'true')
    await expect(form.getByRole('radio', { name: '女士' })).toBeFocused()
    await tabTo(page, form.getByLabel('手机号：'))
    await page.keyboard.type('13912345678')
    await tabTo(page, form.getByRole('button', { name: '保存地址' }))
    await page.keyboard.press('Enter')
    await expect(topScreen(page)).toHaveAttribute('data-path', '/pages/user/address-manage')
    // The list shows the first three and the last four digits typed above, with the middle four
    // masked.
    await expect(topScreen(page).locator('.card', { hasText: '王小明' })).toContainText('139****5678')
  })

  test('the order list’s tabs by the arrow keys and Enter', async ({ page }) => {
    await signInWithRecord(page)
    const list = await open(page, '/pages/order/order-list')
    const all = list.getByRole('tab', { name: '全部订单' })
    await tabTo(page, all)
    await expectFocusRing(all)
    await page.keyboard.press('ArrowRight')
    const toShip = list.getByRole('tab', { name: '待发货' })
    await expect(toShip).toBeFocused()
    // The arrow moves the focus alone; the first tab stays selected until Enter is pressed on the
    // other.
    await expect(all).toHaveAttribute('aria-selected', 'true')
    await page.keyboard.press('Enter')
    await expect(toShip).toHaveAttribute('aria-selected', 'true')
    // The account is new and has placed no order, so the chosen tab shows its empty state.
    await expect(list.getByRole('tabpanel', { name: '待发货' })).toContainText('暂无订单')
  })

  test('back from a secondary screen returns to the row that opened it', async ({ page }) => {
    await signInWithRecord(page)
    const centre = await open(page, '/pages/user/user')
    const row = centre.getByRole('button', { name: '设置' })
    await tabTo(page, row)
    await page.keyboard.press('Enter')
    const settings = topScreen(page)
    await expect(settings).toHaveAttribute('data-path', '/pages/user/setting')
    await expect(settings.getByRole('heading', { name: '设置' })).toBeFocused()
    await expect(page).toHaveTitle('设置 - Vexlo盲盒')
    const back = settings.getByRole('button', { name: '返回' })
    // Entering the screen put the focus on its title, and the back button comes before it.
    await tabTo(page, back, { back: true })
    await expectFocusRing(back)
    await page.keyboard.press('Enter')
    await expect(topScreen(page)).toHaveAttribute('data-path', '/pages/user/user')
    // The row is sought again in the user centre now on top. Focus on it lets a keyboard user
    // carry on from where they left.
    await expect(row).toBeFocused()

    // A dialog: Escape dismisses it as its cancel button would, and focus goes back.
    const signOut = centre.getByRole('button', { name: '退出登录' })
    await tabTo(page, signOut)
    await page.keyboard.press('Enter')
    const dialog = page.getByRole('dialog')
    await expect(dialog).toBeVisible()
    // The dialog must hold the focus before Escape is pressed, so that the key is handled there
    // and not by the screen beneath.
    await expect.poll(() => focusedIn(dialog)).toBe(true)
    await page.keyboard.press('Escape')
    await expect(dialog).toBeHidden()
    await expect(signOut).toBeFocused()
    await expect(topScreen(page)).toHaveAttribute('data-path', '/pages/user/user')
  })
})
