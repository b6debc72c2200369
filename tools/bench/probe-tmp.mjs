/*
 * Scrolls the prize list of a signed-in phone page by 40 px a frame for 120 frames and logs where
 * the first rendered row sits within its parent. The log builds up inside the page and comes back
 * in one piece after the last frame. Every fourth entry is then printed, tab-separated.
 */
import { longShopper } from './longShopper.mjs'
import { openPhone, SCREEN, signIn, startShop } from './shop.mjs'
const shopper = await longShopper()
const { origin, stop } = await startShop({ db: shopper.file })
const { browser, context, page } = await openPhone()
try {
  await signIn(page, origin, shopper.phone)
  await page.goto(`${origin}/#/pages/recovery/recovery`)
  await page.waitForSelector(`${SCREEN} .prize-row`)
  await page.waitForTimeout(1000)
  const out = await page.evaluate((area) => new Promise((resolve) => {
    const el = document.querySelector(area); const log = []; let n = 0
    const tick = () => {
      el.scrollTop += 40
      const rows = [...el.querySelectorAll('.prize-row')]
      // Measuring against the parent cancels the scrolling itself, so a row that keeps its place
      // gives the same number each frame; null means no such row is rendered.
      const at = (r) => r ? +(r.getBoundingClientRect().top - r.parentElement.getBoundingClientRect().top).toFixed(4) : null
      const r20 = rows.find((r) => r.getAttribute('aria-posinset') === '20')
      const r40 = rows.find((r) => r.getAttribute('aria-posinset') === '40')
      const host = el.querySelector('.list-rows'); const first = rows[0]; log.push([Math.round(el.scrollTop), first?.getAttribute('aria-posinset'), host.style.getPropertyValue('--list-before'), +(first.getBoundingClientRect().top - first.parentElement.getBoundingClientRect().top).toFixed(4), at(r40)])
      if (++n < 120) requestAnimationFrame(tick); else resolve(log)
    }
    requestAnimationFrame(tick)
  }), `${SCREEN} .swipe-pages .page`)
  for (const l of out.filter((_, i) => i % 4 === 0)) console.log(l.join('\t'))
} finally { await browser.close(); stop(); shopper.remove() }
