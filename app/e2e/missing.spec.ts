/*
 * Opens screens by addresses that lack an id, name one that does not exist or depend on an earlier
 * step, and checks that each explains itself and offers a way on. One signed-in test walks the
 * table of screens, loading the shop anew for each, then compares the alert's words and follows
 * its button.
 */
import { expect, test, type Page } from '@playwright/test'
import { keepScreenshot, settled, signInWithRecord, topScreen } from './support'

/** A fresh open of the shop at `location`, as a shared link or a typed address opens it. */
async function openFresh(page: Page, location: string): Promise<void> {
  // Addresses that differ only after the # do not reload the page. Leaving for a blank page first
  // forces a full load, so nothing remembered from the previous screen can fill the gap.
  await page.goto('about:blank')
  await page.goto(`/#${location}`)
  await expect(page.locator('#launch')).toHaveCount(0)
}

/**
 * `then` is the path expected after the button. A fresh open has no earlier screen to go back to,
 * so even 返回 leads to a fixed place: an order's detail leads to the order list.
 */
const screens: { location: string; title: string; hint: string; wayOn: '返回首页' | '返回'; then: string }[] = [
  { location: '/pages/goods/goods-detail', title: '找不到这个盲盒', hint: '链接中没有有效的盲盒编号', wayOn: '返回首页', then: '/pages/front/front' },
  { location: '/pages/goods/goods-detail?gid=9999', title: '找不到这个盲盒', hint: '盲盒不存在', wayOn: '返回首页', then: '/pages/front/front' },
  { location: '/pages/goods/goods-detail-multiple', title: '找不到这个盲盒', hint: '链接中没有有效的盲盒编号', wayOn: '返回首页', then: '/pages/front/front' },
  { location: '/pages/goods/luck-draw?num=5', title: '找不到这个盲盒', hint: '链接中没有有效的盲盒编号', wayOn: '返回首页', then: '/pages/front/front' },
  { location: '/pages/goods/success', title: '没有可显示的开盒结果', hint: '开盒之后，结果会显示在这里', wayOn: '返回首页', then: '/pages/front/front' },
  { location: '/pages/front/article', title: '无法打开该文章', hint: '链接中没有文章地址', wayOn: '返回', then: '/pages/front/front' },
  { location: '/pages/front/notice', title: '没有可显示的资讯', hint: '链接中没有资讯内容', wayOn: '返回首页', then: '/pages/front/front' },
  { location: '/pages/order/order-detail', title: '找不到这个订单', hint: '链接中没有有效的订单号', wayOn: '返回', then: '/pages/order/order-list' },
  { location: '/pages/order/order-detail?oid=9999', title: '找不到这个订单', hint: '订单不存在', wayOn: '返回', then: '/pages/order/order-list' },
  { location: '/pages/order/logistics', title: '找不到这个订单', hint: '链接中没有有效的订单号', wayOn: '返回', then: '/pages/order/order-detail' },
  { location: '/pages/order/pay-success', title: '没有要确认的支付', hint: '请在订单列表中查看订单', wayOn: '返回', then: '/pages/order/order-list' },
  { location: '/pages/order/create-order', title: '没有要发货的奖品', hint: '请先在仓库中选择要发货的奖品', wayOn: '返回', then: '/pages/recovery/recovery' },
  { location: '/pages/exshop/exshop-success', title: '没有可显示的兑换结果', hint: '兑换商品之后，结果会显示在这里', wayOn: '返回', then: '/pages/exshop/exshop-index' },
]

test('screens opened without what they need say what is missing, and lead on', async ({ page }) => {
  // Thirteen full loads share one sign-in and one time limit.
  test.setTimeout(120_000)
  await signInWithRecord(page)
  for (const screen of screens) {
    await test.step(screen.location, async () => {
      await openFresh(page, screen.location)
      const problem = topScreen(page).getByRole('alert')
      await expect(problem.locator('.title')).toHaveText(screen.title)
      await expect(problem.locator('.hint')).toHaveText(screen.hint)
      await settled(page)
      // `slice(7)` drops "/pages/" and the marks become dashes:
      // "/pages/goods/goods-detail?gid=9999" gives "missing-goods-goods-detail-gid-9999". Keeping
      // the query gives the two detail entries separate pictures.
      await keepScreenshot(page, `missing-${screen.location.slice(7).replace(/[/?=]/g, '-')}`)
      // The exact match matters because 返回 is also the beginning of 返回首页; without it the wrong
      // label would pass.
      await problem.getByRole('button', { name: screen.wayOn, exact: true }).tap()
      await expect(topScreen(page)).toHaveAttribute('data-path', screen.then)
    })
  }
})
