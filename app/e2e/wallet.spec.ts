/*
 * Plays a user's recharge and its record lists through the browser, and compares what the screens
 * say with the balance the server holds. Each test takes a new account from `openAs`, so the sums
 * start from a known 300 diamonds, and uses that account's token for direct `api` calls that
 * prepare state or read it back. The payment tests share `chooseDiamondPackage`, which must start
 * on the recharge screen and ends with the recharge sheet open; confirming there brings up the
 * sandbox provider's own sheet, where the payment is made or cancelled. Routes that hold, drop or
 * replace an answer are set before the step whose request they are to catch.
 */
import { createPrivateKey } from 'node:crypto'
import { expect, test, type Page } from '@playwright/test'
import { DEMO_APP_ID, DEMO_PROVIDER_KEY } from '../../server/src/sandbox/demoKeys'
import { alipayNotification } from '../../server/src/sandbox/pay'
import { api, dragColumnTo, keepScreenshot, openScreen, settled, signInWithRecord, topScreen, type SignedInUser } from './support'

/**
 * The answer carries plain numbers while the screens write two decimals: 405 here is "405.00"
 * there.
 */
interface Balances {
  balance: number
  diamond: number
}

/**
 * Asks the server instead of reading the screen, so a credit that is merely displayed doesn't pass
 * for one that was booked. It reads once without retrying: call it after the screen has reported
 * the outcome.
 */
const balances = (page: Page, token: string) => api<Balances>(page, 'GET', '/c/user/info', undefined, token)

/** A fresh account with its stored record, and the screen at `path` opened. */
async function openAs(page: Page, path: string, prepare?: (user: { phone: string }) => Promise<unknown>): Promise<SignedInUser> {
  // `prepare` is handed to the sign-in, and the screen is opened after that has resolved. Whatever
  // it sets on the account is therefore in place for the screen's first load.
  const user = await signInWithRecord(page, undefined, prepare)
  await openScreen(page, path)
  return user
}

/** From the recharge screen to the payment screen, and the sheet of the diamond package sold at 98.00. */
async function chooseDiamondPackage(page: Page) {
  // Without `exact` the name matches as a substring, and a tap fails as soon as two buttons
  // contain it.
  await topScreen(page).getByRole('button', { name: '充值', exact: true }).tap()
  const pay = topScreen(page)
  // The tap doesn't wait for the next screen. This retries until the payment screen is on top, so
  // the package is not looked for too early.
  await expect(pay).toHaveAttribute('data-path', '/pages/user/pay')
  // Found by its price, not its place in the list. Price and face value differ, 98 paid for 105
  // diamonds, so a later balance of 405 proves that the face value was credited and not the price,
  // which would give 398.
  const item = pay.locator('.package', { hasText: '售价￥98.00' })
  await expect(item.locator('.value')).toHaveText('105元钻石')
  await item.getByRole('button', { name: '立即购买' }).tap()
  const sheet = pay.locator('.recharge-sheet')
  await expect(sheet.locator('.total')).toHaveText('￥98.00')
  await expect(sheet.locator('.line')).toHaveText('充值额度105钻石')
  return { pay, sheet }
}

/** Picks the record type in row `row` of the type filter. */
async function chooseType(page: Page, row: number, screenshot?: string) {
  // Rows used by the tests: 2 is "抽奖消耗", 3 is "充值", 8 is "退款". A change in the order of the types
  // shifts them, so each caller checks the filter button's text afterwards.
  const records = topScreen(page)
  await records.getByRole('button', { name: '选择类型' }).tap()
  const picker = records.locator('.bottom-popup')
  await dragColumnTo(page, picker.locator('.van-picker-column'), row)
  if (screenshot) {
    // The picture is taken before "确认", with the wheel at rest on the chosen row.
    await settled(page)
    await keepScreenshot(page, screenshot)
  }
  await picker.getByRole('button', { name: '确认' }).tap()
}

