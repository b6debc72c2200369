/*
 * Prints the geometry of the first six prize rows before any scrolling, one tab-separated line per
 * row.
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
  const out = await page.evaluate((area) => {
    const el = document.querySelector(area)
    const rows = [...el.querySelectorAll('.prize-row')].slice(0, 6)
    // The distance from top to top takes in the space between two rows, which the height leaves
    // out; the last of the rows has no next one, so its null prints as an empty field.
    return rows.map((r, i) => { const s = getComputedStyle(r); const b = r.getBoundingClientRect(); const n = rows[i + 1]?.getBoundingClientRect(); return [b.top, b.height, s.marginTop, s.marginBottom, n ? n.top - b.top : null, b.height * 64] })
  }, `${SCREEN} .swipe-pages .page`)
  for (const l of out) console.log(l.join('\t'))
} finally { await browser.close(); stop(); shopper.remove() }
