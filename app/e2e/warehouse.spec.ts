/*
 * Checks the warehouse: recycling prizes, passing them on to shipping, its empty, offline and
 * refreshed states. Each test signs in with a new account and draws what it needs through `api`,
 * so row counts are exact. `warehouseItems` then gives the names and recycle values the server
 * holds, and the expected texts and credits are worked out from these. Draws are made before
 * `openWarehouse`, except where a test wants the screen to be out of date.
 */
import { expect, test, type Page } from '@playwright/test'
import { api, keepScreenshot, settled, signInWithRecord, topScreen, touchDrag, type SignedInUser } from './support'
import { openWarehouse, warehouseItems } from './warehouseSupport'

const coins = async (page: Page, token: string) => (await api<{ balance: number }>(page, 'GET', '/c/user/info', undefined, token)).balance
/**
 * Money is compared in whole cents because decimals are not exact in binary: 0.29 * 100 gives
 * 28.999999999999996, which rounds to 29.
 */
const cents = (yuan: number) => Math.round(yuan * 100)
/** An amount of coins as the shop writes it: whole ones bare, others to the cent. */
const coinAmount = (amountInCents: number) => (amountInCents % 100 === 0 ? String(amountInCents / 100) : (amountInCents / 100).toFixed(2))

/**
 * Two prizes of one kind and one of another: five draws of the four-prize box 8 hold two of a kind
 * for sure, and box 1 holds other prizes.
 */
async function drawThreeToRecycle(page: Page, user: SignedInUser) {
  // Five here and one below make the six rows the test counts.
  await api(page, 'POST', '/c/user/lucky/add', { gid: 8, number: 5 }, user.token)
  await api(page, 'POST', '/c/user/lucky/add', { gid: 1, number: 1 }, user.token)
  const items = await warehouseItems(page, user.token, 3)
  const fromEight = items.filter((item) => item.gid === 8)
  // Keeps each prize whose kind occurs at least twice. Kinds A, A, B, B, C leave A, A, B, B; the
  // kind of the first one is then picked and cut to two, giving A, A. The cut also covers three or
  // more of a kind.
  const pair = fromEight.filter((item) => fromEight.filter((other) => other.sku_uid === item.sku_uid).length >= 2)
  const kind = pair[0]!.sku_uid
  return { pair: pair.filter((item) => item.sku_uid === kind).slice(0, 2), other: items.find((item) => item.gid === 1)! }
}

test('a user recycles two prizes of one kind and one of another for exactly the preview’s amount', async ({ page }) => {
  const user = await signInWithRecord(page)
  const { pair, other } = await drawThreeToRecycle(page, user)
  const before = await coins(page, user.token)
  const screen = await openWarehouse(page)

  await expect(screen.getByRole('tab', { name: '待提货' })).toHaveAttribute('aria-selected', 'true')
  await expect(screen.getByRole('tab', { name: '金币抽取商品' })).toHaveAttribute('aria-selected', 'true')
  await expect(screen.locator('.prize-row')).toHaveCount(6)
  await expect(screen.getByText('没有更多了').first()).toBeVisible()
  await expect(screen.getByRole('button', { name: '赠送' })).toHaveCount(0)
  await settled(page)
  await keepScreenshot(page, 'warehouse-coins')

  // `nth` counts among the checkboxes of the same prize name, not among all rows. The two prizes
  // of the pair share a name and are therefore numbers 0 and 1.
  const tick = (name: string, nth: number) => screen.getByRole('checkbox', { name: `选择${name}` }).nth(nth).tap()
  await tick(pair[0]!.sku_name_log, 0)
  await tick(pair[1]!.sku_name_log, 1)
  await tick(other.sku_name_log, 0)
  // Three of the six rows are ticked, so "全选" must not look complete.
  await expect(screen.getByRole('checkbox', { name: '全选' })).toHaveAttribute('aria-checked', 'false')
  await screen.getByRole('button', { name: '一键回收' }).tap()

  const popup = screen.getByRole('dialog', { name: '回收提示' })
  // Both prizes of the pair are of one kind and worth the same. Each value is turned into cents
  // before adding, so no rounding error builds up.
  const amount = cents(pair[0]!.recycle) * 2 + cents(other.recycle)
  // 1200 cents become "12" and 1250 become "12.50".
  const credit = coinAmount(amount)
  await expect(popup.locator('.figure')).toHaveText(credit)
  await expect(popup.locator('.unit')).toHaveText('回收金币')
  // The popup puts equal prizes together in one row with their number. The list also fixes the
  // order and that there are just two rows.
  await expect(popup.locator('.row')).toHaveText([`${pair[0]!.sku_name_log}X2`, `${other.sku_name_log}X1`])
  await expect(popup.locator('.rule')).toContainText('回收规则：回收金币是按照商品价格的百分比回收')
  await settled(page)
  await keepScreenshot(page, 'warehouse-recycle-popup')

  await popup.getByRole('button', { name: '确定回收' }).tap()
  await expect(page.getByText(`恭喜您成功回收${credit}金币`)).toBeVisible()
  await expect(popup).toBeHidden()
  // Six less the three recycled.
  await expect(screen.locator('.prize-row')).toHaveCount(3)
  // Each balance is turned into cents before subtracting, as the difference of two decimals may be
  // slightly off.
  expect(cents(await coins(page, user.token)) - cents(before)).toBe(amount)

  // The recycled page, swiped to: its own rows, and no bottom bar.
  const pages = await screen.locator('.van-tabs__content').boundingBox()
  const y = pages!.y + 200
  // The finger moves left, which brings in the page on the right. The height is 200 pixels below
  // the top of the content, clear of the tabs.
  await touchDrag(page, { x: 320, y }, { x: 40, y })
  await expect(screen.getByRole('tab', { name: '已回收' })).toHaveAttribute('aria-selected', 'true')
  // Both pages stay in the document, so the rows must be looked for within the second one.
  const recycled = screen.locator('.van-swipe-item').nth(1).locator('.prize-row')
  await expect(recycled).toHaveCount(3)
  await expect(recycled.first()).toContainText(/回收\d+(\.\d+)?金币/)
  await expect(recycled.first()).toContainText('回收时间：')
  await expect(screen.getByRole('button', { name: '一键回收' })).toBeHidden()
  await settled(page)
  await keepScreenshot(page, 'warehouse-recycled')

  // Back on the first page the coin sub-tab is selected again.
  await screen.getByRole('tab', { name: '待提货' }).tap()
  await expect(screen.getByRole('tab', { name: '金币抽取商品' })).toHaveAttribute('aria-selected', 'true')
  await expect(screen.locator('.van-swipe-item').first().locator('.prize-row')).toHaveCount(3)
})

