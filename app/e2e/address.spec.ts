/*
 * Works the address book by touch, as on a phone. The first test is one long story in which each
 * step needs the data of the one before: an empty list, a first address, its edit, a second
 * address that becomes the default, and a deletion. The second test creates its addresses through
 * the API and checks that the same list, opened with `from=order`, returns to the screen before it
 * when a card is tapped. The small helpers look things up on whichever screen is on top at the
 * moment of the call.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { api, keepScreenshot, openScreen, settled, signIn, topScreen, touchDrag } from './support'

const LIST = '/pages/user/address-manage'
const FORM = '/pages/user/address-detail'
/**
 * Written as the browser reports computed colours, which is what `toHaveCSS` compares. This one
 * marks the default address and the grey below the others.
 */
const YELLOW = 'rgb(255, 222, 76)'
const GREY = 'rgb(239, 239, 239)'

/** Drags a picker column up by `rows` options, resting before lifting so it stops there. */
async function dragColumn(page: Page, column: Locator, rows: number): Promise<void> {
  // A hidden element has no box, so the picker must be open and at rest before a drag.
  const box = (await column.boundingBox())!
  // The row height is measured, not assumed, because it may vary with the viewport.
  const rowHeight = (await column.locator('.van-picker-column__item').first().boundingBox())!.height
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  // A smaller `y` is further up: with rows of 44 pixels, two rows end 88 pixels above the column's
  // middle.
  await touchDrag(page, { x, y }, { x, y: y - rows * rowHeight }, 10, 400)
}

/**
 * One name per column, from left to right. The texts are read once without waiting, so callers
 * poll while the columns are still moving.
 */
const chosenNames = (picker: Locator) => picker.locator('.van-picker-column__item--selected').allTextContents()

const areaField = (screen: Locator) => screen.locator('.area-text')
/**
 * Finds a card by any text it contains, so the names used in one test must not occur in each
 * other's cards.
 */
const card = (page: Page, name: string) => topScreen(page).locator('.card', { hasText: name })
/**
 * The state shows in the colour of the icon inside the button, not in the button itself.
 */
const defaultMark = (page: Page, name: string) => card(page, name).getByRole('button', { name: '默认地址' }).locator('.iconfont')

async function confirmDialog(page: Page, question: string): Promise<void> {
  // Filtering by the question makes sure that the intended action is confirmed and not some other
  // dialog.
  const dialog = page.getByRole('dialog').filter({ hasText: question })
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: '确定' }).tap()
}

