/*
 * Drives long lists in a real page to show that only a window of rows is drawn, while
 * `aria-posinset` and `aria-setsize` still tell each row's place and the list's length. The prizes
 * are drawn through the API before the screen opens, so the list has its full content from the
 * first load. The tests then reach rows outside the window by scrolling or by keyboard and check
 * both what is drawn and what is announced.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { api, keepScreenshot, openScreen, settled, signInWithRecord, type SignedInUser } from './support'
import { openWarehouse, warehouseItems } from './warehouseSupport'

/** Prizes drawn with coins five at a time from box 8, the cheapest: `orders` × 5 of them (11 at most on the sandbox's coins). */
async function drawMany(page: Page, user: SignedInUser, orders: number) {
  // Each order is awaited before the next is sent, so all of them have been answered when the list
  // is opened. With `orders` = 11 this gives the 55 prizes the tests count on.
  for (let i = 0; i < orders; i += 1) await api(page, 'POST', '/c/user/lucky/add', { gid: 8, number: 5 }, user.token)
}

/** Scrolls `area` a screen at a time, as a finger would, until its list says it has no more. */
async function scrollToEnd(area: Locator) {
  const end = area.getByText('没有更多了')
  // The turns are bounded so that a list that never ends fails here with its own message. 200
  // turns of 50 ms allow at least 10 seconds of loading.
  for (let turn = 0; turn < 200; turn += 1) {
    // Nine tenths of the height leaves an overlap between two stops: an area 600 px high moves by
    // 540 px.
    await area.evaluate((el) => el.scrollBy(0, el.clientHeight * 0.9))
    await area.page().waitForTimeout(50)
    if (await end.isVisible()) {
      // `isVisible` is also true for text below the fold, so the scroll position must confirm the
      // end. The 1 px of slack takes up fractional positions: 1399.5 + 600 reaches 2000 - 1.
      const atEnd = await area.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1)
      if (atEnd) return
    }
  }
  throw new Error('the list did not end')
}

test('the warehouse draws only the prizes on screen: scrolled to the end it shows the last one, and "全选" chooses every prize', async ({ page }) => {
  const user = await signInWithRecord(page)
  await drawMany(page, user, 11)
  const items = await warehouseItems(page, user.token, 3)
  expect(items).toHaveLength(55)
  const screen = await openWarehouse(page)
  const pane = screen.locator('.swipe-pages .page').first()
  const rows = pane.locator('.prize-row')

  await expect(rows.first()).toBeVisible()
  const drawnAtTop = await rows.count()
  // Far below 55, so a list that draws all its rows at once fails here.
  expect(drawnAtTop).toBeLessThan(40)
  await expect(rows.first()).toHaveAttribute('aria-setsize', '55')
  await keepScreenshot(page, 'warehouse-long-top')

  // "全选" at the top chooses the prizes not drawn yet too.
  await screen.locator('.actions .all').tap()
  await scrollToEnd(pane)
  // `rows.last()` is the last row drawn, not the last of the list; its position of 55 shows that
  // the two are now the same.
  await expect(rows.last()).toHaveAttribute('aria-posinset', '55')
  await expect(rows.last()).toBeInViewport()
  await expect(rows.last().getByRole('checkbox')).toHaveAttribute('aria-checked', 'true')
  await expect(pane.getByText('没有更多了')).toBeInViewport()
  // Counted again at the end: rows scrolled past must have left the page, not piled up.
  expect(await rows.count()).toBeLessThan(40)
  await settled(page)
  await keepScreenshot(page, 'warehouse-long-end')

  // The recycle preview counts every one of them.
  await screen.getByRole('button', { name: '一键回收' }).tap()
  const counts = page.locator('.recycle-popup .row .count')
  await expect(counts.first()).toBeVisible()
  // Only the digits of each count are kept before adding, so a text such as "×12" adds 12.
  const total = (await counts.allTextContents()).reduce((sum, text) => sum + Number(text.replace(/\D/g, '')), 0)
  expect(total).toBe(55)
})

test('the draw records load page after page as their end comes on screen, and stay as few on the page as fit a screen', async ({ page }) => {
  const user = await signInWithRecord(page)
  await drawMany(page, user, 11)
  const screen = await openScreen(page, '/pages/user/luck-record')
  const rows = screen.locator('.record')
  await expect(rows.first()).toBeVisible()
  // The set size covers the records loaded so far: 20 at first, 55 once scrolling has brought in
  // the rest.
  await expect(rows.first()).toHaveAttribute('aria-setsize', '20')

  await scrollToEnd(screen)
  await expect(screen.getByText('没有更多了')).toBeInViewport()
  await expect(rows.last()).toHaveAttribute('aria-posinset', '55')
  await expect(rows.last()).toHaveAttribute('aria-setsize', '55')
  expect(await rows.count()).toBeLessThan(45)
  await settled(page)
  await keepScreenshot(page, 'draw-records-long-end')

  // Back at the top the first record is drawn again, where it was.
  await screen.evaluate((el) => el.scrollTo(0, 0))
  await expect(rows.first()).toHaveAttribute('aria-posinset', '1')
  await expect(rows.first()).toBeInViewport()
})

test('focus moves with the keyboard into rows not drawn yet', async ({ page }) => {
  const user = await signInWithRecord(page)
  await drawMany(page, user, 11)
  const screen = await openWarehouse(page)
  const pane = screen.locator('.swipe-pages .page').first()
  const boxes = pane.getByRole('checkbox')
  await expect(boxes.first()).toBeVisible()
  await boxes.first().focus()
  // Focus starts on row 1, so the 49 presses end on row 50. That works only while each row has a
  // single tab stop.
  for (let i = 1; i < 50; i += 1) await page.keyboard.press('Tab')
  const focusedRow = page.locator('.prize-row:focus-within')
  await expect(focusedRow).toHaveAttribute('aria-posinset', '50')
  await expect(focusedRow).toBeInViewport()
})
