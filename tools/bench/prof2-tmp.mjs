/*
 * Samples the page's JavaScript during five seconds of scrolling on a CPU slowed four times and
 * prints the 45 functions with the most total time, their callees included. PATHX and AREA choose
 * another page and scrolling element.
 */
import { longShopper } from './longShopper.mjs'
import { openPhone, SCREEN, signIn, startShop } from './shop.mjs'
const shopper = await longShopper()
const { origin, stop } = await startShop({ db: shopper.file })
const { browser, context, page } = await openPhone()
try {
  const cdp = await context.newCDPSession(page)
  await signIn(page, origin, shopper.phone)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.goto(`${origin}/#${process.env.PATHX ?? '/pages/recovery/recovery'}`)
  await page.waitForSelector(`${SCREEN} [aria-setsize]`)
  await page.waitForTimeout(1000)
  await cdp.send('Profiler.enable')
  // The interval is in microseconds and has to be set before the profiler starts.
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 })
  await cdp.send('Profiler.start')
  await page.evaluate((area) => new Promise((resolve) => {
    const el = document.querySelector(area); let last = performance.now(); const t0 = last
    const tick = (now) => { el.scrollTop += 3000 * (now - last) / 1000; last = now; if (now - t0 < 5000) requestAnimationFrame(tick); else resolve() }
    requestAnimationFrame(tick)
  }), process.env.AREA ?? `${SCREEN} .swipe-pages .page`)
  const { profile } = await cdp.send('Profiler.stop')
  const byId = new Map(profile.nodes.map((n) => [n.id, n]))
  // Profile nodes name only their children; this turns the links round so that a sample can be
  // followed up to its callers.
  const parent = new Map(); for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id)
  const selfT = new Map(); profile.samples.forEach((id, i) => selfT.set(id, (selfT.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0)))
  const total = new Map()
  const name = (n) => `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}:${n.callFrame.columnNumber}`
  // Each node's own time is added to every function on its stack, once per name: in a stack a, b,
  // a with 5 ms, a gets 5 and not 10.
  for (const [id, t] of selfT) { const seen = new Set(); let cur = id; while (cur !== undefined) { const k = name(byId.get(cur)); if (!seen.has(k)) { seen.add(k); total.set(k, (total.get(k) ?? 0) + t) } cur = parent.get(cur) } }
  for (const [k, t] of [...total].sort((a, b) => b[1] - a[1]).slice(0, 45)) console.log((t / 1000).toFixed(0).padStart(6), k)
} finally { await browser.close(); stop(); shopper.remove() }