test('recharging a diamond package in the sandbox credits its face value and lists a "充值" record', async ({ page }) => {
  const { token } = await openAs(page, '/pages/user/gold-recharge')
  const recharge = topScreen(page)
  await expect(recharge.locator('[data-test=diamonds]')).toHaveText('300.00')
  await expect(recharge.getByText('在应用内充值金币/钻石')).toBeVisible()
  await settled(page)
  await keepScreenshot(page, 'wallet-recharge')

  const { pay, sheet } = await chooseDiamondPackage(page)
  await expect(pay.getByRole('tab', { selected: true })).toContainText('钻石余额')
  // The digits differ from account to account, so only the form is checked.
  await expect(sheet.locator('.nickname')).toHaveText(/^用户\d{4}$/)
  await settled(page)
  await keepScreenshot(page, 'wallet-pay-sheet')

  // Two sheets have a "确认支付" button. This one asks for the bill and opens the provider's sheet;
  // the one inside `provider` pays. Each is looked up within its own sheet to keep them apart.
  await sheet.getByRole('button', { name: '确认支付' }).tap()
  const provider = page.locator('.sandbox-pay-sheet')
  await expect(provider.getByRole('heading', { name: '支付宝' })).toBeVisible()
  await expect(provider.locator('.amount')).toHaveText('￥98.00')
  await expect(provider).toContainText('Vexlo盲盒')
  await settled(page)
  await keepScreenshot(page, 'wallet-sandbox-alipay')

  await provider.getByRole('button', { name: '确认支付' }).tap()
  await expect(page.getByText('支付成功！')).toBeVisible()
  await expect(sheet).toBeHidden()
  // Read only after the success message, since this comparison is made once and not retried.
  expect((await balances(page, token)).diamond).toBe(300 + 105)

  // One step back is enough because the recharge sheet was seen to close. While it is open, the
  // back key closes it and stays on the payment screen.
  await page.goBack()
  await expect(topScreen(page)).toHaveAttribute('data-path', '/pages/user/gold-recharge')
  await topScreen(page).getByRole('button', { name: /钻石记录/ }).tap()
  const records = topScreen(page)
  await expect(records).toHaveAttribute('data-path', '/pages/user/recharge-zs-record')
  // Newest first, so the recharge just made is the top row.
  const row = records.locator('.record').first()
  await expect(row.locator('.name')).toHaveText('充值')
  await expect(row.locator('.amount')).toHaveText('+105.00')
  // The channel that really paid.
  await expect(row.locator('.channel')).toHaveText('支付宝支付')
  await settled(page)
  await keepScreenshot(page, 'wallet-diamond-records')
})

test('a confirmation whose reply is lost asks for the same bill again: one payment, one recharge', async ({ page }) => {
  const { token } = await openAs(page, '/pages/user/gold-recharge')
  // One entry for each request, in order. Its length also tells the handler which attempt it is
  // dealing with.
  const keys: string[] = []
  // The server opens the bill, then the network drops its reply.
  await page.route('**/c/pay/create', async (route) => {
    keys.push(route.request().headers()['idempotency-key'] ?? '')
    // From the second attempt on the reply gets through: the first is already in `keys`, so the
    // length is 2.
    if (keys.length > 1) return route.continue()
    // Sends the request on to the server and waits for its answer before the abort. Aborting alone
    // would play a request that never arrived, and no bill would exist to be asked for again.
    await route.fetch()
    await route.abort('connectionreset')
  })
  const { sheet } = await chooseDiamondPackage(page)
  // Tapped once: the second request for the bill comes from the app itself.
  await sheet.getByRole('button', { name: '确认支付' }).tap()
  const provider = page.locator('.sandbox-pay-sheet')
  await provider.getByRole('button', { name: '确认支付' }).tap()
  await expect(page.getByText('支付成功！')).toBeVisible()
  expect(keys).toHaveLength(2)
  // The same key on both attempts is what lets the server recognise the repeat.
  expect(keys[1]).toBe(keys[0])
  // A double credit would read 300 + 2 × 105 = 510.
  expect((await balances(page, token)).diamond).toBe(300 + 105)
})