test('an address book: created with the area picker, listed masked and marked, edited, a second made the default, one deleted', async ({ page }) => {
  await signIn(page)
  const list = await openScreen(page, LIST)
  await expect(list.getByRole('heading', { name: '地址管理' })).toBeVisible()
  await expect(list.getByText('还没有收货地址')).toBeVisible()
  await settled(page)
  await keepScreenshot(page, 'address-manage-empty')

  await list.getByRole('button', { name: '+新建地址' }).tap()
  await expect(topScreen(page)).toHaveAttribute('data-path', FORM)
  const form = topScreen(page)
  await expect(form.getByRole('heading', { name: '地址信息' })).toBeVisible()
  await expect(form.getByPlaceholder('请输入详细地址，如道路、门牌号、小区名等')).toBeVisible()
  await expect(form.getByRole('radio', { name: '先生' })).toHaveAttribute('aria-checked', 'true')
  await settled(page)
  await keepScreenshot(page, 'address-detail-empty')

  // Saving the untouched form reports the area first, although the other fields are empty too.
  await form.getByRole('button', { name: '保存地址' }).tap()
  await expect(page.locator('.van-toast')).toHaveText('请选择省市区！')

  await form.getByRole('button', { name: /所在地区/ }).tap()
  const picker = form.getByRole('dialog', { name: '请选择地区' })
  await expect(picker.getByText('请选择地区')).toBeVisible()
  await settled(page)
  const columns = picker.locator('.van-picker-column')
  await expect(columns).toHaveCount(3)
  await expect.poll(() => chosenNames(picker)).toEqual(['北京市', '北京市', '东城区'])
  // Changing a column puts those to its right back to their first entries: two rows down gives 河北省
  // with 石家庄市 and 长安区. The columns are therefore set from left to right.
  await dragColumn(page, columns.nth(0), 2)
  await expect.poll(() => chosenNames(picker)).toEqual(['河北省', '石家庄市', '长安区'])
  await dragColumn(page, columns.nth(1), 1)
  await expect.poll(() => chosenNames(picker)).toEqual(['河北省', '唐山市', '路南区'])
  await dragColumn(page, columns.nth(2), 1)
  const area = ['河北省', '唐山市', '路北区']
  await expect.poll(() => chosenNames(picker)).toEqual(area)
  await keepScreenshot(page, 'address-area-picker')
  await picker.getByRole('button', { name: '确认' }).tap()
  await expect(picker).toBeHidden()
  await expect(areaField(form)).toHaveText(area.join('，'))

  await form.getByPlaceholder('请输入详细地址，如道路、门牌号、小区名等').fill('新华道88号 3栋2单元')
  await form.getByPlaceholder('请输入收货人姓名').fill('王小明')
  await form.getByRole('radio', { name: '女士' }).tap()
  const phone = form.getByPlaceholder('请输入收货人手机号码')
  await phone.fill('12812345678')
  // Tapping another field takes the focus from the phone number, which is what triggers the check;
  // nothing has been saved yet.
  await form.getByPlaceholder('请输入收货人姓名').tap()
  await expect(page.locator('.van-toast')).toHaveText('手机号输入有误！')
  // The rejected number stays in the field for the user to correct.
  await expect(phone).toHaveValue('12812345678')
  await phone.fill('13912345678')
  await settled(page)
  await keepScreenshot(page, 'address-detail-filled')
  await form.getByRole('button', { name: '保存地址' }).tap()

  await expect(page.locator('.van-toast')).toHaveText('提交成功！')
  await expect(topScreen(page)).toHaveAttribute('data-path', LIST)
  const first = card(page, '王小明')
  await expect(first).toContainText('139****5678')
  // The area's names lead the detailed address, as on the shipping form.
  await expect(first.locator('.detail')).toHaveText('收货地址：河北省唐山市路北区新华道88号 3栋2单元')
  // The form was never asked for it, yet the first address becomes the default.
  await expect(defaultMark(page, '王小明')).toHaveCSS('color', YELLOW)
  // Outside select mode a tap on the card stays on the list.
  await first.locator('.detail').tap()
  await expect(topScreen(page)).toHaveAttribute('data-path', LIST)
  await settled(page)
  await keepScreenshot(page, 'address-manage')

  await first.getByRole('button', { name: '编辑' }).tap()
  await expect(topScreen(page)).toHaveAttribute('data-path', FORM)
  const editing = topScreen(page)
  // The form must come back filled with what was stored, the area and the second radio included,
  // before the edit changes only the detailed address.
  await expect(editing.getByPlaceholder('请输入收货人姓名')).toHaveValue('王小明')
  await expect(areaField(editing)).toHaveText(area.join('，'))
  await expect(editing.getByRole('radio', { name: '女士' })).toHaveAttribute('aria-checked', 'true')
  await editing.getByPlaceholder('请输入详细地址，如道路、门牌号、小区名等').fill('建设路1号')
  await editing.getByRole('button', { name: '保存地址' }).tap()
  await expect(topScreen(page)).toHaveAttribute('data-path', LIST)
  await expect(card(page, '王小明')).toContainText('收货地址：河北省唐山市路北区建设路1号')

  // The second address takes the picker's first area as it opens.
  await list.getByRole('button', { name: '+新建地址' }).tap()
  const second = topScreen(page)
  await second.getByRole('button', { name: /所在地区/ }).tap()
  // The picker opens with a movement, so it is left to come to rest before its button is tapped.
  await settled(page)
  await second.getByRole('dialog', { name: '请选择地区' }).getByRole('button', { name: '确认' }).tap()
  await expect(areaField(second)).toHaveText('北京市，北京市，东城区')
  await second.getByPlaceholder('请输入详细地址，如道路、门牌号、小区名等').fill('东华门大街5号')
  await second.getByPlaceholder('请输入收货人姓名').fill('李四')
  await second.getByPlaceholder('请输入收货人手机号码').fill('13712345678')
  await second.getByRole('button', { name: '保存地址' }).tap()
  await expect(topScreen(page)).toHaveAttribute('data-path', LIST)
  await expect(list.locator('.card')).toHaveCount(2)
  // A later address does not take over the default by itself.
  await expect(defaultMark(page, '李四')).toHaveCSS('color', GREY)

  await card(page, '李四').getByRole('button', { name: '默认地址' }).tap()
  await confirmDialog(page, '确认设置该地址为默认地址？')
  await expect(page.locator('.van-toast')).toHaveText('设置成功！')
  await expect(defaultMark(page, '李四')).toHaveCSS('color', YELLOW)
  await expect(defaultMark(page, '王小明')).toHaveCSS('color', GREY)
  // Comparing with an array checks number and order: the new default moves to the top of the list.
  await expect(list.locator('.card .name')).toHaveText(['李四', '王小明'])
  await settled(page)
  await keepScreenshot(page, 'address-manage-two')

  await card(page, '王小明').getByRole('button', { name: '删除' }).tap()
  await confirmDialog(page, '确认删除该地址吗？')
  await expect(page.locator('.van-toast')).toHaveText('删除成功！')
  // Exactly one name may be left, so this also shows that the default address was not the one
  // removed.
  await expect(list.locator('.card .name')).toHaveText(['李四'])
})

test('opened from another screen with from=order, a tap hands the address back', async ({ page }) => {
  const { token } = await signIn(page)
  for (const name of ['张三', '赵六']) {
    // Each request carries the signed-in user's token, so both addresses land in the book opened
    // below.
    await api(page, 'POST', '/c/user/address/add', { province: 440000, city: 440100, county: 440106, gender: 1, address: `${name}家`, phone: '13812345678', name }, token)
  }
  await openScreen(page, '/pages/luckDraw/series')
  // The hash is changed inside the running app, so the list opens after the series screen, which
  // is the one to return to.
  await page.evaluate((location) => (window.location.hash = location), `#${LIST}?from=order`)
  await expect(topScreen(page)).toHaveAttribute('data-path', LIST)
  const list = topScreen(page)
  await expect(list.locator('.card')).toHaveCount(2)

  // The marker's tap stays its own: a dialog, no hand-over.
  await card(page, '赵六').getByRole('button', { name: '默认地址' }).tap()
  const dialog = page.getByRole('dialog').filter({ hasText: '确认设置该地址为默认地址？' })
  // Cancelling leaves the default as it was, and the list must still be on top for the tap that
  // follows.
  await dialog.getByRole('button', { name: '取消' }).tap()
  await expect(dialog).toBeHidden()
  await expect(topScreen(page)).toHaveAttribute('data-path', LIST)
  await settled(page)
  await keepScreenshot(page, 'address-manage-select')

  // In the first test the same tap stays on the list; here it leads back to the screen that opened
  // it.
  await card(page, '赵六').locator('.detail').tap()
  await expect(topScreen(page)).toHaveAttribute('data-path', '/pages/luckDraw/series')
})