test('a recycle whose reply is lost is credited once, and the user is told what was credited', async ({ page }) => {
  const user = await signInWithRecord(page)
  await api(page, 'POST', '/c/user/lucky/add', { gid: 1, number: 1 }, user.token)
  const [prize] = await warehouseItems(page, user.token, 3)
  const before = await coins(page, user.token)
  // The key of each attempt, in order; the length tells the handler whether this is the first.
  const keys: string[] = []
  // The server recycles, then the network drops its reply.
  await page.route('**/c/user/lucky/recycle/one', async (route) => {
    keys.push(route.request().headers()['idempotency-key'] ?? '')
    if (keys.length > 1) return route.continue()
    // The server has to finish the recycle before the reply is dropped. Without this call nothing
    // would have been recycled, and the repeat would be a first attempt.
    await route.fetch()
    await route.abort('connectionreset')
  })
  const screen = await openWarehouse(page)
  await screen.getByRole('checkbox', { name: `选择${prize!.sku_name_log}` }).tap()
  await screen.getByRole('button', { name: '一键回收' }).tap()
  const popup = screen.getByRole('dialog', { name: '回收提示' })
  // One tap only; the app repeats the request on its own.
  await popup.getByRole('button', { name: '确定回收' }).tap()

  await expect(page.getByText(`恭喜您成功回收${coinAmount(cents(prize!.recycle))}金币`)).toBeVisible()
  await expect(popup).toBeHidden()
  expect(keys).toHaveLength(2)
  expect(keys[1]).toBe(keys[0])
  // The balance rises by one prize's value although two requests were sent.
  expect(cents(await coins(page, user.token)) - cents(before)).toBe(cents(prize!.recycle))
  await expect(screen.locator('.prize-row')).toHaveCount(0)
})

test('"申请发货" hands the chosen prizes to the shipping order, and "全选" ticks every row', async ({ page }) => {
  const user = await signInWithRecord(page)
  await api(page, 'POST', '/c/user/lucky/add', { gid: 8, number: 1 }, user.token)
  await api(page, 'POST', '/c/user/lucky/add', { gid: 1, number: 1 }, user.token)
  const screen = await openWarehouse(page)
  // The rows must be there before "全选" is tapped and before `all()` below, which takes the
  // checkboxes present at that moment and doesn't wait for more.
  await expect(screen.locator('.prize-row')).toHaveCount(2)
  await screen.getByRole('checkbox', { name: '全选' }).tap()
  for (const box of await screen.getByRole('checkbox', { name: /^选择/ }).all()) await expect(box).toHaveAttribute('aria-checked', 'true')
  await screen.getByRole('button', { name: '申请发货' }).tap()
  await expect(topScreen(page)).toHaveAttribute('data-path', '/pages/order/create-order')
  // The chosen prizes are handed over in local storage, as lists grouped under keys. A missing
  // entry counts as an empty object and fails the length check below instead of breaking the
  // parse.
  const goods = JSON.parse((await page.evaluate(() => localStorage.getItem('goods'))) ?? '{}') as Record<string, { id: number }[]>
  expect(Object.values(goods).flat()).toHaveLength(2)
})