test('a recharge paid a second time is kept to be refunded, and the diamond records show the refund', async ({ page }) => {
  const { token } = await openAs(page, '/pages/user/gold-recharge')
  // The bill is opened directly because its order string is needed below. That string is a query
  // string whose `biz_content` field holds JSON with the trade number, amount and subject.
  const orderInfo = await api<string>(page, 'POST', '/c/pay/create', { payBill: { amount: 98, channel: 'alipay_app', payType: 3, sid: 0 } }, token)
  // The first and regular payment, which credits the 105 diamonds.
  await api(page, 'POST', '/sandbox/pay/confirm', { provider: 'alipay', order: orderInfo })
  // The provider reports a second payment of the same bill, under a trade of its own.
  const biz = JSON.parse(new URLSearchParams(orderInfo).get('biz_content')!) as { out_trade_no: string; total_amount: string; subject: string }
  // Same bill number, amount and subject as the first payment, but a new provider trade number
  // made from the clock. That makes it a second payment and not a repeated notice of the first
  // one.
  const second = alipayNotification({ tradeNo: biz.out_trade_no, amount: biz.total_amount, subject: biz.subject }, `P${Date.now()}`, { appId: DEMO_APP_ID, own: createPrivateKey(DEMO_PROVIDER_KEY) })
  const answer = await page.request.post('/notify/alipay', { form: second })
  // Alipay takes the bare word "success" as received and repeats the notice on any other answer,
  // so a payment that will be refunded has to be acknowledged too.
  expect(await answer.text()).toBe('success')
  // Still one credit: 405, not 510.
  expect((await balances(page, token)).diamond).toBe(300 + 105)

  await topScreen(page).getByRole('button', { name: /钻石记录/ }).tap()
  const records = topScreen(page)
  await expect(records).toHaveAttribute('data-path', '/pages/user/recharge-zs-record')
  // The refund came later and stands above the recharge it belongs to.
  const [refund, recharge] = [records.locator('.record').nth(0), records.locator('.record').nth(1)]
  await expect(refund.locator('.name')).toHaveText('退款')
  // The refund row shows the money to be returned, ￥98.00. The second payment never became
  // diamonds, so there is no "-105.00" to list.
  await expect(refund.locator('.amount')).toHaveText('￥98.00')
  await expect(refund.locator('.channel')).toHaveText('支付宝支付 · 退款中')
  await expect(recharge.locator('.name')).toHaveText('充值')
  await expect(recharge.locator('.channel')).toHaveText('支付宝支付')
  await settled(page)
  await keepScreenshot(page, 'wallet-refund-record')

  await chooseType(page, 8)
  await expect(records.getByRole('button', { name: '选择类型' }).locator('.text')).toHaveText('退款')
  // Given a list, `toHaveText` also checks the number of rows: exactly one is left, and the
  // recharge is filtered out.
  await expect(records.locator('.record .name')).toHaveText(['退款'])
})

