import { expect, test, type Page } from '@playwright/test'
import { api, keepScreenshot, settled, signInWithRecord, topScreen } from './support'
import { ready } from './warehouseSupport'

// Box 8: coins, 9.9 a draw, a guarantee of five draws.
const BOX = 8

/** Draws until the box's lucky value is at least half its guarantee, so that its bar shows the flame. */
async function warmUp(page: Page, token: string): Promise<void> {
  for (let draw = 0; draw < 40; draw++) {
    const lucky = await api<number>(page, 'GET', `/c/user/lucky/ordinary/num/query?gid=${BOX}`, undefined, token)
    if (lucky >= 3) return
    await api(page, 'POST', '/c/user/lucky/add', { gid: BOX, number: 1 }, token)
  }
  throw new Error('the lucky value never reached 3')
}

test.describe('with the reduced-motion setting', () => {
  test.use({ reducedMotion: 'reduce' })

  test('the box screens stand still: no bubbles, a still flame, the reveal at once, popups without their slide', async ({ page }) => {
    const { token } = await signInWithRecord(page)
    await warmUp(page, token)
    await page.goto(`/#/pages/goods/goods-detail?gid=${BOX}`)
    const detail = topScreen(page)
    await ready(page)
    await expect(detail.locator('.flame')).toHaveAttribute('src', /fire\.png$/)
    // The bubble layer would have spawned its first wave at once and more every 2 s.
    await page.waitForTimeout(2500)
    await expect(detail.locator('.move-up .ball')).toHaveCount(0)
    await settled(page)
    await keepScreenshot(page, 'reduced-motion-detail')

    await page.goto(`/#/pages/goods/luck-draw?gid=${BOX}&num=1`)
    const screen = topScreen(page)
    await ready(page)
    await screen.getByRole('button', { name: '随机一个' }).click()
    const sheet = screen.getByRole('dialog', { name: '支付' })
    // Its slide takes a millisecond, if it has not ended already.
    const slides = await sheet.evaluate((element) => element.getAnimations().map((animation) => Number(animation.effect?.getComputedTiming().duration)))
    expect(slides.filter((ms) => ms > 1)).toEqual([])
    await sheet.getByRole('checkbox', { name: '我已阅读并同意《Vexlo盲盒买家须知》' }).click()
    // The light does not run over the boxes: the pick is lit at once, then the reveal.
    const lit = new Set<string>()
    const watching = page.evaluate(
      () =>
        new Promise<string[]>((resolve) => {
          const seen = new Set<string>()
          const observer = new MutationObserver(() => {
            const boxes = [...document.querySelectorAll('section.page:not([aria-hidden]) .board .box')]
            seen.add(boxes.flatMap((box, i) => (box.getAttribute('aria-pressed') === 'true' ? [i] : [])).join(','))
          })
          observer.observe(document.body, { subtree: true, attributes: true, attributeFilter: ['aria-pressed'] })
          setTimeout(() => resolve([...seen]), 1500)
        }),
    )
    await sheet.getByRole('button', { name: /^金币支付/ }).click()
    for (const step of await watching) lit.add(step)
    expect([...lit].filter((step) => step !== '')).toHaveLength(1)
    const reveal = screen.getByRole('dialog', { name: '开盒结果' })
    await expect(reveal).toBeVisible()
    const light = await reveal.locator('.light').evaluate((element) => getComputedStyle(element))
    expect([parseFloat(light.animationDuration), light.animationIterationCount]).toEqual([0.001, '1'])
    await settled(page)
    await keepScreenshot(page, 'reduced-motion-reveal')
  })
})

/** The phone's zoom at 200 %: the page is laid out at half the width, its pixels drawn twice as large. */
test.describe('at 200 % text', () => {
  test.use({ viewport: { width: 188, height: 406 }, deviceScaleFactor: 4 })

  test('every screen keeps its layout: nothing runs off the side, the text grows', async ({ page }) => {
    test.setTimeout(120_000)
    const user = await signInWithRecord(page)
    await api(page, 'POST', '/c/user/lucky/add', { gid: 8, number: 5 }, user.token)
    for (const [name, location] of [
      ['home', '/pages/front/front'],
      ['box', '/pages/goods/goods-detail?gid=1'],
      ['draw', '/pages/goods/luck-draw?gid=1&num=1'],
      ['warehouse', '/pages/recovery/recovery'],
      ['user-centre', '/pages/user/user'],
      ['recharge', '/pages/user/gold-recharge'],
      ['address-form', '/pages/user/address-detail'],
      ['orders', '/pages/order/order-list'],
      ['settings', '/pages/user/setting'],
      ['exchange-shop', '/pages/exshop/exshop-index'],
      ['fans', '/pages/user/my-fans'],
      ['code-login', '/pages/login/phoneCodeLogin'],
    ] as const) {
      await page.goto(`/#${location}`)
      const screen = topScreen(page)
      await expect(screen).toHaveAttribute('data-path', location.split('?')[0]!)
      await ready(page)
      await settled(page)
      // Body text of 14 px on the 375-pixel design is 14 CSS pixels at half the width: twice its size.
      const overflow = await screen.evaluate((section) => section.scrollWidth - section.clientWidth)
      expect(overflow, `${name} runs off the side`).toBeLessThanOrEqual(1)
      await keepScreenshot(page, `zoom-200-${name}`)
    }
  })
})
