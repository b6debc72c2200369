import { expect, test, type Page } from '@playwright/test'
import { api, dragColumnTo, keepScreenshot, settled, signInWithRecord, topScreen, type SignedInUser } from './support'

interface Balances {
  balance: number
  diamond: number
}

const balances = (page: Page, token: string) => api<Balances>(page, 'GET', '/c/user/info', undefined, token)

/** A fresh account with its stored record, and the screen at `path` opened. */
async function openAs(page: Page, path: string, prepare?: (user: { phone: string }) => Promise<unknown>): Promise<SignedInUser> {
  const user = await signInWithRecord(page, undefined, prepare)
  await page.goto(`/#${path}`)
  await expect(topScreen(page)).toHaveAttribute('data-path', path)
  await expect(page.locator('#launch')).toHaveCount(0)
  return user
}

/** From the recharge screen to the payment screen, and the sheet of the diamond package sold at 98.00. */
async function chooseDiamondPackage(page: Page) {
  await topScreen(page).getByRole('button', { name: '充值', exact: true }).tap()
  const pay = topScreen(page)
  await expect(pay).toHaveAttribute('data-path', '/pages/user/pay')
  const item = pay.locator('.package', { hasText: '售价98.00' })
  await expect(item.locator('.value')).toHaveText('105元钻石')
  await item.getByRole('button', { name: '立即购买' }).tap()
  const sheet = pay.locator('.recharge-sheet')
  await expect(sheet.locator('.total')).toHaveText('98.00元')
  await expect(sheet.locator('.line')).toHaveText('充值额度105钻石')
  return { pay, sheet }
}

/** Picks the record type in row `row` of the type filter. */
async function chooseType(page: Page, row: number, screenshot?: string) {
  const records = topScreen(page)
  await records.getByRole('button', { name: '选择类型' }).tap()
  const picker = records.locator('.bottom-popup')
  await dragColumnTo(page, picker.locator('.van-picker-column'), row)
  if (screenshot) {
    await settled(page)
    await keepScreenshot(page, screenshot)
  }
  await picker.getByRole('button', { name: '确认' }).tap()
}

test('recharging a diamond package in the sandbox credits its face value and lists a "充值" record', async ({ page }) => {
  const { token } = await openAs(page, '/pages/user/gold-recharge')
  const recharge = topScreen(page)
  await expect(recharge.locator('[data-test=diamonds]')).toHaveText('300.00')
  await expect(recharge.getByText('本小程序内充值金币/钻石')).toBeVisible()
  await settled(page)
  await keepScreenshot(page, 'wallet-recharge')

  const { pay, sheet } = await chooseDiamondPackage(page)
  await expect(pay.getByRole('tab', { selected: true })).toContainText('钻石余额')
  await expect(sheet.locator('.nickname')).toHaveText(/^用户\d{4}$/)
  await settled(page)
  await keepScreenshot(page, 'wallet-pay-sheet')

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
  expect((await balances(page, token)).diamond).toBe(300 + 105)

  await page.goBack()
  await expect(topScreen(page)).toHaveAttribute('data-path', '/pages/user/gold-recharge')
  await topScreen(page).getByRole('button', { name: /钻石记录/ }).tap()
  const records = topScreen(page)
  await expect(records).toHaveAttribute('data-path', '/pages/user/recharge-zs-record')
  const row = records.locator('.record').first()
  await expect(row.locator('.name')).toHaveText('充值')
  await expect(row.locator('.amount')).toHaveText('+105.00')
  await expect(row.locator('.channel')).toHaveText('微信支付')
  await settled(page)
  await keepScreenshot(page, 'wallet-diamond-records')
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
  await api(page, 'POST', '/c/user/lucky/add', { gid: 1, number: 1 }, token)
  await topScreen(page).getByRole('button', { name: /金币记录/ }).tap()
  const records = topScreen(page)
  await expect(records).toHaveAttribute('data-path', '/pages/user/recharge-record')
  await expect(records.locator('.record')).toHaveCount(2)

  await chooseType(page, 2, 'wallet-records-type')
  await expect(records.getByRole('button', { name: '选择类型' }).locator('.text')).toHaveText('抽奖消耗')
  await expect(records.locator('.record')).toHaveCount(1)
  await expect(records.locator('.record .name')).toHaveText('抽奖消耗')
  await expect(records.locator('.record .amount')).toHaveText('-30.00')
  await settled(page)
  await keepScreenshot(page, 'wallet-coin-records')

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
  expect(start < today).toBe(true)
  await settled(page)
  await keepScreenshot(page, 'wallet-time-select')

  const reload = page.waitForRequest((request) => request.url().includes('/c/user/balance/list') && request.url().includes(encodeURIComponent(`${start} 00:00:00`).replace(/%20/g, '+')))
  await range.getByRole('button', { name: '确定' }).tap()
  await reload
  await expect(records.getByRole('button', { name: '选择时间' }).locator('.text')).toHaveText(`${start} 至 ${today}`)
  await expect(records.locator('.record .name')).toHaveText('抽奖消耗')

  // Back from the time-range screen: the range stays as it was.
  await records.getByRole('button', { name: '选择时间' }).tap()
  await topScreen(page).getByRole('button', { name: '返回' }).tap()
  await expect(records.getByRole('button', { name: '选择时间' }).locator('.text')).toHaveText(`${start} 至 ${today}`)
})

test('an account whose payment is not opened sees the greyed button and is told to ask the staff', async ({ page }) => {
  await openAs(page, '/pages/user/gold-recharge', (user) => api(page, 'POST', '/sandbox/pay/account', { phone: user.phone, opened: false }))
  const button = topScreen(page).getByRole('button', { name: '充值', exact: true })
  await expect(button).toHaveCSS('background-color', 'rgb(235, 238, 245)')
  await expect(button).toHaveCSS('color', 'rgb(192, 196, 204)')
  // Marked unavailable for a screen reader, it still explains itself when used.
  await expect(button).toHaveAttribute('aria-disabled', 'true')
  await button.tap({ force: true })
  await expect(page.getByText('请联系客服开通支付功能')).toBeVisible()
  await expect(topScreen(page)).toHaveAttribute('data-path', '/pages/user/gold-recharge')
  await keepScreenshot(page, 'wallet-payment-not-opened')
})

test('with the switch at 1 the button opens the recharge mini program', async ({ page }) => {
  await openAs(page, '/pages/user/gold-recharge', (user) => api(page, 'POST', '/sandbox/pay/switch', { phone: user.phone, status: 1 }))
  const recharge = topScreen(page)
  await expect(recharge.getByText('前往Norvi专用充值小程序')).toBeVisible()
  await recharge.getByRole('button', { name: '充值小程序' }).tap()
  const sheet = page.locator('.sandbox-mini-program')
  await expect(sheet.locator('.name')).toHaveText('Norvi专用充值小程序')
  await settled(page)
  await keepScreenshot(page, 'wallet-mini-program')
  await sheet.getByRole('button', { name: '取消' }).tap()
  await expect(sheet).toBeHidden()
  await expect(page.locator('.van-toast')).toBeHidden()
})

test('a type without movements shows the empty state', async ({ page }) => {
  await openAs(page, '/pages/user/recharge-record')
  const records = topScreen(page)
  await expect(records.locator('.record')).toHaveCount(1)
  await chooseType(page, 3)
  await expect(records.getByRole('button', { name: '选择类型' }).locator('.text')).toHaveText('充值')
  await expect(records.getByText('暂无记录')).toBeVisible()
  await settled(page)
  await keepScreenshot(page, 'wallet-records-empty')
})