test('after "支付成功！" the payment screen and the wallet show the new balance, and no balance reads 0.00 while it loads', async ({ page }) => {
  await openAs(page, '/pages/user/gold-recharge')
  // The user record's answers wait: the screens show what they know meanwhile.
  let letGo: () => void = () => {}
  // The promise runs its callback at once, so `letGo` already holds the real resolver when this
  // line is done. The empty function before it only gives the variable a value until then.
  const gate = new Promise<void>((resolve) => (letGo = resolve))
  // Set after `openAs`, whose sign-in and first load need real answers.
  await page.route('**/c/user/info', async (route) => {
    await gate
    await route.continue()
  })
  // Starts the app afresh with the record's answer held back, so the 300.00 below can come only
  // from what the app had kept.
  await page.reload()
  const recharge = topScreen(page)
  await expect(recharge).toHaveAttribute('data-path', '/pages/user/gold-recharge')
  await expect(recharge.locator('[data-test=diamonds]')).toHaveText('300.00')
  await recharge.getByRole('button', { name: '充值', exact: true }).tap()
  const pay = topScreen(page)
  await expect(pay).toHaveAttribute('data-path', '/pages/user/pay')
  // Diamonds are the first tab, the one that grows to 405.00 further down; the second keeps its
  // 500.00.
  await expect(pay.locator('.tab .balance')).toHaveText(['300.00', '500.00'])
  await settled(page)
  await keepScreenshot(page, 'wallet-pay-balances-loading')
  // Releases the waiting requests and lets later ones straight through, as the promise stays
  // resolved. It has to come before the payment, whose new balance arrives by this same route.
  letGo()
  // `chooseDiamondPackage` starts from the recharge screen.
  await page.goBack()

  const { sheet } = await chooseDiamondPackage(page)
  await sheet.getByRole('button', { name: '确认支付' }).tap()
  await page.locator('.sandbox-pay-sheet').getByRole('button', { name: '确认支付' }).tap()
  await expect(page.getByText('支付成功！')).toBeVisible()
  // 300 + 105 in the first tab, shown without leaving or reloading the screen.
  await expect(topScreen(page).locator('.tab .balance')).toHaveText(['405.00', '500.00'])
  await expect(page.locator('.sandbox-pay-sheet')).toBeHidden()
  await expect(page.locator('.recharge-sheet')).toBeHidden()
  await keepScreenshot(page, 'wallet-pay-credited')

  await page.goBack()
  await expect(topScreen(page)).toHaveAttribute('data-path', '/pages/user/gold-recharge')
  await expect(topScreen(page).locator('[data-test=diamonds]')).toHaveText('405.00')
  await settled(page)
  await keepScreenshot(page, 'wallet-credited')
})

test('the back key cancels the payment app\'s sheet, then closes the recharge sheet, then leaves: nothing stays over the wallet', async ({ page }) => {
  const { token } = await openAs(page, '/pages/user/gold-recharge')
  const { sheet } = await chooseDiamondPackage(page)
  await sheet.getByRole('button', { name: '确认支付' }).tap()
  const provider = page.locator('.sandbox-pay-sheet')
  await expect(provider.getByRole('heading', { name: '支付宝' })).toBeVisible()

  // Each step back removes one layer. The first ends the provider's sheet, which counts as a
  // failed payment, while the recharge sheet stays open for another try.
  await page.goBack()
  await expect(provider).toBeHidden()
  await expect(page.getByText('支付失败！')).toBeVisible()
  await expect(sheet).toBeVisible()
  await expect(topScreen(page)).toHaveAttribute('data-path', '/pages/user/pay')
  // The second closes the recharge sheet and still stays on the payment screen; the third leaves
  // it.
  await page.goBack()
  await expect(sheet).toBeHidden()
  await expect(topScreen(page)).toHaveAttribute('data-path', '/pages/user/pay')
  await page.goBack()
  await expect(topScreen(page)).toHaveAttribute('data-path', '/pages/user/gold-recharge')
  await expect(provider).toBeHidden()
  await settled(page)
  await keepScreenshot(page, 'wallet-pay-backs')
  expect((await balances(page, token)).diamond).toBe(300)
})

test('a cancelled payment shows "支付失败！", keeps the sheet and credits nothing', async ({ page }) => {
  const { token } = await openAs(page, '/pages/user/gold-recharge')
  const { sheet } = await chooseDiamondPackage(page)
  await sheet.getByRole('button', { name: '确认支付' }).tap()
  const provider = page.locator('.sandbox-pay-sheet')
  await provider.getByRole('button', { name: '取消' }).tap()
  await expect(page.getByText('支付失败！')).toBeVisible()
  await expect(sheet).toBeVisible()
  expect((await balances(page, token)).diamond).toBe(300)
})

