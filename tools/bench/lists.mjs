// Long lists in Chromium at 4× CPU slow-down: the warehouse with 500 prizes and the draw records with
// 3 000 rows (longShopper.mjs), each scrolled from its top to its end at a steady 3 000 px/s (the draw
// records loading page after page on the way): frames dropped against a 60 Hz display, the longest
// frame, and the DOM nodes and JS heap (after a garbage collection) against the rows the list holds.
// Starts the demo server itself on a free port with that database; needs the built client.
// Usage: node tools/bench/lists.mjs
import { report } from './figures.mjs'
import { DRAW_RECORDS, longShopper, WAREHOUSE_PRIZES } from './longShopper.mjs'
import { openPhone, SCREEN, signIn, startShop } from './shop.mjs'

const CPU_SLOWDOWN = 4
const SPEED_PX_PER_S = 3000
const DROP_GOAL = 1
/** Rows held at which the draw records' DOM and heap are read. */
const RECORD_CHECKPOINTS = [20, 500, 1000, 2000, DRAW_RECORDS]

/**
 * Scrolls the area from where it is toward its end at a steady speed until `until` holds (in the page)
 * or the end stays reached for 3 s (no page on its way); answers the frame gaps seen meanwhile.
 */
function scrollSegment(page, area, rowsUntil) {
  return page.evaluate(
    ({ area, speed, rowsUntil }) =>
      new Promise((resolve) => {
        const el = document.querySelector(area)
        const held = () => Number(el.querySelector('[aria-setsize]')?.getAttribute('aria-setsize') ?? 0)
        const gaps = []
        let last = performance.now()
        let endSince = null
        const tick = (now) => {
          const gap = now - last
          gaps.push(gap)
          last = now
          el.scrollTop += (speed * Math.min(gap, 100)) / 1000
          const atEnd = el.scrollTop + el.clientHeight >= el.scrollHeight - 1
          endSince = atEnd ? (endSince ?? now) : null
          if (held() >= rowsUntil && atEnd) resolve({ gaps, ended: true })
          else if (endSince !== null && now - endSince > 3000) resolve({ gaps, ended: held() >= rowsUntil })
          else if (rowsUntil !== Infinity && held() >= rowsUntil) resolve({ gaps, ended: false })
          else requestAnimationFrame(tick)
        }
        requestAnimationFrame(tick)
      }),
    { area, speed: SPEED_PX_PER_S, rowsUntil },
  )
}

function frames(gaps) {
  const frame = 1000 / 60
  const elapsed = gaps.reduce((a, b) => a + b, 0)
  const expected = Math.max(1, Math.round(elapsed / frame))
  const dropped = gaps.reduce((sum, gap) => sum + Math.max(0, Math.round(gap / frame) - 1), 0)
  return { percent: (100 * dropped) / expected, longest: Math.max(...gaps), seconds: elapsed / 1000 }
}

async function heapAfterGc(cdp) {
  await cdp.send('HeapProfiler.collectGarbage')
  const { metrics } = await cdp.send('Performance.getMetrics')
  return metrics.find((m) => m.name === 'JSHeapUsedSize').value
}

const domNodes = (page) => page.evaluate(() => document.getElementsByTagName('*').length)
const rowsHeld = (page, area) => page.$eval(area, (el) => Number(el.querySelector('[aria-setsize]')?.getAttribute('aria-setsize') ?? 0))
const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MB`

async function sample(page, cdp, area, label) {
  const [nodes, heap, rows] = [await domNodes(page), await heapAfterGc(cdp), await rowsHeld(page, area)]
  console.log(`    ${label.padEnd(10)} ${String(rows).padStart(5)} rows held: ${String(nodes).padStart(6)} DOM nodes, JS heap ${mb(heap)}`)
  return { rows, nodes, heap }
}

/** Whether the DOM and heap stay flat: the last sample within a fifth (and 300 nodes, 2 MB) of the first. */
const flat = (samples) => {
  const [first, end] = [samples[0], samples.at(-1)]
  return end.nodes <= first.nodes * 1.2 + 300 && end.heap <= first.heap * 1.2 + 2 * 1024 * 1024
}

async function measureList(page, cdp, { name, path, area, checkpoints }) {
  await page.goto(`${origin}/#${path}`)
  await page.waitForSelector(`${area} [aria-setsize]`, { timeout: 30_000 })
  await page.waitForTimeout(1000)
  console.log(`  ${name}: ${path}`)
  const samples = [await sample(page, cdp, area, 'top')]
  const gaps = []
  for (const rows of [...checkpoints.slice(1), Infinity]) {
    const segment = await scrollSegment(page, area, rows)
    gaps.push(...segment.gaps)
    if (rows !== Infinity) samples.push(await sample(page, cdp, area, 'scrolled'))
    if (segment.ended) break
  }
  samples.push(await sample(page, cdp, area, 'at the end'))
  const f = frames(gaps)
  console.log(`    scrolled ${f.seconds.toFixed(1)} s: ${f.percent.toFixed(2)} % of frames dropped, longest frame ${Math.round(f.longest)} ms`)
  const end = samples.at(-1)
  const isFlat = flat(samples)
  report(`${name}, scrolled to the end at ${CPU_SLOWDOWN}× CPU`, {
    now: `${f.percent.toFixed(1)} % dropped, longest frame ${Math.round(f.longest)} ms, ${end.nodes} DOM nodes, heap ${mb(end.heap)} (${samples[0].nodes} nodes, ${mb(samples[0].heap)} with ${samples[0].rows} rows)`,
    goal: `< ${DROP_GOAL} % dropped, DOM and heap flat in the number of rows`,
    met: f.percent < DROP_GOAL && isFlat,
  })
}

const shopper = await longShopper()
const { origin, stop } = await startShop({ db: shopper.file })
let browser
try {
  const phone = await openPhone()
  browser = phone.browser
  const { context, page } = phone
  const cdp = await context.newCDPSession(page)
  await cdp.send('Performance.enable')
  await signIn(page, origin, shopper.phone, { identityChecked: true })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  console.log(`long lists at ${CPU_SLOWDOWN}× CPU, scrolled at ${SPEED_PX_PER_S} px/s (60 Hz expected)`)
  await measureList(page, cdp, {
    name: `warehouse with ${WAREHOUSE_PRIZES} prizes`,
    path: '/pages/recovery/recovery',
    area: `${SCREEN} .swipe-pages .page`,
    checkpoints: [WAREHOUSE_PRIZES],
  })
  await measureList(page, cdp, { name: `draw records with ${DRAW_RECORDS} rows`, path: '/pages/user/luck-record', area: SCREEN, checkpoints: RECORD_CHECKPOINTS })
} finally {
  await browser?.close()
  stop()
  shopper.remove()
}