test('an empty warehouse shows the empty state on both tabs, and the gift records too', async ({ page }) => {
  await signInWithRecord(page)
  const screen = await openWarehouse(page)
  // In the viewport, not just visible: the other tab's page also stays in the document, off to the
  // side.
  await expect(screen.locator('.empty-state', { hasText: '暂无待提货的奖品' })).toBeInViewport()
  await expect(screen.getByText('没有更多了')).toHaveCount(0)
  await settled(page)
  await keepScreenshot(page, 'warehouse-empty')
  await screen.getByRole('tab', { name: '已回收' }).tap()
  // A ratio of 1 asks for the whole element, so this passes only when the page has slid in fully.
  await expect(screen.locator('.empty-state', { hasText: '暂无回收记录' })).toBeInViewport({ ratio: 1 })
  await settled(page)
  await keepScreenshot(page, 'warehouse-recycled-empty')

  await page.goto('/#/pages/user/give-record')
  const gifts = topScreen(page)
  await expect(gifts).toHaveAttribute('data-path', '/pages/user/give-record')
  await expect(gifts.locator('.empty-state', { hasText: '暂无赠送记录' })).toBeInViewport()
  await settled(page)
  await keepScreenshot(page, 'give-record-empty')
})

test('offline, the notice takes room of its own under the bar and the warehouse tabs can still be tapped', async ({ page, context }) => {
  await signInWithRecord(page)
  const screen = await openWarehouse(page)
  const tabs = screen.getByRole('tablist').first()
  // The place of the tabs without the notice, to which they must return once the phone is online
  // again.
  const before = (await tabs.boundingBox())!

  await context.setOffline(true)
  const notice = page.getByRole('status').filter({ hasText: '网络已断开，请检查网络设置' })
  await expect(notice).toBeVisible()
  const shown = (await notice.boundingBox())!
  // `boundingBox` measures once, so the check is repeated until the layout has moved. The tabs go
  // down by exactly the notice's height: it pushes them and does not cover them.
  await expect.poll(async () => (await tabs.boundingBox())!.y).toBe(before.y + shown.height)
  const after = (await tabs.boundingBox())!
  expect(after.y).toBeGreaterThanOrEqual(shown.y + shown.height)
  // The tap itself is part of the proof, since Playwright refuses to tap an element that something
  // else covers.
  await screen.getByRole('tab', { name: '已回收' }).tap()
  await expect(screen.getByRole('tab', { name: '已回收' })).toHaveAttribute('aria-selected', 'true')
  await screen.getByRole('tab', { name: '待提货' }).tap()
  await expect(screen.getByRole('tab', { name: '待提货' })).toHaveAttribute('aria-selected', 'true')
  await expect(page.locator('.loading-indicator')).toBeHidden()
  await keepScreenshot(page, 'warehouse-offline')

  await context.setOffline(false)
  // Allows more than the default wait for the app to notice that the connection is back.
  await expect(notice).toHaveCount(0, { timeout: 15_000 })
  await expect.poll(async () => (await tabs.boundingBox())!.y).toBe(before.y)
})

test('the warehouse is pulled down to show prizes drawn elsewhere meanwhile, on the page shown', async ({ page }) => {
  const user = await signInWithRecord(page)
  await api(page, 'POST', '/c/user/lucky/add', { gid: 8, number: 1 }, user.token)
  const screen = await openWarehouse(page)
  const rows = screen.locator('.prize-row')
  await expect(rows).toHaveCount(1)

  // Drawn on another phone: this one does not know yet.
  await api(page, 'POST', '/c/user/lucky/add', { gid: 8, number: 5 }, user.token)
  // The count is already 1 and would pass at once. The pause gives an unasked reload time to show
  // up.
  await page.waitForTimeout(300)
  await expect(rows).toHaveCount(1)

  // A finger pulls the list down from its top and holds it: the pull says what letting go does.
  const top = (await rows.first().boundingBox())!
  // The finger has to stay down while the text is checked and the picture taken, so the touch
  // events are sent one by one over the browser's debugging protocol.
  const cdp = await page.context().newCDPSession(page)
  const finger = (y: number) => [{ x: 187, y, id: 1, radiusX: 1, radiusY: 1, force: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: finger(top.y + 10) })
  // Twelve steps of 20 pixels, from 10 to 250 pixels below the top of the first row. The small
  // steps make it a drag that the list can follow.
  for (let step = 1; step <= 12; step++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: finger(top.y + 10 + step * 20) })
  await expect(screen.getByText('释放即可刷新...')).toBeVisible()
  await keepScreenshot(page, 'warehouse-pulled')
  // An empty list of points means that no finger is left on the screen; letting go starts the
  // refresh.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
  // The one known prize and the five drawn meanwhile.
  await expect(rows).toHaveCount(6)
  // The pull shows its own progress: no loading indicator over the screen.
  await expect(page.locator('.loading-indicator')).toBeHidden()
  // The list goes back up to where it was.
  const track = screen.locator('.van-pull-refresh__track').first()
  // `f` is the vertical shift in the transform. It is 0 both for a shift of nothing and for no
  // transform at all, so either form counts as back in place.
  await expect.poll(() => track.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).f)).toBe(0)
  await settled(page)
  await keepScreenshot(page, 'warehouse-refreshed')
})