test('the coin records filtered by "抽奖消耗" after a draw, then for a range chosen on the time-range screen', async ({ page }) => {
  const { token } = await openAs(page, '/pages/user/gold-recharge')
  // One draw from box 1 costs 30 coins, the "-30.00" checked below.
  await api(page, 'POST', '/c/user/lucky/add', { gid: 1, number: 1 }, token)
  await topScreen(page).getByRole('button', { name: /金币记录/ }).tap()
  const records = topScreen(page)
  await expect(records).toHaveAttribute('data-path', '/pages/user/recharge-record')
  // The draw, and the one record a new account starts with.
  await expect(records.locator('.record')).toHaveCount(2)

  await chooseType(page, 2, 'wallet-records-type')
  await expect(records.getByRole('button', { name: '选择类型' }).locator('.text')).toHaveText('抽奖消耗')
  await expect(records.locator('.record')).toHaveCount(1)
  await expect(records.locator('.record .name')).toHaveText('抽奖消耗')
  await expect(records.locator('.record .amount')).toHaveText('-30.00')
  await settled(page)
  await keepScreenshot(page, 'wallet-coin-records')

  // The first ten characters of the button's text are a date. Taking it from the page keeps the
  // form in which the page writes it, which the comparisons below rely on.
  const today = (await records.getByRole('button', { name: '选择时间' }).locator('.text').textContent())!.slice(0, 10)
  await records.getByRole('button', { name: '选择时间' }).tap()
  const range = topScreen(page)
  await expect(range).toHaveAttribute('data-path', '/pages/user/time-select')
  await range.getByRole('button', { name: '开始时间' }).tap()
  // A year back: the start column offers the sixty years before this one and this one.
  await dragColumnTo(page, range.locator('.van-picker-column').first(), 59)
  await settled(page)
  await keepScreenshot(page, 'wallet-time-picker')
  await range.getByRole('button', { name: '确认' }).tap()
  const start = (await range.getByRole('button', { name: '开始时间' }).locator('.value').textContent())!
  // Row 59, counted from 0, is last year: rows 0 to 59 are the sixty earlier years and row 60 is
  // this one. The dates can be compared as text because the year comes first.
  expect(start < today).toBe(true)
  await settled(page)
  await keepScreenshot(page, 'wallet-time-select')

  // The wait begins before the tap, or a quick request could be missed. A query string writes a
  // space as "+", where `encodeURIComponent` gives "%20", so " 00:00:00" is looked for as
  // "+00%3A00%3A00". The start day counts from midnight.
  const reload = page.waitForRequest((request) => request.url().includes('/c/user/balance/list') && request.url().includes(encodeURIComponent(`${start} 00:00:00`).replace(/%20/g, '+')))
  await range.getByRole('button', { name: '确定' }).tap()
  await reload
  await expect(records.getByRole('button', { name: '选择时间' }).locator('.text')).toHaveText(`${start} 至 ${today}`)
  // The type chosen earlier still applies with the new range: one row matches, and a second would
  // fail the check.
  await expect(records.locator('.record .name')).toHaveText('抽奖消耗')

  // Back from the time-range screen: the range stays as it was.
  await records.getByRole('button', { name: '选择时间' }).tap()
  await topScreen(page).getByRole('button', { name: '返回' }).tap()
  await expect(records.getByRole('button', { name: '选择时间' }).locator('.text')).toHaveText(`${start} 至 ${today}`)
})

