import { expect, test, type Page } from '@playwright/test'
import { axeFindings } from './accessibility'
import { api, randomPhone, settled, signInWithRecord, topScreen, type SignedInUser } from './support'
import { ready } from './warehouseSupport'

const BEIJING = { province: 110000, city: 110100, county: 110101, gender: 1, name: '王小明', phone: '13812345678', address: '长安街1号' }

async function open(page: Page, location: string): Promise<void> {
  await page.goto(`/#${location}`)
  await expect(topScreen(page)).toHaveAttribute('data-path', location.split('?')[0]!)
  await ready(page)
  await settled(page)
}

/** Signs a new account up as a fan of `uid`, through the text-message sign-in with the sharer named. */
async function signUpFan(page: Page, uid: number): Promise<void> {
  const phone = randomPhone()
  await api(page, 'POST', '/common/smscode', { phone, type: 2 })
  const { code } = await api<{ code: string }>(page, 'GET', `/sandbox/sms?phone=${phone}`)
  await api(page, 'POST', '/common/smscodeverify', { phone, type: 2, code })
  await api(page, 'POST', '/c/user/phoneLogin', { phone, superior: uid })
}

/** An account with prizes in the warehouse, a default address, one order of a prize and a fan. */
async function shopper(page: Page): Promise<SignedInUser & { oid: number }> {
  const me = await signInWithRecord(page)
  await signUpFan(page, me.uid)
  await api(page, 'POST', '/c/user/lucky/add', { gid: 8, number: 5 }, me.token)
  await api(page, 'POST', '/c/user/address/add', BEIJING, me.token)
  const address = (await api<{ info: { id: number } }>(page, 'GET', '/c/user/address/default', undefined, me.token)).info
  const items = (await api<{ list: { id: number; sku_uid: string }[] }>(page, 'GET', '/c/user/lucky/box/list?mold=3&page=1&page_size=99', undefined, me.token)).list
  const first = items[0]!
  const order = await api<{ oid: number }>(page, 'POST', '/c/order/create', { delivery: 1, addressId: address.id, skuList: { [first.sku_uid]: [first.id] }, remark: '' }, me.token)
  return { ...me, oid: order.oid }
}

test('measure', async ({ page }) => {
  test.setTimeout(180_000)
  const report: Record<string, unknown> = {}
  await page.goto('/#/pages/login/wecome')
  await expect(topScreen(page)).toHaveAttribute('data-path', '/pages/login/wecome')
  report.welcome = await axeFindings(page)
  await open(page, '/pages/login/phoneLogin')
  report.oneTap = await axeFindings(page)
  await open(page, '/pages/login/phoneCodeLogin')
  report.code = await axeFindings(page)
  console.log(JSON.stringify(report, null, 1))
})

test('measure in', async ({ page }) => {
  test.setTimeout(180_000)
  const report: Record<string, unknown> = {}
  const me = await shopper(page)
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
    report[location] = await axeFindings(page)
  }
  console.log(JSON.stringify(report, null, 1))
})
