/*
 * Changes a new user's nickname and avatar in the profile and follows both to the places that show
 * them. The steps build on each other: the prize added at the start is the one given away at the
 * end, and the gift card must carry the nickname saved in between. Prizes and the card received
 * are read through the API, the rest happens on the screens.
 */
import { expect, test } from '@playwright/test'
import { api, keepScreenshot, openScreen, photo, pickPicture, sentCard, settled, signInWithRecord, topScreen } from './support'
import { openWarehouse, ready, warehouseItems } from './warehouseSupport'

const USER_CENTRE = '/pages/user/user'
const PROFILE = '/pages/user/profile'

test('a new nickname and avatar from the profile show at once in the user centre and on the gift card', async ({ page }) => {
  const user = await signInWithRecord(page)
  await api(page, 'POST', '/c/user/lucky/add', { gid: 3, number: 1 }, user.token)
  const centre = await openScreen(page, USER_CENTRE)
  await ready(page)
  await centre.getByRole('button', { name: /编辑资料/ }).tap()
  const profile = topScreen(page)
  await expect(profile).toHaveAttribute('data-path', PROFILE)
  await ready(page)
  // A new account is named after the last four digits of its phone: 13812345678 gives 用户5678, with
  // the number itself shown as 138****5678.
  await expect(profile.getByRole('button', { name: /昵称/ })).toContainText(`用户${user.phone.slice(-4)}`)
  await expect(profile.getByText(`${user.phone.slice(0, 3)}****${user.phone.slice(-4)}`)).toBeVisible()
  await settled(page)
  await keepScreenshot(page, 'profile')

  // A name in the shop's own voice is refused with the reason, and the sheet keeps it for a change.
  await profile.getByRole('button', { name: /昵称/ }).tap()
  const sheet = page.getByRole('dialog', { name: '修改昵称' })
  const field = sheet.getByLabel('昵称')
  await field.fill('官方客服小美')
  await sheet.getByRole('button', { name: '保存' }).tap()
  await expect(page.getByText('昵称不能冒充官方或客服')).toBeVisible()
  // The refused name is still in the field, so the user can correct it without typing it all
  // again.
  await expect(field).toHaveValue('官方客服小美')
  await field.fill('拆盒小能手')
  await settled(page)
  await keepScreenshot(page, 'profile-nickname-sheet')
  await sheet.getByRole('button', { name: '保存' }).tap()
  await expect(page.getByText('昵称已修改')).toBeVisible()
  await expect(sheet).toBeHidden()
  await expect(profile.getByRole('button', { name: /昵称/ })).toContainText('拆盒小能手')

  // The avatar: a camera's photo from the phone, redrawn smaller before it travels, made square by the shop.
  const camera = await photo(4032, 3024, { grain: true })
  // Makes sure the generated photo is really heavy, over 2 MiB; a light one would prove little
  // about the shrinking before the upload.
  expect(camera.buffer.length).toBeGreaterThan(2 * 1024 * 1024)
  // Listening starts before the picture is picked and is awaited only later; started afterwards,
  // it could miss the request.
  const sent = page.waitForRequest((request) => request.url().includes('/common/upload'))
  await pickPicture(page, profile.getByRole('button', { name: /更换头像/ }), camera)
  await expect(page.getByText('头像已更换')).toBeVisible()
  // 2560 × 1920 of 4032 × 3024: well under half the pixels travel.
  expect((await (await sent).sizes()).requestBodySize).toBeLessThan(camera.buffer.length * 0.6)
  const avatar = profile.getByRole('img', { name: '头像' })
  await expect(avatar).toHaveAttribute('src', /^\/uploads\/[\w-]{22}\.webp$/)
  // The photo is 4:3, so equal sides show that the stored picture was made square.
  expect(await avatar.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([256, 256])

  await page.goBack()
  await expect(topScreen(page)).toHaveAttribute('data-path', USER_CENTRE)
  await expect(centre.locator('.nickname')).toHaveText('拆盒小能手')
  await expect(centre.getByRole('img', { name: '头像' })).toHaveAttribute('src', await avatar.getAttribute('src') as string)
  await settled(page)
  await keepScreenshot(page, 'profile-user-centre')

  // The gift card names the giver by the new name.
  const [prize] = await warehouseItems(page, user.token, 4)
  const warehouse = await openWarehouse(page)
  // The prize from box 3 is listed under this tab, so its row can be found only after the switch.
  await warehouse.getByRole('tab', { name: '钻石抽取商品' }).tap()
  await warehouse.locator('.prize-row', { hasText: prize!.sku_name_log }).getByRole('button', { name: '赠送' }).tap()
  const share = page.getByRole('dialog', { name: '微信分享' })
  await expect(share.getByLabel('小程序卡片预览')).toContainText(`您的朋友拆盒小能手给您赠送了${prize!.sku_name_log}`)
  // `settled` waits for animations on popups and overlays themselves; this also covers those of
  // elements inside the dialog.
  await share.evaluate((element) => Promise.all(element.getAnimations({ subtree: true }).map((animation) => animation.finished)))
  await settled(page)
  await keepScreenshot(page, 'profile-gift-card')
  await share.getByRole('button', { name: '发送给朋友' }).tap()
  // The card is looked up by the prize's id in its path, and its title must equal the preview's
  // text.
  expect((await sentCard(page, `/pages/front/front?giveId=${prize!.id}`)).title).toBe(`您的朋友拆盒小能手给您赠送了${prize!.sku_name_log}`)
})