test('an account whose payment is not opened sees the greyed button and is told to ask the staff', async ({ page }) => {
  // The account is set to not opened before the screen loads, so the button is grey from the
  // start.
  await openAs(page, '/pages/user/gold-recharge', (user) => api(page, 'POST', '/sandbox/pay/account', { phone: user.phone, opened: false }))
  const button = topScreen(page).getByRole('button', { name: '充值', exact: true })
  // Computed colours are compared, and the browser reports those as `rgb(...)` whatever the
  // stylesheet writes.
  await expect(button).toHaveCSS('background-color', 'rgb(235, 238, 245)')
  await expect(button).toHaveCSS('color', 'rgb(192, 196, 204)')
  // Marked unavailable for a screen reader, it still explains itself when used.
  await expect(button).toHaveAttribute('aria-disabled', 'true')
  // A plain tap would wait for the button to become enabled, and `aria-disabled` keeps it from
  // counting as such. `force` skips that wait.
  await button.tap({ force: true })
  await expect(page.getByText('请联系客服开通支付功能')).toBeVisible()
  await expect(topScreen(page)).toHaveAttribute('data-path', '/pages/user/gold-recharge')
  await keepScreenshot(page, 'wallet-payment-not-opened')
})

test('with the switch at 1 the button opens the recharge mini program', async ({ page }) => {
  await openAs(page, '/pages/user/gold-recharge', (user) => api(page, 'POST', '/sandbox/pay/switch', { phone: user.phone, status: 1 }))
  const recharge = topScreen(page)
  await expect(recharge.getByText('前往Vexlo盲盒专用充值小程序')).toBeVisible()
  await recharge.getByRole('button', { name: '充值小程序' }).tap()
  const sheet = page.locator('.sandbox-mini-program')
  await expect(sheet.locator('.name')).toHaveText('Vexlo盲盒专用充值小程序')
  await settled(page)
  await keepScreenshot(page, 'wallet-mini-program')
  await sheet.getByRole('button', { name: '取消' }).tap()
  await expect(sheet).toBeHidden()
  // Cancelling is the user's choice and brings no message, unlike a cancelled payment with its
  // "支付失败！".
  await expect(page.locator('.van-toast')).toBeHidden()

  // The back key cancels it as "取消" does; the wallet stays.
  await recharge.getByRole('button', { name: '充值小程序' }).tap()
  await expect(sheet).toBeVisible()
  await page.goBack()
  await expect(sheet).toBeHidden()
  await expect(topScreen(page)).toHaveAttribute('data-path', '/pages/user/gold-recharge')
  await expect(page.locator('.van-toast')).toBeHidden()
})

test('a type without movements shows the empty state', async ({ page }) => {
  await openAs(page, '/pages/user/recharge-record')
  const records = topScreen(page)
  // Waits for the account's one record first. Otherwise the empty state below could come from a
  // list that has not loaded yet and not from the filter.
  await expect(records.locator('.record')).toHaveCount(1)
  await chooseType(page, 3)
  await expect(records.getByRole('button', { name: '选择类型' }).locator('.text')).toHaveText('充值')
  await expect(records.getByText('暂无记录')).toBeVisible()
  await settled(page)
  await keepScreenshot(page, 'wallet-records-empty')
})

test('records whose first page failed say so and load on "重新加载"', async ({ page }) => {
  // Makes the refusal happen once: the first list request fails, and the one sent by "重新加载" goes
  // through to the server.
  let refused = false
  await page.route('**/c/user/balance/list**', async (route) => {
    if (refused) return route.fallback()
    refused = true
    // The HTTP status is still 200, and the failure stands only in the body's `status`. It is the
    // shop refusing, not the network breaking.
    await route.fulfill({ json: { status: 5000000, msg: '服务器繁忙', res: null } })
  })
  // Opened after the route is set, because the first page is requested as the screen opens.
  await openAs(page, '/pages/user/recharge-record')
  const records = topScreen(page)
  const failed = records.getByRole('alert')
  await expect(failed).toContainText('加载失败')
  await settled(page)
  await keepScreenshot(page, 'wallet-records-failed')
  await failed.getByRole('button', { name: '重新加载' }).tap()
  await expect(records.locator('.record')).toHaveCount(1)
  await expect(records.getByText('没有更多了')).toBeVisible()
})
