/*
 * Traces the browser while the prize list scrolls for five seconds on a CPU slowed four times,
 * then prints the 25 event names with the most summed milliseconds, each with its count.
 */
import { longShopper } from './longShopper.mjs'
import { openPhone, SCREEN, signIn, startShop } from './shop.mjs'
import { writeFileSync } from 'node:fs'
const shopper = await longShopper()
const { origin, stop } = await startShop({ db: shopper.file })
const { browser, context, page } = await openPhone()
try {
  const cdp = await context.newCDPSession(page)
  await signIn(page, origin, shopper.phone)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.goto(`${origin}/#/pages/recovery/recovery`)
  await page.waitForSelector(`${SCREEN} .prize-row`)
  if (process.env.EXACT) await page.addStyleTag({ content: '.prize-row { height: 104px !important; margin-bottom: 10px !important; box-sizing: border-box }' })
  await page.waitForTimeout(1000)
  const events = []
  // Both listeners stand before tracing starts; the events come in pieces, and tracingComplete
  // tells that the last piece is in.
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value))
  const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r))
  await cdp.send('Tracing.start', { categories: 'devtools.timeline,blink', transferMode: 'ReportEvents' })
  await page.evaluate((area) => new Promise((resolve) => {
    const el = document.querySelector(area); let last = performance.now(); const t0 = last
    // The step follows the time since the last frame, so late frames keep the speed: 50 ms gives
    // 150 px.
    const tick = (now) => { el.scrollTop += 3000 * (now - last) / 1000; last = now; if (now - t0 < 5000) requestAnimationFrame(tick); else resolve() }
    requestAnimationFrame(tick)
  }), `${SCREEN} .swipe-pages .page`)
  await cdp.send('Tracing.end'); await done
  const sum = new Map(); const cnt = new Map()
  // Durations are microseconds, and an event nested in another counts in both, so the sums
  // overlap.
  for (const e of events) if (e.ph === 'X' && e.dur) { sum.set(e.name, (sum.get(e.name) ?? 0) + e.dur); cnt.set(e.name, (cnt.get(e.name) ?? 0) + 1) }
  for (const [k, t] of [...sum].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log((t / 1000).toFixed(0).padStart(7), String(cnt.get(k)).padStart(6), k)
} finally { await browser.close(); stop(); shopper.remove() }
