/*
 * Draws three prizes from one box through the API, then checks that the collection screen agrees
 * with what landed in the warehouse. The expected numbers are computed from those warehouse
 * records, because the draws do not promise particular prizes. The screen is reached twice: from
 * the user centre, where the drawn box is listed, and from another box's screen, where that box
 * stands alone until the full list is asked for.
 */
import { expect, test } from '@playwright/test'
import { api, keepScreenshot, openScreen, settled, signInWithRecord, topScreen } from './support'
import { ready, warehouseItems } from './warehouseSupport'

const COLLECTION = '/pages/user/collection'
/** The seeded single-draw coin box 萌宠乐园, of six prizes. */
const BOX = 1

test('the collection after three draws: the box with what was drawn, the rest as silhouettes, from the user centre and the box', async ({ page }) => {
  const user = await signInWithRecord(page)
  for (let i = 0; i < 3; i++) await api(page, 'POST', '/c/user/lucky/add', { gid: BOX, number: 1 }, user.token)
  // Repeated prizes collapse in the set: draws of A, A and B give a size of 2, so the screen must
  // read 2/6 with four silhouettes.
  const drawn = new Set((await warehouseItems(page, user.token, 3)).map((item) => item.sku_name_log))

  await openScreen(page, '/pages/user/user')
  await ready(page)
  await topScreen(page).getByRole('button', { name: '我的收集' }).tap()
  const collection = topScreen(page)
  await expect(collection).toHaveAttribute('data-path', COLLECTION)
  await ready(page)
  const series = collection.getByRole('region', { name: '萌宠乐园' })
  await expect(series.locator('.count')).toHaveText(`已收集 ${drawn.size}/6`)
  await expect(series.locator('.prize')).toHaveCount(6)
  await expect(series.locator('.prize.missing')).toHaveCount(6 - drawn.size)
  for (const name of drawn) await expect(series.locator('.prize:not(.missing)', { hasText: name })).toHaveCount(1)
  // Three draws cover at most three of the six prizes, so a missing tile is there to look at
  // whatever was drawn.
  await expect(series.locator('.prize.missing img').first()).toHaveAttribute('src', /-silhouette\.webp$/)
  // Only counted: nothing is promised for a whole set.
  await expect(collection).not.toContainText('集齐')
  await settled(page)
  await keepScreenshot(page, 'collection')

  // From a box screen: that box alone, also one never drawn from.
  await openScreen(page, '/pages/goods/goods-detail?gid=2')
  await ready(page)
  await topScreen(page).getByRole('button', { name: '我的收集' }).tap()
  const one = topScreen(page)
  await expect(one).toHaveAttribute('data-path', COLLECTION)
  await ready(page)
  await expect(one.getByRole('region')).toHaveCount(1)
  await expect(one.getByRole('region', { name: '星际漫游' }).locator('.count')).toHaveText('已收集 0/5')
  await settled(page)
  await keepScreenshot(page, 'collection-one-box')
  await one.getByRole('button', { name: '查看全部收集' }).tap()
  await expect(topScreen(page).getByRole('region', { name: '萌宠乐园' })).toBeVisible()
})
